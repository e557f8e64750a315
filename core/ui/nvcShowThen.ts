// The saved-ride card's timing after Stop, and whether the turn banner shows
// its "then" line. The card functions are pure: the card is a value, the
// screen holds it.
import { clock } from "../../platform/clock";

/** How long the saved-ride card shows, ms. */
export const NVC_SHOW_MS = 15000;
/** In the compact banner the following step shows only this close to the turn. */
export const NVC_THEN_M = 150;

export type CardGoneWhy = "record" | "back" | "navigate" | "timer" | "swipe" | "x";

export interface SavedRideCard {
  rideId: string;
  /** From when the 15 s run, ms. */
  since: number;
  /** Null while shown, else why it went. */
  gone: CardGoneWhy | null;
}

export function nvcStart(rideId: string, since: number): SavedRideCard {
  return { rideId, since, gone: null };
}

export function nvcNow(): number {
  return clock.now();
}

export function nvcMsLeft(card: SavedRideCard | null | undefined, now: number): number {
  if (!card || card.gone) return 0;
  return Math.max(0, NVC_SHOW_MS - (now - card.since));
}

/** A second dismissal keeps the first reason. */
export function nvcDismiss(card: SavedRideCard | null | undefined, why: CardGoneWhy): SavedRideCard | null {
  if (!card) return null;
  return card.gone ? card : { ...card, gone: why };
}

export function nvcRestart(card: SavedRideCard | null | undefined, since: number): SavedRideCard | null {
  if (!card) return null;
  return card.gone ? card : { ...card, since };
}

/** A drag that throws the card away: well sideways, and mostly sideways. */
export function nvcIsSwipe(dx: number, dy: number): boolean {
  const ax = Math.abs(dx);
  return ax > 60 && ax > 1.5 * Math.abs(dy);
}

export function nvcShowThen(then: string | null | undefined, inM: number, compact: boolean): boolean {
  if (!then) return false;
  return !compact || inM < NVC_THEN_M;
}
