// The loader of the main map's public pins: one request 600 ms after the
// camera settles, none for the same box within a minute, stored pins when the
// server fails. Only the newest load changes pins and status.
import { errorText } from "../core/guards";
import { generation } from "../core/store/chain";
import { createStore, useStore } from "../core/store/store";
import { clock, type TimerHandle } from "../platform/clock";
import { pinsOf, pubList, PUB_MIN_ZOOM, type PublicPin } from "./pubClient";
import { PUB_BOX_PINS, recall, remember } from "./pubCache";
import { boxKey, nearestToMiddle, snapBox, viewBox } from "./pubGeometry";

export type PubStatus =
  | { mode: "idle" }
  | { mode: "zoom" }
  | { mode: "live"; at: number; count: number }
  | { mode: "cache"; at: number; count: number }
  | { mode: "off"; error: string };

export const PUB_LOAD_DELAY_MS = 600;
export const PUB_FRESH_MS = 60000;
export const NO_BASE = "no data server address";

interface View {
  lat: number;
  lon: number;
  zoom: number;
  w: number;
  h: number;
}

const pins = createStore<readonly PublicPin[]>([]);
const status = createStore<PubStatus>({ mode: "idle" });
let base: string | null = null;
let view: View | null = null;
let timer: TimerHandle | null = null;
let loaded: { key: string; at: number } | null = null;
const seq = generation();

export function usePubPins(): readonly PublicPin[] {
  return useStore(pins);
}

export function usePubStatus(): PubStatus {
  return useStore(status);
}

export const getPubPins = (): readonly PublicPin[] => pins.get();
export const getPubStatus = (): PubStatus => status.get();

function schedule(ms: number): void {
  clock.clearTimeout(timer);
  timer = clock.setTimeout(() => {
    timer = null;
    void load();
  }, ms);
}

/** A settled view: centre, zoom on 256-pixel tiles, size in pixels. The load runs 600 ms after the last. */
export function pubView(lat: number, lon: number, zoom: number, w: number, h: number): void {
  view = { lat, lon, zoom, w, h };
  schedule(PUB_LOAD_DELAY_MS);
}

export function pubSetBase(next: string | null | undefined): void {
  const b = next ?? null;
  if (b === base) return;
  base = b;
  pubRefresh();
}

/** Forgets the last loaded box, and loads again now when a view is known. */
export function pubRefresh(): void {
  loaded = null;
  if (view) schedule(0);
}

/** Takes a pin off the map; status and caches stay. */
export function pubDrop(pinId: string): void {
  const list = pins.get();
  if (list.some((p) => p.id === pinId)) pins.set(list.filter((p) => p.id !== pinId));
}

async function load(): Promise<void> {
  const v = view;
  if (!v) return;
  if (v.zoom < PUB_MIN_ZOOM) {
    seq.next();
    loaded = null;
    if (pins.get().length > 0) pins.set([]);
    if (status.get().mode !== "zoom") status.set({ mode: "zoom" });
    return;
  }
  const box = snapBox(viewBox(v.lat, v.lon, v.zoom, v.w, v.h));
  const key = boxKey(box);
  if (loaded && loaded.key === key && clock.now() - loaded.at < PUB_FRESH_MS) return;
  const mine = seq.next();
  try {
    if (!base) throw new Error(NO_BASE);
    const list = nearestToMiddle(pinsOf(await pubList(base, box)), box, PUB_BOX_PINS);
    if (!seq.isCurrent(mine)) return;
    const at = clock.now();
    loaded = { key, at };
    pins.set(list);
    status.set({ mode: "live", at, count: list.length });
    void remember(key, at, list);
  } catch (e) {
    if (!seq.isCurrent(mine)) return;
    const kept = await recall(key, v.lat, v.lon);
    if (!seq.isCurrent(mine)) return;
    if (kept) {
      pins.set(kept.pins);
      status.set({ mode: "cache", at: kept.at, count: kept.pins.length });
    } else {
      status.set({ mode: "off", error: errorText(e) });
    }
  }
}
