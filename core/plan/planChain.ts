// The chain of a planned route: points the user placed and saved adventures it
// follows, the gaps between them, the joins that cross them and the chain's line
// with its labelled stretches. Pure: nothing is changed in place, nothing throws.
import type { LatLon } from "../geo/geo";
import { isFiniteNumber, isRecord } from "../guards";
import type { TrackPoint } from "../types";
import { chainJoinLabel, chainSpanLabel, type ChainSpan } from "./chainSpan";
import { legM } from "./planGeometry";

export type End = "start" | "end";

export interface PlanPoint {
  lat: number;
  lon: number;
  name?: string;
}

export interface PointItem {
  kind: "point";
  point: PlanPoint;
}

export interface AdventureItem {
  kind: "adventure";
  rideId: string;
  /** The adventure's name when it was added; later renames do not reach it. */
  name: string;
  /** The end of the used span at which the rider enters it. */
  enter: End;
  /** Vertex bounds of the used span; both absent while the whole track is used. */
  from?: number;
  to?: number;
}

export type ChainItem = PointItem | AdventureItem;

/** Adventure tracks by ride id, positions only; the chain's line shares these records. */
export type PlanTracks = Readonly<Record<string, readonly LatLon[]>>;

export interface Span {
  from: number;
  to: number;
}

export interface ChainGap {
  i: number;
  exit: LatLon;
  entry: LatLon;
  key: string;
  needs: boolean;
  touch: boolean;
}

export type ChainJoin = { kind: "leg" } | { kind: "touch" } | { kind: "line" } | { kind: "route"; points: LatLon[] };

export interface PlanChain {
  v: 1;
  items: ChainItem[];
  /** One per gap: joins[i] crosses items[i] to items[i + 1]. */
  joins: ChainJoin[];
  spans: ChainSpan[];
}

export interface ChainLine {
  points: LatLon[];
  spans: ChainSpan[];
  totalM: number;
}

const nearestWhole = (n: number): number => Math.floor(n + 0.5);
const clamp = (n: number, lo: number, hi: number): number => (n < lo ? lo : n > hi ? hi : n);
const given = (n: number | undefined): n is number => typeof n === "number" && !Number.isNaN(n);

/** The track of an adventure item, or null when none is loaded. */
export function trackOf(tracks: PlanTracks, rideId: string): readonly LatLon[] | null {
  if (!Object.hasOwn(tracks, rideId)) return null;
  const t = tracks[rideId];
  return Array.isArray(t) && t.length > 0 ? t : null;
}

/** The used span of an item on a track of n points; stored values out of range, not whole or crossed still give a valid one. */
export function spanOf(n: number, item?: ChainItem | null): Span {
  const last = Math.max(0, n - 1);
  const adv = item && item.kind === "adventure" ? item : null;
  let from = adv && given(adv.from) ? clamp(nearestWhole(adv.from), 0, last) : 0;
  let to = adv && given(adv.to) ? clamp(nearestWhole(adv.to), 0, last) : last;
  if (to <= from && n > 1) {
    from = 0;
    to = last;
  }
  return { from, to };
}

/** Whether an adventure item uses only a part of its track. */
export function hasSpan(item: ChainItem, n: number): boolean {
  if (item.kind !== "adventure" || (item.from === undefined && item.to === undefined)) return false;
  const { from, to } = spanOf(n, item);
  return from > 0 || to < n - 1;
}

/** The item riding its whole track again. */
export function wholeAdventure(item: ChainItem): ChainItem {
  if (item.kind !== "adventure" || !("from" in item || "to" in item)) return item;
  const { from: _from, to: _to, ...rest } = item;
  return rest;
}

/** The span's vertices in riding order (a new list). */
export function ridingOrder(track: readonly LatLon[], enter: End, item?: ChainItem | null): LatLon[] {
  const { from, to } = spanOf(track.length, item);
  const out = track.slice(from, to + 1);
  return enter === "end" ? out.reverse() : out;
}

/** Where the rider enters and leaves an item; null for an adventure without a loaded track. */
export function itemEnds(item: ChainItem, tracks: PlanTracks): { entry: LatLon; exit: LatLon } | null {
  if (item.kind === "point") return { entry: item.point, exit: item.point };
  const track = trackOf(tracks, item.rideId);
  if (!track) return null;
  const { from, to } = spanOf(track.length, item);
  const lo = track[from]!;
  const hi = track[to]!;
  return item.enter === "end" ? { entry: hi, exit: lo } : { entry: lo, exit: hi };
}

/** Which end of a track lies nearer `p`; equal distances choose the start. */
export function nearerEnd(track: readonly LatLon[], p: LatLon | null | undefined): { enter: End; m: number } {
  if (!p || track.length === 0) return { enter: "start", m: NaN };
  const dS = legM(p, track[0]!);
  const dE = legM(p, track[track.length - 1]!);
  return dE < dS ? { enter: "end", m: dE } : { enter: "start", m: dS };
}

