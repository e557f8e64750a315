// What plan mode shows and stores, worked out again from its state on every
// change: chain mode, the gaps and their joins, the chain's line, the status
// line, the measures and whether the plan can be saved. Pure.
import { bearingDeg, type LatLon } from "../core/geo/geo";
import { NAV } from "../core/geo/navGeometry";
import { dist } from "../core/geo/units";
import type { UnitValue } from "../core/types";
import {
  brokenLegs,
  chainGaps,
  chainJoins,
  chainPlanPoints,
  chainPoints,
  hasSpan,
  itemEnds,
  spanLengthM,
  trackOf,
  type ChainGap,
  type ChainItem,
  type ChainJoin,
  type ChainLine,
  type PlanPoint,
  type PlanTracks,
} from "../core/plan/planChain";
import { areaM2, areaText, legs, perimeterM, selfIntersects, totalM, type AreaText } from "../core/plan/planGeometry";
import { hav } from "../navigation/trackNet";

export type PlanTool = "route" | "measure" | "area";

/** What the last answer for a join key said. */
export interface JoinStatus {
  /** The visible-track signature when it was asked. */
  sig: string;
  /** The route follows the rider's own tracks for a stretch. */
  along: boolean;
  /** No route was found. */
  missing: boolean;
}

export interface DeriveInput {
  tool: PlanTool;
  items: readonly ChainItem[];
  tracks: PlanTracks;
  joinCache: Readonly<Record<string, ChainJoin>>;
  statuses: Readonly<Record<string, JoinStatus>>;
  /** The `routeLegs` setting. */
  routeLegs: boolean | undefined;
  /** The visible-track signature now. */
  sig: string;
}

export interface PlanDerived {
  points: PlanPoint[];
  legsOn: boolean;
  chainMode: boolean;
  /** Gaps, point gaps marked as needing a join while Legs is on. */
  gaps: ChainGap[];
  /** The effective join of each gap index. */
  joins: ChainJoin[];
  /** Item indexes of the missing gaps, in gap order. */
  missing: number[];
  line: ChainLine | null;
  /** Adventure items whose line is loaded. */
  adventures: number;
  totalM: number;
  canSave: boolean;
  status: string;
}

const TOUCH_M = NAV.ON_TRACK_M;
const TOUCH_JOIN: ChainJoin = Object.freeze({ kind: "touch" });
const LINE_JOIN: ChainJoin = Object.freeze({ kind: "line" });

const plural = (n: number, word: string, many = word + "s") => `${n} ${n === 1 ? word : many}`;

export function derivePlan(d: DeriveInput): PlanDerived {
  const { items, tracks, joinCache } = d;
  const points = chainPlanPoints(items).points;
  const legsOn = d.routeLegs !== false && d.tool === "route";
  const hasAdventure = items.some((it) => it.kind === "adventure");
  const chainMode = d.tool === "route" && (hasAdventure || (legsOn && items.length >= 2));
  const adventures = items.filter((it) => it.kind === "adventure" && trackOf(tracks, it.rideId) !== null).length;
  if (!chainMode) {
    const total = totalM(points);
    const canSave = d.tool === "area" ? points.length >= 3 : points.length >= 2;
    return { points, legsOn, chainMode, gaps: [], joins: [], missing: [], line: null, adventures, totalM: total, canSave, status: "" };
  }
  const gaps = chainGaps(items, tracks, TOUCH_M).map((g) =>
    !g.needs && legsOn ? { ...g, needs: true, touch: hav(g.exit, g.entry) <= TOUCH_M } : g,
  );
  const joins = chainJoins(items, tracks, joinCache, TOUCH_M);
  for (const g of gaps) {
    if (!g.needs || joins[g.i]?.kind !== "leg") continue;
    joins[g.i] = g.touch ? TOUCH_JOIN : Object.hasOwn(joinCache, g.key) ? joinCache[g.key]! : LINE_JOIN;
  }
  const missing: number[] = [];
  for (const g of gaps) {
    if (!g.needs || g.touch) continue;
    const st = Object.hasOwn(d.statuses, g.key) ? d.statuses[g.key] : undefined;
    if (joinCache[g.key]?.kind === "line" && st?.missing && st.sig === d.sig) missing.push(g.i);
  }
  const line = chainPoints(items, tracks, joins);
  const canSave = line.points.length >= 2;
  const status = statusLine(items, gaps, joins, missing, d.statuses, adventures);
  return { points, legsOn, chainMode, gaps, joins, missing, line, adventures, totalM: line.totalM, canSave, status };
}

