// A navigation session: what starts one, what runs, what is saved, and reading the saved form back.
import {
  beelineTrack,
  legSpans,
  prepareTrack,
  type LegSpan,
  type NavGuidance,
  type NavTrack,
} from "../core/geo/navGeometry";
import type { LatLon } from "../core/geo/geo";
import { finiteOr, isRecord } from "../core/guards";
import type { ChainSpan } from "../core/plan/chainSpan";
import { storedChainSpans } from "../core/plan/planChain";
import type { NavAim } from "./reroute";
import { routeLegs, routePoints } from "./routeAnswer";
import type { RouteAnswer } from "./routeTypes";
import { buildSteps, type TurnKind, type TurnStep } from "./turnSteps";
import type { Fix } from "../core/types";

export type NavHow = "track" | "roads" | "beeline";
export type NavDirection = "start" | "end";

export interface NavMarkIn extends LatLon {
  name: string;
}

export interface NavDest extends LatLon {
  name: string;
}

/** The track a roads or beeline session leads to, when the rider chose its nearest point. */
export interface NavJoin {
  rideId: string;
  rideName: string;
  points: LatLon[];
  marks: NavMarkIn[];
  alongM: number;
  totalM: number;
}

/** What starts a session; also its saved form. */
export interface NavStart {
  rideId?: string;
  rideName: string;
  direction: NavDirection;
  points: LatLon[];
  marks?: NavMarkIn[];
  how?: NavHow;
  dest?: NavDest;
  route?: RouteAnswer;
  join?: NavJoin;
  pl2Chain?: ChainSpan[];
  grpRider?: string;
}

export interface NavSession {
  rideId: string;
  rideName: string;
  direction: NavDirection;
  how: NavHow;
  points: LatLon[];
  track: NavTrack;
  dest: NavDest;
  marks: NavMarkIn[];
  reroutes: number;
  join?: NavJoin;
  pl2Chain?: ChainSpan[];
  grpRider?: string;
  route?: RouteAnswer;
  spans?: LegSpan[];
  steps?: TurnStep[];
}

/** The turn banner of a roads session. */
export interface NavTurn {
  index: number;
  kind: TurnKind;
  inM: number;
  text: string;
  line: string;
  then: string | null;
}

export interface NavigatorState {
  session: NavSession | null;
  fix: Fix | null;
  heading: number | null;
  nav: NavGuidance | null;
  line: LatLon[] | null;
  leg: string | null;
  legOn: boolean;
  rerouteNote: string | null;
  turn: NavTurn | null;
  said: string[];
  cutM: number | null;
  aim: NavAim | null;
  rerouteBusy: boolean;
  joinReady: boolean;
  error?: string;
  grpSeen?: string | null;
}

/** What the navigation chooser is opened for. */
export interface NavTarget {
  kind: "adventure" | "route" | "place" | "poi" | "waypoint" | "shape";
  name: string;
  point?: LatLon;
  points?: LatLon[];
  rideId?: string;
  marks?: NavMarkIn[];
  pl2Chain?: ChainSpan[];
  grpRider?: string;
}

export const NAV_SESSION_KEY = "qv:navSession";
/** Texts due to be spoken that the snapshot keeps. */
export const SAID_KEEP = 20;

export const IDLE_NAV: NavigatorState = Object.freeze({
  session: null,
  fix: null,
  heading: null,
  nav: null,
  line: null,
  leg: null,
  legOn: false,
  rerouteNote: null,
  turn: null,
  said: [],
  cutM: null,
  aim: null,
  rerouteBusy: false,
  joinReady: false,
}) as NavigatorState;

export const keepLast = (list: readonly string[], more: readonly string[]): string[] =>
  [...list, ...more].slice(-SAID_KEEP);

