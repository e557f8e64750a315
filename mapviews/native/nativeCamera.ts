// Camera sums of the backup map: where it opens, how far the followed rider
// is shifted between the screen's covers, and the regions a fly-to asks for.
import { offsetPoint } from "../../core/geo/navGeometry";
import type { KitEdgePadding, KitLatLng, KitRegion } from "../../platform/nativeMapKit";
import type { BBox } from "../../mapdata/overlayTypes";
import { satRegionFor, type MapCamera } from "../engine/engineChoice";
import type { FlyToRequest, MapPoint, MapViewProps } from "../mapViewTypes";
import { mlnFlyBox } from "../mlnGeometry";
import { openingPoint, type ViewSize } from "../maplibre/useMlnCamera";

/** The size every sum uses until the view is laid out, and whenever the layout reports 0. */
export const NATIVE_DEFAULT_SIZE: ViewSize = { w: 390, h: 844 };
/** Span of the opening region in degrees. */
export const NATIVE_OPEN_SPAN = 0.05;
/** The followed point stays at most this share of the height away from the middle. */
const FOLLOW_SHIFT_MAX = 0.3;
const M_PER_DEG_LAT = 111320;
const RAD = Math.PI / 180;

/** A handed-over camera in the window's size, else the opening point at a 0.05 degree span. */
export function nativeInitialRegion(p: Pick<MapViewProps, "center" | "track">, satStart: MapCamera | null | undefined, windowSize: ViewSize): KitRegion {
  if (satStart) return satRegionFor(satStart, windowSize.w, windowSize.h);
  const at = openingPoint(p);
  return { latitude: at.lat, longitude: at.lon, latitudeDelta: NATIVE_OPEN_SPAN, longitudeDelta: NATIVE_OPEN_SPAN };
}

/** Px the followed point moves up the screen: half the difference of the covers, at most 30% of the height either way. */
export function nativeFollowShift(coverTop: number | null | undefined, coverBottom: number | null | undefined, height: number): number {
  const shift = ((coverTop ?? 0) - (coverBottom ?? 0)) / 2;
  const max = FOLLOW_SHIFT_MAX * height;
  return Math.max(-max, Math.min(max, shift));
}

/** The camera target for a followed point: moved along the bearing by the shift, once a settled region gives the scale. */
export function nativeFollowTarget(point: MapPoint, bearing: number, shiftPx: number, settled: KitRegion | null, height: number): MapPoint {
  const mPerPx = settled ? (settled.latitudeDelta * M_PER_DEG_LAT) / height : 0;
  if (shiftPx === 0 || !(mPerPx > 0)) return point;
  return offsetPoint(point, bearing, shiftPx * mPerPx);
}

/** The fly-to padding: the request's own, else clear of the buttons and the lower half. */
export function nativeFlyPadding(req: FlyToRequest, height: number): KitEdgePadding {
  return req.padding ?? { top: 70, right: 90, bottom: Math.round(height / 2) + 20, left: 40 };
}

/** The box's two corners, widened about its centre to at least the span of `maxZoom` (16 when absent). */
export function nativeFlyCorners(box: BBox, maxZoom: number | undefined, width: number): [KitLatLng, KitLatLng] {
  const [w, s, e, n] = mlnFlyBox(box, maxZoom ?? 16, width);
  return [
    { latitude: s, longitude: w },
    { latitude: n, longitude: e },
  ];
}

/** The region of a fly-to centre at a zoom (15 when absent), moved so the centre sits mid-way in the uncovered band. */
export function nativeFlyRegion(center: MapPoint, zoom: number | undefined, padding: KitEdgePadding, size: ViewSize): KitRegion {
  const longitudeDelta = ((360 / 2 ** (zoom ?? 15)) * size.w) / 256;
  const latitudeDelta = (longitudeDelta * Math.cos(center.lat * RAD) * size.h) / size.w;
  const latitude = center.lat - (latitudeDelta * ((padding.bottom - padding.top) / 2)) / size.h;
  return { latitude, longitude: center.lon, latitudeDelta, longitudeDelta };
}