/** The vertex nearest `p`, the first on ties. */
export function nearestTrackVertex(track: readonly LatLon[], p: LatLon): { i: number; m: number } {
  let i = -1;
  let m = Infinity;
  for (let k = 0; k < track.length; k++) {
    const d = legM(p, track[k]!);
    if (d < m) {
      m = d;
      i = k;
    }
  }
  return { i, m };
}

/** Moves the span bound under a dragged S or E pin; the span keeps at least one segment. */
export function slideEnd(item: ChainItem, track: readonly LatLon[], end: End, vertex: number): ChainItem {
  if (item.kind !== "adventure" || track.length < 2 || Number.isNaN(vertex)) return item;
  const last = track.length - 1;
  let { from, to } = spanOf(track.length, item);
  const v = clamp(nearestWhole(vertex), 0, last);
  // The pin at the lower index: S when entered from the start, E when from the end.
  if (end === item.enter) from = Math.min(v, to - 1);
  else to = Math.max(v, from + 1);
  const { from: _from, to: _to, ...rest } = item;
  return from === 0 && to === last ? rest : { ...rest, from, to };
}

/** Metres along the used span, or the whole track without an item. */
export function spanLengthM(track: readonly LatLon[], item?: ChainItem | null): number {
  if (track.length < 2) return 0;
  const { from, to } = item ? spanOf(track.length, item) : { from: 0, to: track.length - 1 };
  let sum = 0;
  for (let i = from + 1; i <= to; i++) sum += legM(track[i - 1]!, track[i]!);
  return sum;
}

export function gapNeedsJoin(a: ChainItem, b: ChainItem): boolean {
  return a.kind === "adventure" || b.kind === "adventure";
}

/** The join cache's key: both ends to 5 decimals, "lat,lon>lat,lon". */
export function joinKey(exit: LatLon, entry: LatLon): string {
  return `${exit.lat.toFixed(5)},${exit.lon.toFixed(5)}>${entry.lat.toFixed(5)},${entry.lon.toFixed(5)}`;
}

/** The gaps between consecutive items that both have ends, in item order. */
export function chainGaps(items: readonly ChainItem[], tracks: PlanTracks, touchM: number): ChainGap[] {
  const out: ChainGap[] = [];
  let ends = items.length > 0 ? itemEnds(items[0]!, tracks) : null;
  for (let i = 0; i + 1 < items.length; i++) {
    const a = items[i]!;
    const b = items[i + 1]!;
    const next = itemEnds(b, tracks);
    if (ends && next) {
      const needs = gapNeedsJoin(a, b);
      out.push({
        i,
        exit: ends.exit,
        entry: next.entry,
        key: joinKey(ends.exit, next.entry),
        needs,
        touch: needs && legM(ends.exit, next.entry) <= touchM,
      });
    }
    ends = next;
  }
  return out;
}

const LEG: ChainJoin = Object.freeze({ kind: "leg" });
const TOUCH: ChainJoin = Object.freeze({ kind: "touch" });
const LINE: ChainJoin = Object.freeze({ kind: "line" });

/** How each gap is crossed: touch, the cached join, else a straight line; point to point is a plain leg. */
export function chainJoins(
  items: readonly ChainItem[],
  tracks: PlanTracks,
  cache: Readonly<Record<string, ChainJoin>>,
  touchM: number,
): ChainJoin[] {
  const out: ChainJoin[] = [];
  for (let i = 0; i + 1 < items.length; i++) out.push(gapNeedsJoin(items[i]!, items[i + 1]!) ? LINE : LEG);
  for (const gap of chainGaps(items, tracks, touchM)) {
    if (!gap.needs) continue;
    if (gap.touch) out[gap.i] = TOUCH;
    else if (Object.hasOwn(cache, gap.key) && cache[gap.key]) out[gap.i] = cache[gap.key]!;
  }
  return out;
}

/** Positions closer than this to the line's last point add nothing. */
const SAME_POINT_M = 0.01;