/** A roads session over a route; the other fields come from the session or start it replaces. */
export function roadsSession(base: NavSession, route: RouteAnswer, reroutes: number): NavSession {
  const points = routePoints(route);
  const track = prepareTrack(points, [], { start: "Start", end: base.dest.name, off: "Route" });
  const spans = legSpans(routeLegs(route), track.totalM, finiteOr(route.snap?.from_m, 0), finiteOr(route.snap?.to_m, 0));
  return {
    ...base,
    how: "roads",
    direction: "end",
    points,
    track,
    reroutes,
    route,
    spans,
    steps: buildSteps(route, base.dest.name),
  };
}

/** The running session for a start record. */
export function sessionFor(start: NavStart): NavSession {
  const how: NavHow = start.how ?? "track";
  const points = Array.isArray(start.points) ? start.points : [];
  const marks = start.marks ?? [];
  const endPoint = start.direction === "end" ? points[points.length - 1] : points[0];
  const dest: NavDest = start.dest ?? { lat: endPoint?.lat ?? 0, lon: endPoint?.lon ?? 0, name: start.rideName };
  const base: NavSession = {
    rideId: start.rideId ?? "",
    rideName: start.rideName,
    direction: start.direction,
    points,
    track: prepareTrack(points, marks),
    how: "track",
    dest,
    marks,
    reroutes: 0,
  };
  if (start.join) base.join = start.join;
  if (start.pl2Chain && start.pl2Chain.length > 0 && how === "track") base.pl2Chain = start.pl2Chain;
  if (start.grpRider && how !== "track") base.grpRider = start.grpRider;
  if (how === "roads" && start.route) return roadsSession(base, start.route, 0);
  if (how === "beeline") {
    return { ...base, how: "beeline", direction: "end", points: [], track: beelineTrack(dest, dest, dest.name) };
  }
  return base;
}

/** The saved form: the start record that resumes this session. */
export function savedForm(s: NavSession): NavStart {
  const out: NavStart = {
    rideId: s.rideId,
    rideName: s.rideName,
    direction: s.direction,
    points: s.how === "track" ? s.points : [],
    marks: s.marks,
    how: s.how,
    dest: s.dest,
  };
  if (s.route) out.route = s.route;
  if (s.join) out.join = s.join;
  if (s.pl2Chain) out.pl2Chain = s.pl2Chain;
  if (s.grpRider) out.grpRider = s.grpRider;
  return out;
}

const isPoint = (v: unknown): v is LatLon => isRecord(v) && Number.isFinite(v.lat) && Number.isFinite(v.lon);

/** A saved session worth resuming, or null. */
export function parseSaved(text: string): NavStart | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(v)) return null;
  const how = v.how === undefined ? "track" : v.how;
  if (how !== "track" && how !== "roads" && how !== "beeline") return null;
  const points = Array.isArray(v.points) ? v.points.filter(isPoint) : [];
  if (how === "track" && points.length < 2) return null;
  if (how === "roads" && !isRecord(v.route)) return null;
  // A beeline has nothing to go on but its destination.
  if (how === "beeline" && !isPoint(v.dest)) return null;
  const start: NavStart = {
    rideName: typeof v.rideName === "string" ? v.rideName : "",
    direction: v.direction === "start" ? "start" : "end",
    points,
    how,
  };
  if (typeof v.rideId === "string") start.rideId = v.rideId;
  if (Array.isArray(v.marks)) {
    start.marks = v.marks.filter((m): m is NavMarkIn => isPoint(m) && typeof (m as { name?: unknown }).name === "string");
  }
  if (isPoint(v.dest)) {
    const name = (v.dest as { name?: unknown }).name;
    start.dest = { lat: v.dest.lat, lon: v.dest.lon, name: typeof name === "string" ? name : start.rideName };
  }
  if (isRecord(v.route)) start.route = v.route as unknown as RouteAnswer;
  if (isRecord(v.join) && Array.isArray(v.join.points)) start.join = v.join as unknown as NavJoin;
  if (Array.isArray(v.pl2Chain)) start.pl2Chain = storedChainSpans(v.pl2Chain);
  if (typeof v.grpRider === "string") start.grpRider = v.grpRider;
  return start;
}
