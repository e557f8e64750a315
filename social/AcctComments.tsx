import type { Adventure, Waypoint } from "../core/types";

export type AcctCommentsProps = { ride: Adventure; waypoint?: undefined } | { waypoint: Waypoint; ride?: undefined };

/** The club block of the adventure and POI pages. Draws nothing yet. */
export function AcctComments(_props: AcctCommentsProps) {
  return null;
}
