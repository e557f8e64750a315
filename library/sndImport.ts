// Importing a folder GPX another phone sent: its items keep the sender's ids,
// and with "replace" they write over the copies this phone already holds.

import { dayMonth } from "../core/dateText";
import { cleanTags } from "../core/routeClass";
import { isSafeId } from "../core/store/safeIds";
import { planImport, type TrackStats, type WaypointDraft } from "../core/trackFiles/importPlan";
import type { FileTrack, TrackFile } from "../core/trackFiles/trackFile";
import type { Adventure, RouteTags, Shape } from "../core/types";
import { areaM2, perimeterM } from "../core/plan/planGeometry";

/** Sender ids already on this phone, each with the folder its item is in. */
export interface SndExisting {
  rides: ReadonlyMap<string, string>;
  shapes: ReadonlyMap<string, string>;
}

export const SND_NONE: SndExisting = Object.freeze({ rides: new Map<string, string>(), shapes: new Map<string, string>() });

export type SndMode = "keep" | "replace";

export interface SndImportOptions {
  pick?: readonly number[];
  folderId: string;
  hash?: string;
  newId: (prefix: string) => string;
  fileName?: string;
  /** One value per position in `pick`. */
  tags?: readonly (RouteTags | null | undefined)[];
  mode: SndMode;
  existing: SndExisting;
  now?: number;
  /** Each track's statistics by its index in the file, when already worked out. */
  stats?: readonly (TrackStats | undefined)[];
}

export interface SndImportPlan {
  rides: Adventure[];
  waypoints: WaypointDraft[];
  /** Without `updatedAt`; the store stamps it. */
  shapes: Shape[];
  replacedRideIds: string[];
  replacedShapeIds: string[];
}

const isArea = (t: FileTrack | undefined) => t?.sndKind === "area";

/** The ring stored open: a closing point is dropped only from more than 3. */
function openRing(track: FileTrack): { lat: number; lon: number }[] {
  const points = track.segments.flat().map((p) => ({ lat: p.lat, lon: p.lon }));
  const first = points[0];
  const last = points[points.length - 1];
  if (points.length > 3 && first && last && Math.abs(first.lat - last.lat) < 1e-9 && Math.abs(first.lon - last.lon) < 1e-9) {
    points.pop();
  }
  return points;
}

// A blank note leaves "...m;" once the reader trims the text, so the blank after ";" is optional at the end.
const MEASURES = /^area=[\d.]+ m2; perimeter=[\d.]+ m(?:;(?: ([\s\S]*))?)?$/;

/** The note after the measurements the writer puts in front; the whole text when they are gone. */
export function areaNote(desc: string): string {
  const m = MEASURES.exec(desc);
  return m ? (m[1] ?? "") : desc;
}

export function sndPlanImport(file: TrackFile, o: SndImportOptions): SndImportPlan {
  const now = o.now ?? Date.now();
  const pick = o.pick ?? file.tracks.map((_, i) => i);
  const adventurePicks: number[] = [];
  const adventureTags: (RouteTags | null | undefined)[] = [];
  pick.forEach((index, pos) => {
    if (isArea(file.tracks[index])) return;
    adventurePicks.push(index);
    adventureTags.push(o.tags?.[pos]);
  });

  const plan = planImport(file, {
    pick: adventurePicks,
    folderId: o.folderId,
    hash: o.hash,
    now,
    newId: o.newId,
    fileName: o.fileName,
    tags: adventureTags,
    stats: o.stats,
  });

  // Two items of one file under one id would leave only the last; the later ones get new ids.
  const takenRides = new Set<string>();
  const takenShapes = new Set<string>();
  const usable = (id: string | undefined, taken: Set<string>): id is string => !!id && isSafeId(id) && !taken.has(id);

  const replacedRideIds: string[] = [];
  const moved = new Map<string, string>();
  const planned = adventurePicks.filter((i) => file.tracks[i]);
  plan.rides.forEach((ride, k) => {
    const sndId = file.tracks[planned[k]!]?.sndId;
    if (!usable(sndId, takenRides)) return;
    const there = o.existing.rides.get(sndId);
    if (there === undefined) {
      moved.set(ride.id, sndId);
      ride.id = sndId;
    } else if (o.mode === "replace") {
      moved.set(ride.id, sndId);
      ride.id = sndId;
      ride.folderId = there;
      replacedRideIds.push(sndId);
    } else return;
    takenRides.add(sndId);
  });
  for (const w of plan.waypoints) {
    const to = w.rideId === undefined ? undefined : moved.get(w.rideId);
    if (to !== undefined) w.rideId = to;
  }

  const shapes: Shape[] = [];
  const replacedShapeIds: string[] = [];
  pick.forEach((index, pos) => {
    const track = file.tracks[index];
    if (!track || !isArea(track)) return;
    let id: string | undefined;
    let folderId = o.folderId;
    const sndId = track.sndId;
    if (usable(sndId, takenShapes)) {
      const there = o.existing.shapes.get(sndId);
      if (there === undefined) id = sndId;
      else if (o.mode === "replace") {
        id = sndId;
        folderId = there;
        replacedShapeIds.push(sndId);
      }
      if (id === sndId) takenShapes.add(sndId);
    }
    const points = openRing(track);
    const shape: Shape = {
      id: id ?? o.newId("s"),
      name: track.name || "Area",
      folderId,
      note: areaNote(track.desc),
      points,
      areaM2: areaM2(points),
      perimeterM: perimeterM(points),
      createdAt: track.sndStarted ?? now,
    };
    if (track.color !== undefined) shape.color = track.color;
    const tags = cleanTags(o.tags?.[pos]) ?? cleanTags(track.tags);
    if (tags) shape.tags = tags;
    shapes.push(shape);
  });

  return { rides: plan.rides, waypoints: plan.waypoints, shapes, replacedRideIds, replacedShapeIds };
}

/**
 * The picked tracks that "replace" writes over an item on the phone with:
 * their sender id is on it, and no earlier pick of the same kind took it.
 */
export function sndUpdatedPicks(file: TrackFile, picked: readonly number[], existing: SndExisting): Set<number> {
  const out = new Set<number>();
  const taken = { rides: new Set<string>(), shapes: new Set<string>() };
  for (const i of picked) {
    const t = file.tracks[i];
    const kind = isArea(t) ? "shapes" : "rides";
    if (!t?.sndId || !isSafeId(t.sndId) || taken[kind].has(t.sndId)) continue;
    taken[kind].add(t.sndId);
    if (existing[kind].has(t.sndId)) out.add(i);
  }
  return out;
}

export function sndCountUpdates(file: TrackFile, picked: readonly number[], existing: SndExisting): { updates: number; news: number } {
  const updates = sndUpdatedPicks(file, picked, existing).size;
  return { updates, news: picked.length - updates };
}

export function sndHasIds(file: TrackFile): boolean {
  return file.tracks.some((t) => !!t.sndId);
}

/** "Moab trip: day 2" → "Moab-trip-day-2.gpx"; "adventures.gpx" when no letter or digit is left. */
export function sndFileName(name: string): string {
  const base = String(name ?? "")
    .replace(/[^A-Za-z0-9_\- ]/g, "")
    .trim()
    .replace(/\s+/g, "-");
  return `${base || "adventures"}.gpx`;
}

export function sndReceivedLine(ms: number): string {
  return `From a rider nearby, ${dayMonth(ms)}`;
}
