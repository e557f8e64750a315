// Turns a read track file into the adventures and waypoints to store, with
// each track's distance, moving time and top speed. Reads and writes nothing.

import { haversine, MOVING_MPS, stepLengths } from "../geo/geo";
import { newId as defaultNewId } from "../store/ids";
import { cleanTags } from "../routeClass";
import { guessSourceApp, type FilePoint, type FileTrack, type TrackFile } from "./trackFile";
import type { Adventure, RouteTags, Waypoint } from "../types";

/** A waypoint attaches to a track that passes within this many metres. */
export const ATTACH_M = 200;
/** About 334 m of latitude: wider than ATTACH_M, so points beyond it need no great circle. */
const ATTACH_LAT_DEG = 0.003;
/** Steps this fast are GPS jumps, not riding. */
const JUMP_MS = 120;

export type WaypointDraft = Omit<Waypoint, "id" | "updatedAt" | "folderId">;

export interface ImportPlan {
  rides: Adventure[];
  waypoints: WaypointDraft[];
}

export interface TrackStats {
  distanceM: number;
  movingS: number;
  maxSpeedMs: number;
  startedAt: number;
  endedAt: number;
}

export interface ImportOptions {
  now?: number;
  pick?: readonly number[];
  fileName?: string;
  newId?: (prefix: string) => string;
  folderId?: string;
  hash?: string;
  tags?: readonly (RouteTags | null | undefined)[];
  /** Each track's statistics by its index in the file, when already worked out (the review shows them): taken as they are. */
  stats?: readonly (TrackStats | undefined)[];
}

/** A track's segments joined into one list of its points. */
function joined(segments: readonly (readonly FilePoint[])[]): FilePoint[] {
  if (segments.length === 1) return segments[0]!.slice();
  const out: FilePoint[] = [];
  for (const seg of segments) for (const p of seg) out.push(p);
  return out;
}

export function trackStats(segments: readonly (readonly FilePoint[])[], hasTimes: boolean): TrackStats {
  let distanceM = 0;
  let movingS = 0;
  let maxSpeedMs = 0;
  let first: FilePoint | undefined;
  let last: FilePoint | undefined;
  for (const seg of segments) {
    const steps = stepLengths(seg);
    for (let i = 0; i < seg.length; i++) {
      const p = seg[i]!;
      first ??= p;
      last = p;
      if (i === 0) continue;
      const q = seg[i - 1]!;
      const d = steps[i - 1]!;
      distanceM += d;
      if (!hasTimes) continue;
      const dt = (p.t - q.t) / 1000;
      if (!(dt > 0)) continue;
      const v = d / dt;
      if (v > MOVING_MPS) movingS += dt;
      if (dt >= 1 && v < JUMP_MS && v > maxSpeedMs) maxSpeedMs = v;
    }
  }
  return { distanceM, movingS, maxSpeedMs, startedAt: first?.t ?? 0, endedAt: last?.t ?? 0 };
}

/** Index of the adventure with the nearest point within ATTACH_M (the later one on a tie), or -1. */
export function attachIndex(p: { lat: number; lon: number }, adventures: readonly Pick<Adventure, "points">[]): number {
  let best = -1;
  let bestD = ATTACH_M;
  adventures.forEach((a, i) => {
    for (const q of a.points) {
      if (Math.abs(q.lat - p.lat) > ATTACH_LAT_DEG) continue;
      const d = haversine(p, q);
      if (d <= bestD) {
        bestD = d;
        best = i;
      }
    }
  });
  return best;
}

function baseName(fileName: string | undefined): string {
  return (fileName ?? "").replace(/\.(gpx|kml)$/i, "").trim();
}

function waypointKind(type: string, sym: string): "waypoint" | "poi" {
  const t = type.trim().toLowerCase();
  if (t === "poi" || t === "waypoint") return t;
  return /\b(waypoint|flag)\b/.test(`${type} ${sym}`.toLowerCase()) ? "waypoint" : "poi";
}

