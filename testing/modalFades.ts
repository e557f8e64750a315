import { act, fireEvent } from "@testing-library/react";

/**
 * Ends every running fade of the web modals, as the browser does when a fade
 * runs out: jsdom runs no animations, so a closed modal would stay drawn.
 */
export function endFades(): void {
  act(() => {
    // jsdom has no AnimationEvent, so React listens for the prefixed name
    for (const el of Array.from(document.body.querySelectorAll("div"))) fireEvent(el, new Event("webkitAnimationEnd", { bubbles: true }));
  });
}
