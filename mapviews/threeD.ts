// How far the map tilts in 3D and when, and how the base layer and the 3D
// switch hold each other back. Plain rules; the views apply them.
import { isFiniteNumber } from "../core/guards";

export const PITCH_3D = 75;
export const TILT_ALTITUDE_M = 700;
/** Least zoom (256 px tiles) when 3D is switched on or recentred. */
export const T3D_ZOOM_256 = 15.5;
export const T3D_PITCH_LOW_Z = 12;
export const T3D_PITCH_LOW = 45;
export const T3D_PITCH_FULL_Z = 14;
export const T3D_MOVE_MS = 700;
export const T3D_SETTLE_MS = 717;
export const T3D_BUSY_MS = 950;

export const T3D_TOPO_RELIEF_NOTE = "Topo in 3D shows relief with Hillshade on";
export const TP3_HYBRID_FLAT_NOTE = "Hybrid is flat on the iPhone so its topo lines show; Satellite tilts";

type Layer = string;

export interface Map3dSettings {
  layer: Layer;
  map3d: boolean;
  hillshade?: boolean;
  mp2Flyover?: boolean;
}

export interface BasePatch {
  layer?: Layer;
  map3d?: boolean;
  [key: string]: unknown;
}

/** 3D shows on every layer but hybrid. */
export function effective3d(map3d: boolean, layer: Layer): boolean {
  return map3d && layer !== "hybrid";
}

/** The patch to store when the layer panel changes the base layer or the 3D switch: hybrid and 3D never stay on together. */
export function tp3BaseChange(settings: Map3dSettings, patch: BasePatch): BasePatch {
  const out: BasePatch = { ...patch };
  const layer = patch.layer ?? settings.layer;
  const on = patch.map3d ?? settings.map3d;
  if (patch.layer === "hybrid" && on) out.map3d = false;
  else if (patch.map3d === true && layer === "hybrid") out.layer = "satellite";
  return out;
}

export const hillshadeShown = (settings: Map3dSettings, _layer: Layer): boolean => settings.hillshade === true;
/** Hillshade never turns on by itself. */
export const hillshadeAuto = (_settings: Map3dSettings, _layer: Layer): boolean => false;
export const flyoverRests = (settings: Map3dSettings, layer: Layer): boolean =>
  settings.map3d && settings.mp2Flyover === true && layer === "satellite";

export interface NativeCameraChange {
  pitch: number;
  altitude?: number;
  center?: { latitude: number; longitude: number };
}

/** The native view's tilt: pitch 75, the altitude brought down to 700 m, and the centre when given. */
export function tiltCamera(
  camera: { altitude?: number | null } | null | undefined,
  centre: { lat: number; lon: number } | null | undefined,
): NativeCameraChange {
  const change: NativeCameraChange = { pitch: PITCH_3D };
  if (camera && isFiniteNumber(camera.altitude) && camera.altitude > TILT_ALTITUDE_M) change.altitude = TILT_ALTITUDE_M;
  if (centre) change.center = { latitude: centre.lat, longitude: centre.lon };
  return change;
}

/** The 3D pitch at a zoom on 256 px tiles: 45 up to zoom 12, 75 from 14, in steps of 0.1 between. */
export function t3dPitchFor(zoom256: number | null | undefined): number {
  if (!isFiniteNumber(zoom256) || zoom256 <= T3D_PITCH_LOW_Z) return T3D_PITCH_LOW;
  if (zoom256 >= T3D_PITCH_FULL_Z) return PITCH_3D;
  const f = (zoom256 - T3D_PITCH_LOW_Z) / (T3D_PITCH_FULL_Z - T3D_PITCH_LOW_Z);
  return Math.round((T3D_PITCH_LOW + f * (PITCH_3D - T3D_PITCH_LOW)) * 10) / 10;
}

export interface T3dTarget {
  zoom256: number;
  pitch: number;
  center?: { lat: number; lon: number };
}

/** Where the camera goes when 3D is switched on: close enough to tilt fully, onto the rider when known. */
export function t3dOnStop(
  cam: { zoom256: number | null | undefined; pitch?: number | null },
  rider?: { lat: number; lon: number } | null,
): T3dTarget {
  const zoom256 = isFiniteNumber(cam.zoom256) ? Math.max(T3D_ZOOM_256, cam.zoom256) : T3D_ZOOM_256;
  const target: T3dTarget = { zoom256, pitch: t3dPitchFor(zoom256) };
  if (rider) target.center = { lat: rider.lat, lon: rider.lon };
  return target;
}

export const t3dRecentreStop = t3dOnStop;

const RAD = Math.PI / 180;
const clampPitch = (p: number) => Math.min(85, Math.max(0, p));

/** The zoom that keeps the ground at the same scale across a change of pitch. */
export function t3dNativeZoom(zoom: number, fromPitch: number, toPitch: number): number {
  return zoom + Math.log2(Math.cos(clampPitch(fromPitch) * RAD) / Math.cos(clampPitch(toPitch) * RAD));
}
