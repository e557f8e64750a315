// The navigation chooser's rows: where to on a track, the road route's texts, and the start record.
import { legLabel, navDist, nearestByScan } from "../core/geo/navGeometry";
import { distM, type LatLon } from "../core/geo/geo";
import { distText } from "./navHudText";
import type { NavHow, NavJoin, NavStart, NavTarget } from "./navSession";
import type { RouteAnswer } from "./routeTypes";
import { longWayRound } from "./trackNet";

/** A track whose ends lie this close together is a loop with one trailhead. */
export const LOOP_M = 50;

export type DestKey = "start" | "end" | "near";

export interface NavDest extends LatLon {
  key: DestKey;
  title: string;
  line: string;
  alongM?: number;
  totalM?: number;
}

export type RoadState =
  | { s: "wait" }
  | { s: "nofix" }
  | { s: "offline" }
  | { s: "err"; text: string }
  | { s: "ok"; route: RouteAnswer };

export const trackOf = (t: NavTarget): LatLon[] | null => (t.points && t.points.length > 0 ? t.points : null);

export function isLoop(points: readonly LatLon[]): boolean {
  const first = points[0];
  const last = points[points.length - 1];
  return !!first && !!last && distM(first, last) <= LOOP_M;
}

export function navDests(target: NavTarget, rider: LatLon | null, cum: readonly number[]): NavDest[] {
  const pts = trackOf(target);
  if (!pts) {
    const p = target.point ?? { lat: 0, lon: 0 };
    return [{ key: "end", lat: p.lat, lon: p.lon, title: target.name, line: "" }];
  }
  const word = target.kind === "route" ? "route" : "recording";
  const first = pts[0]!;
  const last = pts[pts.length - 1]!;
  const rows: NavDest[] = isLoop(pts)
    ? [{ key: "start", lat: first.lat, lon: first.lon, title: "The trailhead (start and end)", line: `where the ${word} starts and ends` }]
    : [
        { key: "start", lat: first.lat, lon: first.lon, title: "Where it started", line: `the first point of the ${word}` },
        { key: "end", lat: last.lat, lon: last.lon, title: "Where it ended", line: "the last point" },
      ];
  if (rider) {
    const near = nearestByScan(pts, cum, rider);
    if (near) {
      rows.push({
        key: "near",
        lat: near.point.lat,
        lon: near.point.lon,
        title: "The nearest point of the track",
        line: "roads and trails to the track, then follow it",
        alongM: near.alongM,
        totalM: cum[cum.length - 1] ?? 0,
      });
    }
  }
  return rows;
}

export const chosenDest = (dests: readonly NavDest[], key: DestKey): NavDest | null =>
  dests.find((d) => d.key === key) ?? dests[0] ?? null;

/** The destination's name for a road or beeline session. */
export function destName(target: NavTarget, dests: readonly NavDest[], chosen: NavDest): string {
  if (!trackOf(target)) return target.name;
  if (chosen.key === "near") return "Track";
  if (dests.filter((d) => d.key !== "near").length === 1) return "Trailhead";
  return chosen.key !== "start" ? "End" : "Start";
}

export function straightText(rider: LatLon | null, to: LatLon, lookupDone: boolean, units: string): string {
  if (!rider) return lookupDone ? "distance unknown" : "finding you...";
  return distText(distM(rider, to), units);
}

/** The route request's key: any change of the server, the rider or the destination asks again. */
export function roadKey(base: string | null, lookupDone: boolean, rider: LatLon | null, chosen: NavDest | null): string | null {
  if (!base || !lookupDone || !rider || !chosen) return null;
  return `${base}|${rider.lat},${rider.lon}|${chosen.lat},${chosen.lon}`;
}

export function shownRoad(
  serverState: string,
  base: string | null,
  lookupDone: boolean,
  rider: LatLon | null,
  key: string | null,
  stored: { key: string; road: RoadState } | null,
): RoadState {
  if (serverState === "down" || serverState === "none") return { s: "offline" };
  if (!base || !lookupDone) return { s: "wait" };
  if (!rider) return { s: "nofix" };
  return stored && stored.key === key ? stored.road : { s: "wait" };
}

export interface RoadTexts {
  line: string;
  right: string;
  below: string | null;
  busy: boolean;
}

export function roadTexts(road: RoadState, straightM: number | null, straight: string, units: string): RoadTexts {
  const plain = (line: string, busy = false): RoadTexts => ({ line, right: straight, below: null, busy });
  switch (road.s) {
    case "wait":
      return plain("a route along existing roads and trails · finding a route...", true);
    case "nofix":
      return plain("needs your position first");
    case "offline":
      return plain("needs a connection for now");
    case "err":
      return plain(road.text);
    case "ok": {
      const r = road.route;
      const R = Number(r.distance_m) || 0;
      const D = straightM ?? 0;
      const below = D > 0 && R / D > 1.8 ? `${straight} straight` : null;
      const first = r.legs?.[0];
      const line =
        r.mode === "track" && longWayRound(R, D)
          ? `a long way round (${distText(R, units)} for ${navDist(D, units).value} straight); Beeline?`
          : `${distText(R, units)}, starting on ${first ? legLabel(first) : "the nearest road"}`;
      return { line, right: distText(R, units), below, busy: false };
    }
  }
}

/** The start record for a tap on a "How" row; null when that way cannot start now. */
export function startFor(
  how: NavHow,
  target: NavTarget,
  dests: readonly NavDest[],
  chosen: NavDest,
  rider: LatLon | null,
  road: RoadState,
): NavStart | null {
  const pts = trackOf(target);
  const base = { rideId: target.rideId ?? "", rideName: target.name };
  if (how === "track") {
    if (!pts || chosen.key === "near") return null;
    const start: NavStart = { ...base, direction: chosen.key, points: pts, marks: target.marks ?? [] };
    if (target.pl2Chain && target.pl2Chain.length > 0) start.pl2Chain = target.pl2Chain;
    return start;
  }
  if (how === "roads" && road.s !== "ok") return null;
  const start: NavStart = {
    ...base,
    direction: "end",
    points: how === "beeline" && rider ? [{ lat: rider.lat, lon: rider.lon }] : [],
    how,
    dest: { lat: chosen.lat, lon: chosen.lon, name: destName(target, dests, chosen) },
  };
  if (how === "roads" && road.s === "ok") start.route = road.route;
  if (chosen.key === "near" && pts) {
    const join: NavJoin = {
      rideId: target.rideId ?? "",
      rideName: target.name,
      points: pts,
      marks: target.marks ?? [],
      alongM: chosen.alongM ?? 0,
      totalM: chosen.totalM ?? 0,
    };
    start.join = join;
  }
  if (target.grpRider) start.grpRider = target.grpRider;
  return start;
}
