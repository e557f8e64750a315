// What a tap on the open map hit, the same for both map views: a waypoint
// within 28 px, else a track within 14 px (the live one whenever it is in
// reach), else the last shape holding the tap. Each view brings its own scale.
import { POI_TAP_PX } from "../mapdata/baseMaps";
import { pointInRing } from "../core/plan/planGeometry";
import { hitTrack, type TrackCandidate } from "./hitTrack";
import type { MapMark, MapPoint, MapViewProps } from "./mapViewTypes";

const RAD = Math.PI / 180;

/**
 * The waypoint nearest the tap strictly within `radius` px, the first of
 * equals; `pxPerLon` is screen px per degree of longitude, and latitude counts
 * that much divided by the cosine of the tap's latitude.
 */
export function poiHitAt(tap: MapPoint, waypoints: readonly MapMark[], pxPerLon: number, radius: number = POI_TAP_PX): string | null {
  const py = pxPerLon / Math.cos(tap.lat * RAD);
  let best: string | null = null;
  let bestD = radius;
  for (const w of waypoints) {
    const d = Math.hypot((w.lon - tap.lon) * pxPerLon, (w.lat - tap.lat) * py);
    if (d < bestD) {
      bestD = d;
      best = w.id;
    }
  }
  return best;
}

export type TapProps = Pick<
  MapViewProps,
  "waypoints" | "showWaypoints" | "savedTracks" | "showTracks" | "track" | "fitTrack" | "savedShapes" | "showShapes"
>;

export interface TapHit {
  poiId?: string;
  trailId?: string;
  shapeId?: string;
}

/** At most one of the three ids is set. */
export function resolveTap(tap: MapPoint, props: TapProps, pxPerLon: number): TapHit {
  if (props.showWaypoints !== false) {
    const poiId = poiHitAt(tap, props.waypoints, pxPerLon);
    if (poiId !== null) return { poiId };
  }
  if (props.showTracks !== false) {
    const candidates: TrackCandidate[] = (props.savedTracks ?? []).map((t) => ({ id: t.id, points: t.points }));
    if (props.track.length > 1 && !props.fitTrack) candidates.push({ id: "live", points: props.track });
    const hit = hitTrack(tap, candidates, pxPerLon);
    if (hit) return { trailId: hit.id };
  }
  if (props.showShapes !== false) {
    const shapes = props.savedShapes ?? [];
    for (let i = shapes.length - 1; i >= 0; i--) {
      const s = shapes[i]!;
      if (s.points.length > 2 && pointInRing(tap, s.points)) return { shapeId: s.id };
    }
  }
  return {};
}