/** The chain's line with a stretch per adventure and per join into one, and its length. */
export function chainPoints(items: readonly ChainItem[], tracks: PlanTracks, joins: readonly ChainJoin[]): ChainLine {
  let n = 0;
  let room = 0;
  items.forEach((item, idx) => {
    const join = idx > 0 ? joins[idx - 1] : undefined;
    if (join && join.kind === "route" && Array.isArray(join.points)) room += join.points.length;
    if (item.kind === "point") room++;
    else {
      const track = trackOf(tracks, item.rideId);
      if (track) {
        n++;
        room += track.length;
      }
    }
  });

  // Filled by index into room for every vertex: long rides make the line
  // hundreds of thousands of points, and growing it by push costs as much as
  // the distances. Track and route vertices are positions already and go in
  // as they are.
  const points: LatLon[] = new Array(room);
  let count = 0;
  const spans: ChainSpan[] = [];
  let along = 0;
  let last: LatLon | null = null;
  const append = (p: LatLon, copy = false) => {
    if (last) {
      const d = legM(last, p);
      if (d < SAME_POINT_M) return;
      along += d;
    }
    last = copy ? { lat: p.lat, lon: p.lon } : p;
    points[count++] = last;
  };

  let k = 0;
  for (let idx = 0; idx < items.length; idx++) {
    const item = items[idx]!;
    let track: readonly LatLon[] | null = null;
    let label = "";
    if (item.kind === "adventure") {
      track = trackOf(tracks, item.rideId);
      if (!track) continue;
      k++;
      label = chainSpanLabel(k, n, item.name);
    }
    const start = along;
    const join = idx > 0 ? joins[idx - 1] : undefined;
    if (join && join.kind === "route" && Array.isArray(join.points)) for (const p of join.points) append(p);

    if (item.kind === "point") {
      // A point's name stays with the plan.
      append(item.point, true);
      continue;
    }
    const { from, to } = spanOf(track!.length, item);
    const reverse = item.enter === "end";
    const first = reverse ? to : from;
    const step = reverse ? -1 : 1;
    append(track![first]!);
    if (along > start) spans.push({ label: chainJoinLabel(label), startM: start, endM: along, item: idx, join: true });
    const start2 = along;
    for (let v = first + step; reverse ? v >= from : v <= to; v += step) append(track![v]!);
    spans.push({ label, startM: start2, endM: along, item: idx });
  }
  points.length = count;
  return { points, spans, totalM: along };
}

/** The span holding `m` metres; at the very end of the line, the last one. */
export function chainSpanAt(spans: readonly ChainSpan[], m: number): ChainSpan | null {
  for (const s of spans) if (s.startM <= m && m < s.endM) return s;
  const lastSpan = spans[spans.length - 1];
  return lastSpan && Math.abs(m - lastSpan.endM) <= 0.5 ? lastSpan : null;
}

/** The plan's points in item order, with the item index of each. */
export function chainPlanPoints(items: readonly ChainItem[]): { points: PlanPoint[]; at: number[] } {
  const points: PlanPoint[] = [];
  const at: number[] = [];
  items.forEach((item, i) => {
    if (item.kind === "point") {
      points.push(item.point);
      at.push(i);
    }
  });
  return { points, at };
}

/** Point ordinals k whose leg to point k + 1 has adventures in between: the chain's line takes that way. */
export function brokenLegs(items: readonly ChainItem[]): number[] {
  const out: number[] = [];
  let k = -1;
  let between = false;
  for (const item of items) {
    if (item.kind === "adventure") {
      between = true;
      continue;
    }
    if (k >= 0 && between) out.push(k);
    k++;
    between = false;
  }
  return out;
}

const pointItem = (point: PlanPoint): PointItem => ({ kind: "point", point });

/**
 * Maps an edit of the plan's point list back onto the items. `after` holds the
 * very records of `before` where points are unchanged; records are compared, not
 * coordinates. Adventure items are never lost.
 */
export function applyPointEdit(
  items: readonly ChainItem[],
  before: readonly PlanPoint[],
  after: readonly PlanPoint[],
): ChainItem[] {
  const { at } = chainPlanPoints(items);
  const adventures = items.filter((it) => it.kind === "adventure");
  if (after.length === 0) return adventures;
  const leading = () => {
    let k = 0;
    while (k < before.length && k < after.length && before[k] === after[k]) k++;
    return k;
  };
  if (after.length === before.length) {
    const out = items.slice();
    for (let k = 0; k < after.length; k++) {
      if (after[k] !== before[k] && at[k] !== undefined) out[at[k]!] = pointItem(after[k]!);
    }
    return out;
  }
  if (after.length === before.length + 1) {
    const k = leading();
    const out = items.slice();
    const added = pointItem(after[k]!);
    if (k < before.length && at[k] !== undefined) out.splice(at[k]!, 0, added);
    else out.push(added);
    return out;
  }
  if (after.length + 1 === before.length) {
    const k = leading();
    const out = items.slice();
    if (at[k] !== undefined) out.splice(at[k]!, 1);
    return out;
  }
  return [...adventures, ...after.map(pointItem)];
}

/** Where `insertAfter` puts its value: index + 1 kept within 0..length. */
export function insertAfterIndex(index: number, length: number): number {
  return clamp(index + 1, 0, length);
}

export function insertAfter<T>(list: readonly T[], index: number, value: T): T[] {
  const out = list.slice();
  out.splice(insertAfterIndex(index, list.length), 0, value);
  return out;
}