const DIGITS = /^\d+$/;

export function planImport(file: TrackFile, options: ImportOptions = {}): ImportPlan {
  const now = options.now ?? Date.now();
  const makeId = options.newId ?? ((prefix: string) => defaultNewId(prefix));
  const sourceApp = guessSourceApp(file.creator, file.format);
  const pick = options.pick ?? file.tracks.map((_, i) => i);

  const rides: Adventure[] = [];
  const picked: { index: number; track: FileTrack; ride: Adventure }[] = [];
  for (const index of pick) {
    const track = file.tracks[index];
    if (!track) continue;
    const p = picked.length;
    const stats = options.stats?.[index] ?? trackStats(track.segments, track.hasTimes);
    const base = baseName(options.fileName);
    const ride: Adventure = {
      id: makeId("r"),
      name: track.name || file.name || (base ? `${base} ${p + 1}` : `Imported ${p + 1}`),
      folderId: options.folderId ?? "",
      startedAt: stats.startedAt,
      endedAt: stats.endedAt,
      points: joined(track.segments),
      distanceM: stats.distanceM,
      movingS: stats.movingS,
      maxSpeedMs: stats.maxSpeedMs,
      note: track.desc,
      source: "import",
      sourceApp,
      importedAt: now,
    };
    if (options.hash !== undefined) ride.sourceHash = options.hash;
    if (track.color !== undefined) ride.color = track.color;
    if (track.kind === "route" || track.sndRoute) ride.kind = "route";
    if (track.sndKind !== undefined && track.sndKind !== "area") ride.source = track.sndKind;
    if (track.sndStarted !== undefined && !track.hasTimes) ride.startedAt = ride.endedAt = track.sndStarted;
    const tags = cleanTags(options.tags?.[p]) ?? cleanTags(track.tags);
    if (tags) ride.tags = tags;
    rides.push(ride);
    picked.push({ index, track, ride });
  }

  const byTrack = new Map<number, Adventure>();
  for (const { index, ride } of picked) if (!byTrack.has(index)) byTrack.set(index, ride);

  const waypoints: WaypointDraft[] = file.waypoints.map((w, j) => {
    let ride: Adventure | undefined;
    if (w.sndTrk !== undefined && byTrack.has(w.sndTrk)) ride = byTrack.get(w.sndTrk);
    // -1: the file names the waypoint's track, but that track had no points; it stays loose.
    else if (w.sndTrk !== -1) ride = rides[attachIndex(w, rides)];
    const note = [w.desc, w.cmt].filter((s) => s !== "").join("\n");
    const draft: WaypointDraft = {
      lat: w.lat,
      lon: w.lon,
      name: w.name || w.sym || `Waypoint ${j + 1}`,
      kind: waypointKind(w.type, w.sym),
      note,
      createdAt: w.t ?? now,
      photos: [],
    };
    if (ride) draft.rideId = ride.id;
    if (w.ele !== undefined) draft.ele = w.ele;
    if (w.color !== undefined) draft.color = w.color;
    if (w.icon !== undefined) draft.icon = w.icon;
    return draft;
  });

  for (const { track, ride } of picked) {
    if (track.kind !== "route" || !track.pointNames) continue;
    const points = ride.points;
    track.pointNames.forEach((name, i) => {
      const p = points[i];
      if (!p || name === "" || DIGITS.test(name)) return;
      const draft: WaypointDraft = {
        lat: p.lat,
        lon: p.lon,
        name,
        kind: "waypoint",
        note: "",
        createdAt: now + i,
        photos: [],
        rideId: ride.id,
      };
      const look = track.pointLooks?.[i];
      if (look?.color !== undefined) draft.color = look.color;
      if (look?.icon !== undefined) draft.icon = look.icon;
      waypoints.push(draft);
    });
  }

  return { rides, waypoints };
}
