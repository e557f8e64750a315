// What a search pick does to the map: where the camera flies, at which point
// the info sheet opens and what it puts first, or that the picked item is gone.
import type { LatLon } from "../../core/geo/geo";
import type { Adventure, Shape, Waypoint } from "../../core/types";
import type { FlyToRequest, MapPadding, SearchPin } from "../../mapviews/mapViewTypes";
import type { RoadTarget } from "../../mapviews/roadHighlight";
import { nv3BoxAround } from "../../mapviews/roadHighlight";
import { bboxOf, centroid, zoomForBbox } from "../../outdoors/searchGeo";
import type { SearchHit } from "../../outdoors/searchTypes";
import type { FirstSection, TapPoint } from "./infoTypes";

/** What the camera insets are worked out from. */
export interface PickLayout {
  windowW: number;
  windowH: number;
  /** The measured screen height, 0 before it is known. */
  screenH: number;
  actionRowH: number;
  /** The sheet's limit while navigating, else none. */
  navLimit: number | null;
}

export interface PickItems {
  rides: readonly Pick<Adventure, "id" | "points">[];
  shapes: readonly Pick<Shape, "id" | "points">[];
  marks: readonly Pick<Waypoint, "id" | "lat" | "lon">[];
}

export type PickPlan =
  | { gone: true }
  | { gone: false; fly: FlyToRequest; at: TapPoint; first: FirstSection | null; road: RoadTarget | null; pin: SearchPin | null };

/** The sheet height a picked item has to clear. */
export const pickedSheetH = (l: Pick<PickLayout, "windowH" | "navLimit">): number => Math.min(Math.max(260, 0.4 * l.windowH), l.navLimit ?? Infinity);

const availH = (l: PickLayout) => (l.screenH > 0 ? l.screenH : l.windowH);

export function pickPadding(l: PickLayout, top = 10): MapPadding {
  const bottom = Math.round(Math.max(0, Math.min(34 + l.actionRowH + 10 + pickedSheetH(l) + 6, availH(l) - 110)));
  return { top, right: 88, left: 12, bottom };
}

const FIRST: Readonly<Record<string, FirstSection>> = { ownership: "ownership", ohv_areas: "ohv", routes: "route" };

/** A real box (east of west, north of south) under 0.6 degree each way. */
const smallBox = (b: SearchHit["bbox"]): b is [number, number, number, number] =>
  !!b && b[2] > b[0] && b[3] > b[1] && b[2] - b[0] < 0.6 && b[3] - b[1] < 0.6;

export function planPick(hit: SearchHit, items: PickItems, layout: PickLayout, seq: number): PickPlan {
  const padding = pickPadding(layout);
  const fitZoom = (box: [number, number, number, number]) =>
    zoomForBbox(box, Math.max(100, layout.windowW - 100), Math.max(100, availH(layout) - padding.bottom - 12), 16);
  const t = hit.target;
  const here = { lat: hit.lat, lon: hit.lon };
  switch (t.type) {
    case "ride": {
      const ride = items.rides.find((r) => r.id === t.id);
      const box = ride ? bboxOf(ride.points) : null;
      if (!ride || !box) return { gone: true };
      const mid = ride.points[Math.floor(ride.points.length / 2)]!;
      return { gone: false, fly: { bbox: box, seq, padding }, at: { lat: mid.lat, lon: mid.lon, zoom: fitZoom(box), trailId: ride.id }, first: null, road: null, pin: null };
    }
    case "shape": {
      const shape = items.shapes.find((s) => s.id === t.id);
      const box = shape ? bboxOf(shape.points) : null;
      const mid: LatLon | null = shape ? centroid(shape.points) : null;
      if (!shape || !box || !mid) return { gone: true };
      return { gone: false, fly: { bbox: box, seq, padding }, at: { ...mid, zoom: fitZoom(box), shapeId: shape.id }, first: null, road: null, pin: null };
    }
    case "mark": {
      const mark = items.marks.find((m) => m.id === t.id);
      if (!mark) return { gone: true };
      const p = { lat: mark.lat, lon: mark.lon };
      return { gone: false, fly: { center: p, zoom: 15, seq, padding }, at: { ...p, zoom: 15, poiId: mark.id }, first: null, road: null, pin: null };
    }
    case "public": {
      const fly: FlyToRequest = hit.bbox ? { bbox: hit.bbox, seq, padding: { ...padding, top: 60 } } : { center: here, zoom: 15, seq, padding: { ...padding, top: 60 } };
      const road = t.layer === "routes" ? { id: t.id, region: t.region, bbox: hit.bbox ?? nv3BoxAround(hit.lat, hit.lon) } : null;
      return { gone: false, fly, at: { ...here, zoom: 16, region: t.region }, first: Object.prototype.hasOwnProperty.call(FIRST, t.layer) ? FIRST[t.layer]! : null, road, pin: pinOf(hit, false) };
    }
    default: {
      const fly: FlyToRequest = smallBox(hit.bbox) ? { bbox: hit.bbox, maxZoom: 15, seq, padding } : { center: here, zoom: 15, seq, padding };
      return { gone: false, fly, at: { ...here, zoom: 15 }, first: null, road: null, pin: t.type === "place" ? pinOf(hit, true) : null };
    }
  }
}

function pinOf(hit: SearchHit, place: boolean): SearchPin {
  return { lat: hit.lat, lon: hit.lon, name: hit.title, sub: hit.subtitle, kind: hit.kind, place };
}