/** A saved plan's track: its points one second apart from t0, without elevation. */
export function routeTrack(points: readonly LatLon[], t0: number): TrackPoint[] {
  return points.map((p, k) => ({ lat: p.lat, lon: p.lon, t: t0 + k * 1000 }));
}

// Reading a stored chain. Chains come back from backups, received files and
// older versions, so every part is checked and what is not well formed is left
// out rather than trusted.


function storedPosition(v: unknown): LatLon | null {
  if (!isRecord(v) || !isFiniteNumber(v.lat) || !isFiniteNumber(v.lon) || Math.abs(v.lat) > 90 || Math.abs(v.lon) > 180) return null;
  return { lat: v.lat, lon: v.lon };
}

/** A stored track's positions as plan lines take them; malformed points are left out. */
export function storedLine(points: unknown): LatLon[] {
  if (!Array.isArray(points)) return [];
  return points.map(storedPosition).filter((p): p is LatLon => p !== null);
}

function storedItem(v: unknown): ChainItem | null {
  if (!isRecord(v)) return null;
  if (v.kind === "point") {
    const at = storedPosition(v.point);
    if (!at) return null;
    const name = isRecord(v.point) ? v.point.name : undefined;
    return pointItem(typeof name === "string" && name !== "" ? { ...at, name } : at);
  }
  if (v.kind !== "adventure" || typeof v.rideId !== "string" || v.rideId === "") return null;
  const item: AdventureItem = {
    kind: "adventure",
    rideId: v.rideId,
    name: typeof v.name === "string" ? v.name : "",
    enter: v.enter === "end" ? "end" : "start",
  };
  if (isFiniteNumber(v.from)) item.from = v.from;
  if (isFiniteNumber(v.to)) item.to = v.to;
  return item;
}

function storedJoin(v: unknown): ChainJoin | null {
  if (!isRecord(v)) return null;
  if (v.kind === "leg") return LEG;
  if (v.kind === "touch") return TOUCH;
  if (v.kind === "line") return LINE;
  if (v.kind !== "route" || !Array.isArray(v.points)) return null;
  return { kind: "route", points: v.points.map(storedPosition).filter((p): p is LatLon => p !== null) };
}

function storedSpan(v: unknown, itemAt?: (stored: number) => number | undefined): ChainSpan | null {
  if (!isRecord(v) || typeof v.label !== "string" || !isFiniteNumber(v.startM) || !isFiniteNumber(v.endM) || v.endM < v.startM) {
    return null;
  }
  const span: ChainSpan = { label: v.label, startM: v.startM, endM: v.endM };
  if (isFiniteNumber(v.item) && Number.isInteger(v.item) && v.item >= 0) {
    const item = itemAt ? itemAt(v.item) : v.item;
    if (item !== undefined) span.item = item;
  }
  if (v.join === true) span.join = true;
  return span;
}

/** The well-formed spans of a stored span list; anything else reads as none. */
export function storedChainSpans(v: unknown): ChainSpan[] {
  if (!Array.isArray(v)) return [];
  return v.map((s) => storedSpan(s)).filter((s): s is ChainSpan => s !== null);
}

/**
 * A stored chain as a `PlanChain`, or null when it is not one. Items that are
 * not well formed are dropped; the joins are then realigned to the gaps that
 * remain (a gap that lost an item between its ends is crossed straight), and a
 * span's item index follows its adventure or is left off when that is gone.
 */
export function storedPlanChain(v: unknown): PlanChain | null {
  if (!isRecord(v) || !Array.isArray(v.items)) return null;
  const stored: unknown[] = v.items;
  const joinsIn: unknown[] = Array.isArray(v.joins) ? v.joins : [];
  const items: ChainItem[] = [];
  const from: number[] = [];
  const newIndex = new Map<number, number>();
  stored.forEach((raw, i) => {
    const item = storedItem(raw);
    if (!item) return;
    newIndex.set(i, items.length);
    items.push(item);
    from.push(i);
  });
  const joins: ChainJoin[] = [];
  for (let k = 0; k + 1 < items.length; k++) {
    const needs = gapNeedsJoin(items[k]!, items[k + 1]!);
    const adjacent = from[k + 1] === from[k]! + 1;
    const join = adjacent ? storedJoin(joinsIn[from[k]!]) : null;
    // A plain leg cannot cross a gap next to an adventure.
    joins.push(join && !(needs && join.kind === "leg") ? join : needs ? LINE : LEG);
  }
  const itemAt = (i: number): number | undefined => {
    const k = newIndex.get(i);
    return k !== undefined && items[k]!.kind === "adventure" ? k : undefined;
  };
  const spansIn: unknown[] = Array.isArray(v.spans) ? v.spans : [];
  const spans = spansIn.map((s) => storedSpan(s, itemAt)).filter((s): s is ChainSpan => s !== null);
  return { v: 1, items, joins, spans };
}
