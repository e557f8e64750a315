// Small camera and marker sums of the vector map: its zoom scale, follow
// padding, waypoint hits, fly-to boxes, settled regions and marker anchors.
import type { BBox } from "../mapdata/overlayTypes";
import { poiHitAt } from "./mapTap";
import type { MapMark, MapPadding, MapPoint, MapRegion } from "./mapViewTypes";

const RAD = Math.PI / 180;

/** The vector camera counts zoom on 512 px tiles; the rest of the app on 256 px tiles, one more. */
export const mlnZoom256 = (zoom: number): number => zoom + 1;

/** Screen px per degree of longitude at a vector camera zoom. */
export const mlnPxPerLon = (zoom: number): number => (512 * 2 ** zoom) / 360;

/**
 * Top and bottom padding that keep a followed point in the middle of the band
 * the covers leave, but never more than 30% of the height from the centre.
 */
export function mlnFollowPadding(top: number, bottom: number, height: number): MapPadding {
  let t = Math.max(0, top || 0);
  let b = Math.max(0, bottom || 0);
  if (height > 0) {
    const allowed = 0.6 * height;
    if (t - b > allowed) t = b + allowed;
    else if (b - t > allowed) b = t + allowed;
  }
  return { top: t, bottom: b, left: 0, right: 0 };
}

/** The waypoint nearest the tap strictly within `radius` px; the first of equals. */
export function mlnPoiHit(tap: MapPoint, waypoints: readonly MapMark[], zoom: number, radius: number): string | null {
  return poiHitAt(tap, waypoints, mlnPxPerLon(zoom), radius);
}

/** The box widened about its centre so that fitting it never zooms in past `maxZoom` (256 px tiles). */
export function mlnFlyBox(box: BBox, maxZoom: number, width: number): BBox {
  const [w, s, e, n] = box;
  const h = (360 / 2 ** maxZoom) * (width / 256) / 2;
  const cx = (w + e) / 2;
  const cy = (s + n) / 2;
  const hw = Math.max((e - w) / 2, h);
  const hh = Math.max((n - s) / 2, h * Math.cos(cy * RAD));
  return [cx - hw, cy - hh, cx + hw, cy + hh];
}

/** The region of two corners given as four numbers, whichever corners they are. */
export function mlnRegion(b: readonly number[]): MapRegion {
  const [a = 0, c = 0, d = 0, e = 0] = b;
  return { minLon: Math.min(a, d), minLat: Math.min(c, e), maxLon: Math.max(a, d), maxLat: Math.max(c, e) };
}

export interface MarkerPlacement {
  anchor: "top-left";
  offset: [number, number];
}

/** Puts the point (x, y) px inside a marker's box on its coordinate. */
export function mlnMarkerAt(x: number, y: number): MarkerPlacement {
  return { anchor: "top-left", offset: [-x, -y] };
}
