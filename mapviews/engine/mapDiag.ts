// What the map is doing, as data: the last settled camera, the native view's
// base-tile text, which engine draws and why, and the native view's counters.
import { useSyncExternalStore } from "react";
import { isFiniteNumber } from "../../core/guards";
import { createStore, useStore } from "../../core/store/store";

export interface MapDiag {
  /** The native kit's map type, or "maplibre native <layer>, style reloads <n>". */
  type: string;
  pitch: number;
  /** Degrees clockwise from north. */
  heading: number;
  /** Camera altitude in metres, native view only. */
  altitude: number | null;
  /** On 256 px tiles, MapLibre view only. */
  zoom?: number | null;
  gestures?: string;
  tp3Native?: string;
}

export type EngineKey = "maplibre" | "apple";
export type PickWhy = "mode" | "platform" | "guard" | "stuck" | "offline";

export interface SatNow {
  engine: EngineKey;
  why: PickWhy;
  /** MapLibre is what the mode wants, but the backup map stands in after a fallback. */
  guardLine: boolean;
  offlineSat: boolean;
}

// The camera and the tile text share one subscriber set.
interface DiagState {
  diag: MapDiag | null;
  tile: string | null;
}
const diagStore = createStore<DiagState>({ diag: null, tile: null });

/** Every write reaches the subscribers, also one with the same camera. */
export function setMapDiag(diag: MapDiag): void {
  diagStore.set({ ...diagStore.get(), diag });
}
export const getMapDiag = (): MapDiag | null => diagStore.get().diag;
export function useMapDiag(): MapDiag | null {
  return useSyncExternalStore(diagStore.subscribe, getMapDiag, getMapDiag);
}

export function setMapDiagTile(text: string | null): void {
  const s = diagStore.get();
  if (s.tile === text) return;
  diagStore.set({ ...s, tile: text });
}
export const getMapDiagTile = (): string | null => diagStore.get().tile;
export function useMapDiagTile(): string | null {
  return useSyncExternalStore(diagStore.subscribe, getMapDiagTile, getMapDiagTile);
}
export const subscribeMapDiag = (fn: () => void): (() => void) => diagStore.subscribe(() => fn());

const US_DIGITS = /\B(?=(\d{3})+(?!\d))/g;
const grouped = (n: number): string => {
  const t = String(Math.abs(n)).replace(US_DIGITS, ",");
  return n < 0 ? `-${t}` : t;
};

/** The diagnostics line of one settled camera. */
export function diagText(diag: MapDiag | null | undefined): string {
  if (!diag) return "Map: waiting for the first settle";
  const height = isFiniteNumber(diag.altitude)
    ? `height ${grouped(Math.round(diag.altitude))} m`
    : isFiniteNumber(diag.zoom)
      ? `zoom ${diag.zoom.toFixed(1)}`
      : "height n/a";
  const turn = Math.round(((diag.heading % 360) + 360) % 360);
  let line = `Map ${diag.type}, tilt ${Math.round(diag.pitch)}, turn ${turn}, ${height}`;
  if (diag.gestures) line += `; ${diag.gestures}`;
  if (diag.tp3Native) line += `; ${diag.tp3Native}`;
  return line;
}

export function tp3DiagLine(diag: MapDiag | null | undefined, tile: string | null | undefined): string {
  const line = diagText(diag);
  return tile ? `${line}; ${tile}` : line;
}

export const SAT_NOW_START: Readonly<SatNow> = Object.freeze({
  engine: "maplibre",
  why: "mode",
  guardLine: false,
  offlineSat: false,
});
const satNowStore = createStore<SatNow>(SAT_NOW_START);

export function setSatNow(next: SatNow): void {
  const s = satNowStore.get();
  if (s.engine === next.engine && s.why === next.why && s.guardLine === next.guardLine && s.offlineSat === next.offlineSat) return;
  satNowStore.set({ engine: next.engine, why: next.why, guardLine: next.guardLine, offlineSat: next.offlineSat });
}
export const getSatNow = (): SatNow => satNowStore.get();
export const useSatNow = (): SatNow => useStore(satNowStore);
export const subscribeSatNow = (fn: (s: SatNow) => void): (() => void) => satNowStore.subscribe(fn);

/** Counted in place by the native view; the app does not show them. */
export const perfCounters = {
  renders: 0,
  mapType: 0,
  offline: 0,
  baseTiles: 0,
  gestures: 0,
  mp2Props: 0,
  mp2TileOn: 0,
  mp2TileOff: 0,
};

/** The map screen hands its diagnostics summary here; nothing is done with it. */
export function usePerfLog(_value: unknown): void {}