function statusLine(
  items: readonly ChainItem[],
  gaps: readonly ChainGap[],
  joins: readonly ChainJoin[],
  missing: readonly number[],
  statuses: Readonly<Record<string, JoinStatus>>,
  adventures: number,
): string {
  let routed = 0;
  let along = 0;
  let straight = 0;
  let touching = 0;
  for (const g of gaps) {
    const j = joins[g.i];
    if (!j) continue;
    if (j.kind === "route") {
      routed++;
      if (Object.hasOwn(statuses, g.key) && statuses[g.key]!.along) along++;
    } else if (j.kind === "touch") touching++;
    else if (j.kind === "line" && g.needs && !missing.includes(g.i)) straight++;
  }
  const parts: string[] = [];
  if (adventures > 0) parts.push(plural(adventures, "adventure"));
  if (routed > 0) parts.push(`${routed} joined by road and trail`);
  if (along > 0) parts.push(`${along} along your tracks`);
  if (straight > 0) parts.push(`${straight} straight ${straight === 1 ? "join" : "joins"}`);
  if (touching > 0) parts.push(`${touching} touching`);
  const joined = parts.join(", ");
  if (missing.length === 0) return joined;
  const first = missing[0]!;
  const more = missing.length > 1 ? ` (and ${missing.length - 1} more)` : "";
  return `${joined}${joined ? ". " : ""}No road, trail or saved track joins ${itemName(items, first)} to ${itemName(items, first + 1)}${more}`;
}

/** "adventure 2" or "point 3", counted among items of its kind; "the next item" past the end. */
export function itemName(items: readonly ChainItem[], i: number): string {
  const it = items[i];
  if (!it) return "the next item";
  const n = items.slice(0, i + 1).filter((x) => x.kind === it.kind).length;
  return `${it.kind === "adventure" ? "adventure" : "point"} ${n}`;
}

/** The status line while joins run, else the derived one. */
export function joinStatusText(derived: PlanDerived, joining: number): string {
  if (!derived.chainMode) return "";
  return joining > 0 ? "Joining by road and trail..." : derived.status;
}

export interface PlanMeasures {
  legs: number[];
  total: UnitValue;
  areaM2: number;
  area: AreaText;
  perimeterM: number;
  crossing: boolean;
  lastLeg: { m: number; bearing: number } | null;
  /** Point numbers k (from 0) whose plain leg is not drawn. */
  breaks: number[];
}

export function planMeasures(tool: PlanTool, items: readonly ChainItem[], derived: PlanDerived, units: string): PlanMeasures {
  const pts = derived.points;
  const closed = tool === "area";
  const legList = legs(pts, closed);
  const a = pts.length >= 3 ? areaM2(pts) : 0;
  const n = pts.length;
  const lastLeg = n >= 2 ? { m: legList[n - 2]!, bearing: bearingDeg(pts[n - 2]!, pts[n - 1]!) } : null;
  let breaks: number[] = [];
  if (derived.chainMode) {
    const { at } = chainPlanPoints(items);
    const routed: number[] = [];
    at.forEach((idx, k) => {
      const kind = derived.joins[idx]?.kind;
      if (items[idx + 1]?.kind === "point" && (kind === "route" || kind === "line")) routed.push(k);
    });
    breaks = [...brokenLegs(items), ...routed];
  }
  return {
    legs: legList,
    total: dist(derived.totalM, units),
    areaM2: a,
    area: areaText(a, units),
    perimeterM: perimeterM(pts),
    crossing: closed && selfIntersects(pts, true),
    lastLeg,
    breaks,
  };
}

/** The exit of the plan's last item, or null when it has none. */
export function planEnd(items: readonly ChainItem[], tracks: PlanTracks): LatLon | null {
  const last = items[items.length - 1];
  return last ? (itemEnds(last, tracks)?.exit ?? null) : null;
}

/** Metres used of an adventure item and of its whole line, when it uses only part of it. */
export function itemPart(item: ChainItem, tracks: PlanTracks): { usedM: number; wholeM: number } | null {
  if (item.kind !== "adventure") return null;
  const t = trackOf(tracks, item.rideId);
  if (!t || !hasSpan(item, t.length)) return null;
  return { usedM: spanLengthM(t, item), wholeM: spanLengthM(t) };
}
