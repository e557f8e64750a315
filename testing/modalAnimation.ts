import { act } from "@testing-library/react";

/**
 * Ends the slide or fade of the modal holding `inside`. jsdom runs no CSS
 * animations, so an animated modal never hears that it has shown (and takes no
 * back action) or that it has left the screen, until told.
 */
export function endModalAnimation(inside: HTMLElement): void {
  let el = inside;
  // The animated layer is the child of the portal that the modal adds to the body.
  while (el.parentElement && el.parentElement.parentElement !== document.body) el = el.parentElement;
  // React listens under the prefixed name where jsdom has no AnimationEvent.
  const name = "AnimationEvent" in window ? "animationend" : "webkitAnimationEnd";
  act(() => {
    el.dispatchEvent(new Event(name, { bubbles: true }));
  });
}
