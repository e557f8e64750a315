// Which engine draws the map: the rules of the pick, the offline latch that
// keeps imagery on MapLibre without signal, and the camera maths of the
// hand-over between the two engines. No state lives here.
import type { EngineMode } from "../../core/store/satMigrate";
import { isFiniteNumber, isRecord } from "../../core/guards";
import type { EngineKey, PickWhy } from "./mapDiag";

export interface EnginePick {
  engine: EngineKey;
  why: PickWhy;
}

/** A remembered camera; zoom on 512 px tiles (the app's 256 px zoom minus 1). */
export interface MapCamera {
  lat: number;
  lon: number;
  zoom: number;
  bearing: number;
  pitch: number;
}

export type BaseLayer = "streets" | "topo" | "satellite" | "hybrid";

/** Fallbacks in a row after which the backup map stays. */
export const SAT_STICK_TRIPS = 3;
export const SAT_OFFLINE_ENTER_MS = 5000;
export const SAT_ONLINE_RETURN_MS = 60000;
export const MLN_GUARDED = true;
export const MLN_LAUNCH_CONFIRM_MS = 8000;
export const MLN_LAUNCH_HARD_MS = 20000;

export interface SatEngineInput {
  platform: string;
  mode: EngineMode | string;
  layer: BaseLayer | string;
  fallbackReady: boolean;
  trips: number;
  fell: boolean;
  offlineSat: boolean;
}

const MODES: readonly string[] = ["auto", "maplibre", "apple"];
const isImagery = (layer: string) => layer === "satellite" || layer === "hybrid";

export function satEngineFor(input: SatEngineInput): EnginePick {
  const { platform, mode, layer, fallbackReady, trips, fell, offlineSat } = input;
  if (fallbackReady && (fell || trips >= SAT_STICK_TRIPS)) {
    return { engine: "apple", why: trips >= SAT_STICK_TRIPS ? "stuck" : "guard" };
  }
  const known = MODES.includes(mode);
  const browserLike = platform === "ios" || platform === "web";
  // A mode outside the three draws with MapLibre; only a known engine key comes out.
  let wanted: EngineKey =
    mode === "auto" ? (browserLike && isImagery(layer) ? "apple" : "maplibre") : mode === "apple" ? "apple" : "maplibre";
  if (wanted === "apple" && mode === "auto" && offlineSat && isImagery(layer)) return { engine: "maplibre", why: "offline" };
  if (wanted === "apple" && !fallbackReady) wanted = "maplibre";
  return { engine: wanted, why: fallbackReady || known ? "mode" : "platform" };
}

/** The backup map's name on screen. */
export function andFallbackName(_platform: string): string {
  return "Google Maps";
}

export function andFallbackReady(_platform: string, flag: boolean): boolean {
  return flag;
}

/** One per caller of the pick hook: holds imagery on MapLibre while the device stays offline over downloaded imagery. */
export class SatOfflineLatch {
  on = false;
  offSince: number | null = null;
  onSince: number | null = null;

  /** True when the call turned the latch on or off. */
  input(offline: boolean, hasImagery: boolean, now: number): boolean {
    if (offline) {
      this.onSince = null;
      this.offSince ??= now;
      if (!this.on && hasImagery && now - this.offSince >= SAT_OFFLINE_ENTER_MS) {
        this.on = true;
        return true;
      }
      return false;
    }
    this.offSince = null;
    this.onSince ??= now;
    if (this.on && now - this.onSince >= SAT_ONLINE_RETURN_MS) {
      this.on = false;
      return true;
    }
    return false;
  }

  /** A new base layer while back online lets go at once. */
  layerChanged(): boolean {
    if (this.on && this.onSince !== null) {
      this.on = false;
      return true;
    }
    return false;
  }

  /** How long until an `input` with the same values would flip the latch, or null. */
  waitMs(offline: boolean, hasImagery: boolean, now: number): number | null {
    if (offline && !this.on && hasImagery && this.offSince !== null) {
      return Math.max(0, SAT_OFFLINE_ENTER_MS - (now - this.offSince));
    }
    if (!offline && this.on && this.onSince !== null) {
      return Math.max(0, SAT_ONLINE_RETURN_MS - (now - this.onSince));
    }
    return null;
  }
}

/** Whether some offline area holds downloaded imagery over the point. */
export function satInImageryArea(point: { lat: number; lon: number } | null | undefined, areas: readonly unknown[]): boolean {
  if (!point) return false;
  return areas.some((a) => {
    if (!isRecord(a) || !Array.isArray(a.layers) || !a.layers.includes("imagery")) return false;
    const prog = isRecord(a.progress) ? a.progress.imagery : null;
    if (!isRecord(prog) || !isFiniteNumber(prog.done) || prog.done <= 0) return false;
    const b = a.bbox;
    if (!Array.isArray(b) || b.length < 4 || !b.every(isFiniteNumber)) return false;
    const [w, s, e, n] = b as number[];
    return point.lon >= w! && point.lon <= e! && point.lat >= s! && point.lat <= n!;
  });
}

export interface NativeRegion {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}

const RAD = Math.PI / 180;

/** The native kit's region that shows a remembered camera in a view of this size. */
export function satRegionFor(cam: MapCamera, width: number, height: number): NativeRegion {
  const w = width > 0 ? width : 390;
  const h = height > 0 ? height : 844;
  const longitudeDelta = Math.min(359, (360 * w) / (256 * 2 ** (cam.zoom + 1)));
  const latitudeDelta = Math.min(170, (longitudeDelta * Math.cos(cam.lat * RAD) * h) / w);
  return { latitude: cam.lat, longitude: cam.lon, latitudeDelta, longitudeDelta };
}

/** Zoom on 512 px tiles of a native region's longitude span. */
export function satZoomOfRegion(longitudeDelta: number, width: number): number {
  const w = width > 0 ? width : 390;
  return Math.log2((360 * w) / (256 * Math.max(1e-9, longitudeDelta))) - 1;
}
