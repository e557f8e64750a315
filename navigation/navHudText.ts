// What the navigation display says for a snapshot: status, distances, banner and dial texts.
import { navDist } from "../core/geo/navGeometry";
import { compassWord, relAngle } from "../core/geo/geo";
import type { NavDirection, NavigatorState, NavTurn } from "./navSession";
import { bannerDist } from "./prompts";
import { lowerFirst, TURN } from "./turnSteps";

/** Turn kind to its arrow in the app's turn glyph font. */
export const NAV_TURN_ICON: Readonly<Record<string, string>> = Object.freeze({
  depart: "arrow-up",
  straight: "arrow-up",
  slight_left: "arrow-top-left",
  slight_right: "arrow-top-right",
  left: "arrow-left-top",
  right: "arrow-right-top",
  sharp_left: "arrow-bottom-left",
  sharp_right: "arrow-bottom-right",
  uturn: "arrow-u-left-top",
  arrive: "flag-checkered",
});

export const turnIcon = (kind: string): string =>
  Object.prototype.hasOwnProperty.call(NAV_TURN_ICON, kind) ? NAV_TURN_ICON[kind]! : "arrow-up";

export type StatusTone = "danger" | "warn" | "plain" | "ok";

/** A guidance distance as one text: "1.25 mi". */
export const distText = (m: number, units: string): string => {
  const d = navDist(m, units);
  return `${d.value} ${d.unit}`;
};

export function hudStatus(s: NavigatorState, units: string): { text: string; tone: StatusTone } {
  const nav = s.nav;
  const how = s.session?.how;
  let text: string;
  if (s.error) text = s.error;
  else if (!nav) text = "Finding you...";
  else if (nav.mode === "arrived") text = "tap End to finish";
  else if (how === "beeline") {
    const b = ((nav.bearing % 360) + 360) % 360;
    text = `heading ${Math.round(b)}° ${compassWord(b)}`;
  } else if (how === "roads") {
    if (s.rerouteBusy) text = "Finding a new route";
    else if (s.rerouteNote) text = s.rerouteNote;
    else if (nav.mode === "offtrack") text = `off route ${distText(nav.offTrackM, units)}`;
    else if (s.leg) text = s.legOn ? `on ${s.leg}` : `to ${s.leg}`;
    else text = "on route";
  } else if (nav.mode === "offtrack") text = `off track ${distText(nav.offTrackM, units)}`;
  else text = s.leg ?? "on track";

  let tone: StatusTone;
  if (s.error || s.rerouteNote) tone = "danger";
  else if (nav?.warn) tone = "warn";
  else if (how === "beeline") tone = "plain";
  else if (nav && nav.mode !== "offtrack") tone = "ok";
  else tone = "plain";
  return { text, tone };
}

export const modeLine = (s: NavigatorState): string | null =>
  s.session?.how === "roads" ? "Roads and trails" : s.session?.how === "beeline" ? "Beeline" : null;

/** The dial's turn: toward the aim (or the guidance target) against the heading; north-up without one. */
export function arrowAngle(s: NavigatorState): number {
  if (!s.nav) return 0;
  return relAngle(s.aim ? s.aim.bearing : s.nav.bearing, s.heading ?? 0);
}

export function dialA11y(angle: number): string {
  return `Target ${Math.round(Math.abs(angle))} degrees ${angle < 0 ? "left" : "right"}`;
}

/** The dial's label: "GPS", the aim broken before its distance, or the target's name. */
export function dialLabel(s: NavigatorState): string[] {
  if (!s.nav) return ["GPS"];
  if (s.aim) {
    const at = s.aim.label.indexOf("in ");
    return at > 0 ? [s.aim.label.slice(0, at).trimEnd(), s.aim.label.slice(at)] : [s.aim.label];
  }
  return [s.nav.targetName];
}

export const isArrived = (s: NavigatorState): boolean => s.nav?.mode === "arrived";

/** The big distance: "Arrived", "1.25 mi" ("1.25 mi left" on a road route), or "--". */
export function distanceText(s: NavigatorState, units: string, slim = false): string {
  if (!s.nav) return "--";
  if (isArrived(s)) return "Arrived";
  const left = !slim && s.session?.how === "roads" && s.nav.mode === "ontrack" ? " left" : "";
  return `${distText(s.nav.distM, units)}${left}`;
}

export function targetLine(s: NavigatorState): string {
  const session = s.session;
  if (!s.nav) return session?.rideName ?? "";
  const name = s.nav.targetName;
  const of =
    session && session.how !== "track" && session.rideId && name === session.dest.name ? ` of ${session.rideName}` : "";
  return `${isArrived(s) ? "at" : "to"} ${name}${of}`;
}

export function cardLabel(s: NavigatorState, units: string, status: string): string {
  if (!s.nav) return status;
  return `${s.nav.targetName}, ${distText(s.nav.distM, units)}, ${status}`;
}

export function bannerDistance(inM: number, units: string): string {
  return inM < TURN.NOW_M ? "now" : `in ${bannerDist(inM, units)}`;
}

/** The turn's words without where it leads: "Turn left onto X" gives "Turn left". */
export function turnWhat(text: string): string {
  let cut = text.length;
  for (const sep of [" onto ", " on ", " at "]) {
    const i = text.indexOf(sep);
    if (i >= 0 && i < cut) cut = i;
  }
  return text.slice(0, cut);
}

export function bannerLabel(turn: NavTurn, units: string): string {
  const base = `${turn.text}, ${bannerDistance(turn.inM, units)}`;
  return turn.then ? `${base}, then ${turn.then}` : base;
}

export const thenLine = (then: string): string => `then ${lowerFirst(then)}`;

export interface JoinChoice {
  direction: NavDirection;
  text: string;
  label: string;
}

export function joinChoices(s: NavigatorState, units: string): JoinChoice[] {
  const join = s.session?.join;
  if (!join || !s.joinReady) return [];
  const choice = (direction: NavDirection, where: string, m: number): JoinChoice => ({
    direction,
    text: `Follow the track to ${where} (${distText(m, units)})`,
    label: `Follow the track to ${where}, ${distText(m, units)}`,
  });
  return [
    choice("end", "where it ended", Math.max(0, join.totalM - join.alongM)),
    choice("start", "where it started", Math.max(0, join.alongM)),
  ];
}
