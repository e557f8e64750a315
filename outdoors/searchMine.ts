// The rider's own adventures, shapes, waypoints and POIs as search hits, the
// ranking every source shares, and the sections of the result list.

import type { LatLon } from "../core/geo/geo";
import { isFiniteNumber } from "../core/guards";
import { bboxOf, centroid, haversineM, nearestPoint } from "./searchGeo";
import { matchQuality, normalizeQuery } from "./searchMatch";
import type { Bbox, MineItems, SearchGroup, SearchGroupKey, SearchGroupState, SearchHit } from "./searchTypes";

/** Hits within this many metres of the origin rank before all farther ones. */
export const LOCAL_M = 300_000;

/** Rows shown per section before the rest fold behind a button. */
export const GROUP_SIZE = 8;

export const GROUP_TITLE: Readonly<Record<SearchGroupKey, string>> = {
  mine: "Mine",
  addresses: "Addresses",
  trails: "Trails and areas",
  places: "Places",
};

const GROUP_ORDER: readonly SearchGroupKey[] = ["mine", "addresses", "trails", "places"];

// The box of a long track walks every point; the panel searches again on every
// keystroke over the same loaded tracks, so each track's box is kept while its
// list stays the same length.
const boxes = new WeakMap<readonly LatLon[], { n: number; box: Bbox }>();

function trackBox(points: readonly LatLon[]): Bbox {
  const kept = boxes.get(points);
  if (kept && kept.n === points.length) return kept.box;
  const box = bboxOf(points)!;
  boxes.set(points, { n: points.length, box });
  return box;
}

/** Own items for an already normalised query, ranked. Names are graded before any geometry. */
export function searchMine(query: string, items: MineItems, origin: LatLon): SearchHit[] {
  const folderName = new Map(items.folders.map((f) => [f.id, f.name]));
  const rideById = new Map(items.rides.map((r) => [r.id, r]));
  const hits: SearchHit[] = [];
  for (const r of items.rides) {
    if (!r.points?.length) continue;
    const folder = folderName.get(r.folderId) ?? "";
    const match = matchQuality(query, r.name, [r.note, folder]);
    if (match === null) continue;
    const mid = r.points[Math.floor(r.points.length / 2)]!;
    hits.push({
      key: `ride:${r.id}`,
      group: "mine",
      title: r.name,
      subtitle: folder,
      kind: r.kind === "route" ? "Planned route" : "Adventure",
      lat: mid.lat,
      lon: mid.lon,
      bbox: trackBox(r.points),
      match,
      distanceM: nearestPoint(origin, r.points)!.distanceM,
      target: { type: "ride", id: r.id },
    });
  }
  for (const s of items.shapes) {
    if (!s.points?.length) continue;
    const folder = folderName.get(s.folderId) ?? "";
    const match = matchQuality(query, s.name, [s.note, folder]);
    if (match === null) continue;
    const c = centroid(s.points)!;
    hits.push({
      key: `shape:${s.id}`,
      group: "mine",
      title: s.name,
      subtitle: folder,
      kind: "Shape",
      lat: c.lat,
      lon: c.lon,
      bbox: trackBox(s.points),
      match,
      distanceM: nearestPoint(origin, s.points)!.distanceM,
      target: { type: "shape", id: s.id },
    });
  }
  for (const w of items.marks) {
    const ride = w.rideId === undefined ? undefined : rideById.get(w.rideId);
    const rideFolder = ride ? folderName.get(ride.folderId) : undefined;
    const match = matchQuality(query, w.name, [w.note, ride?.name, rideFolder]);
    if (match === null) continue;
    hits.push({
      key: `mark:${w.id}`,
      group: "mine",
      title: w.name,
      subtitle: ride?.name ?? "",
      kind: w.kind === "poi" ? "POI" : "Waypoint",
      lat: w.lat,
      lon: w.lon,
      match,
      distanceM: haversineM(origin, w),
      target: { type: "mark", id: w.id },
      pin: { color: w.color, icon: w.icon },
    });
  }
  return rankHits(hits);
}

const farBand = (h: SearchHit) => (isFiniteNumber(h.distanceM) && h.distanceM > LOCAL_M ? 1 : 0);

/**
 * Near before far, then the grade; within one band and grade, the hits with a
 * distance are sorted by it among themselves into the places such hits held,
 * while hits without one keep theirs. Input order breaks every tie.
 */
export function rankHits(hits: readonly SearchHit[]): SearchHit[] {
  const order = hits.map((h, i) => ({ h, i, band: farBand(h), grade: h.match }));
  order.sort((a, b) => a.band - b.band || a.grade - b.grade || a.i - b.i);
  const out = order.map((o) => o.h);
  let start = 0;
  while (start < order.length) {
    let end = start + 1;
    while (end < order.length && order[end]!.band === order[start]!.band && order[end]!.grade === order[start]!.grade) end++;
    const slots: number[] = [];
    for (let k = start; k < end; k++) if (isFiniteNumber(order[k]!.h.distanceM)) slots.push(k);
    const measured = slots.map((k) => order[k]!);
    measured.sort((a, b) => a.h.distanceM! - b.h.distanceM! || a.i - b.i);
    slots.forEach((k, j) => {
      out[k] = measured[j]!.h;
    });
    start = end;
  }
  return out;
}

/** One name within about 1/500 degree is one result. */
const sameKey = (h: SearchHit) => `${normalizeQuery(h.title)}|${Math.round(h.lat * 500)}|${Math.round(h.lon * 500)}`;

/** The sections in their order, duplicates dropped uncounted, each cut to `GROUP_SIZE` unless expanded. */
export function buildGroups(
  states: Partial<Record<SearchGroupKey, SearchGroupState>>,
  expanded: ReadonlySet<SearchGroupKey>,
): SearchGroup[] {
  const seen = new Set<string>();
  const out: SearchGroup[] = [];
  for (const group of GROUP_ORDER) {
    const st = states[group];
    if (!st) continue;
    const rows: SearchHit[] = [];
    // Addresses keep the server's order: nearest house numbers first.
    for (const h of group === "addresses" ? st.hits : rankHits(st.hits)) {
      const k = sameKey(h);
      if (seen.has(k)) continue;
      seen.add(k);
      rows.push(h);
    }
    if (rows.length === 0 && st.status !== "loading" && st.status !== "off") continue;
    const shown = expanded.has(group) ? rows : rows.slice(0, GROUP_SIZE);
    const g: SearchGroup = { group, title: GROUP_TITLE[group], rows: shown, more: rows.length - shown.length, status: st.status };
    if (st.message !== undefined) g.message = st.message;
    out.push(g);
  }
  return out;
}
