// Raster overlays from public image services: smoke and snow depth export
// templates, the radar frame and smoke hour feeds shared by the whole app, and
// their legends.
import { useEffect } from "react";
import { isFiniteNumber, isRecord } from "../core/guards";
import { createStore, useStore, type Store } from "../core/store/store";
import { clock } from "../platform/clock";
import { httpRequest } from "../platform/http";
import { LIVE_URL } from "./liveServices";
import type { LegendRow } from "./overlayCatalog";

export const RADAR_MAX_Z = 7;
export const RADAR_REFRESH_MS = 600000;
export const SMOKE_REFRESH_MS = 1800000;
export const FEED_TIMEOUT_MS = 8000;
const HOUR = 3600000;

const rows = (list: [string, string][]): LegendRow[] => list.map(([label, color]) => ({ label, color }));

export const SMOKE_LEGEND = rows([
  ["Light (1-12)", "#C1A9A2"],
  ["Moderate (12-35)", "#A68980"],
  ["Heavy (35-55)", "#7E5649"],
  ["Very heavy (55-150)", "#8F391F"],
  ["Hazardous (150+)", "#EE3901"],
]);

export const SNOW_LEGEND = rows([
  ["0.4-2 in", "#ABC1BF"],
  ["2-4 in", "#66C1C4"],
  ["4-10 in", "#63A9CB"],
  ["10-20 in", "#5079C8"],
  ["20-39 in", "#3C3FC2"],
  ["39-59 in", "#5720C3"],
  ["5-8 ft", "#7D01BB"],
  ["8-16 ft", "#B404B1"],
  ["16 ft and more", "#A91377"],
]);

export const RADAR_LEGEND = rows([
  ["Light", "#88DDEE"],
  ["Moderate", "#0099CC"],
  ["Heavy", "#FFEE00"],
  ["Severe", "#FF4400"],
]);

// ---- image templates ----

// The engines fill these placeholders themselves, so they travel unencoded.
const boxAndSize = (forMapLibre: boolean) =>
  forMapLibre ? "bbox={bbox-epsg-3857}&size=256,256" : "bbox={minX},{minY},{maxX},{maxY}&size={width},{height}";

const pairs = (list: [string, string][]) => list.map(([k, v]) => `&${k}=${encodeURIComponent(v)}`).join("");

const IMAGE_PAIRS: [string, string][] = [
  ["bboxSR", "3857"],
  ["imageSR", "3857"],
  ["format", "png32"],
  ["transparent", "true"],
  ["f", "image"],
];

export function smokeTileUrl(hourMs: number, forMapLibre: boolean, serviceUrl = LIVE_URL.smoke): string {
  return `${serviceUrl}/exportImage?${boxAndSize(forMapLibre)}${pairs([...IMAGE_PAIRS, ["time", String(hourMs)]])}`;
}

export function snowTileUrl(forMapLibre: boolean, serviceUrl = LIVE_URL.snow): string {
  return `${serviceUrl}/export?${boxAndSize(forMapLibre)}${pairs([...IMAGE_PAIRS, ["layers", "show:0"]])}`;
}

/** The forecast hour to draw: the time floored to the hour, kept inside the extent. */
export function smokeHour(t: number, extent?: readonly [number, number] | null): number {
  let h = Math.floor(t / HOUR) * HOUR;
  if (extent) {
    if (h < extent[0]) h = extent[0];
    if (h > extent[1]) h = extent[1];
  }
  return h;
}

// ---- radar index ----

export interface RadarFrame {
  time: number;
  tiles: string;
}


// The index names the host our map then fetches tiles from: only a plain https
// origin, and a path that cannot move the template to another host.
const HTTPS_ORIGIN = /^https:\/\/[a-z0-9.-]+(:\d{1,5})?$/i;
const SAFE_PATH = /^\/[A-Za-z0-9._~\/-]*$/;

/** The newest past frame of the radar index, or null. */
export function parseRadarIndex(answer: unknown): RadarFrame | null {
  if (!isRecord(answer) || !isRecord(answer.radar)) return null;
  const host = answer.host;
  const past = answer.radar.past;
  if (typeof host !== "string" || !HTTPS_ORIGIN.test(host) || !Array.isArray(past) || !past.length) return null;
  const last: unknown = past[past.length - 1];
  if (!isRecord(last) || !isFiniteNumber(last.time)) return null;
  if (typeof last.path !== "string" || !SAFE_PATH.test(last.path)) return null;
  return { time: last.time * 1000, tiles: `${host}${last.path}/256/{z}/{x}/{y}/2/1_1.png` };
}

// ---- feeds ----

export interface RasterFeed<T> {
  value: T | null;
  okAt: number | null;
  failing: boolean;
}

export interface RasterFeedHandle<T> {
  store: Store<RasterFeed<T>>;
  /** Fetches once and updates the feed; never throws. A call while one runs joins it. */
  refresh(): Promise<void>;
}

async function getJson(url: string): Promise<unknown> {
  const res = await httpRequest(url, { timeoutMs: FEED_TIMEOUT_MS });
  if (res.status < 200 || res.status > 299) throw new Error(String(res.status));
  return JSON.parse(await res.text()) as unknown;
}

function makeFeed<T>(
  load: () => Promise<T>,
  failed: (current: RasterFeed<T>) => Partial<RasterFeed<T>>,
  now: () => number,
): RasterFeedHandle<T> {
  const store = createStore<RasterFeed<T>>({ value: null, okAt: null, failing: false });
  let running: Promise<void> | null = null;
  const run = async () => {
    try {
      const value = await load();
      store.update({ value, okAt: now(), failing: false });
    } catch {
      store.update(failed(store.get()));
    }
  };
  return {
    store,
    refresh() {
      running ??= run().finally(() => {
        running = null;
      });
      return running;
    },
  };
}

export function createRadarFeed(indexUrl = LIVE_URL.radarIndex, now: () => number = () => clock.now()): RasterFeedHandle<RadarFrame> {
  return makeFeed(
    async () => {
      const frame = parseRadarIndex(await getJson(indexUrl));
      if (!frame) throw new Error("no frame");
      return frame;
    },
    () => ({ failing: true }),
    now,
  );
}

function timeExtent(answer: unknown): [number, number] | null {
  const info = isRecord(answer) && isRecord(answer.timeInfo) ? answer.timeInfo : null;
  const ext = info?.timeExtent;
  if (!Array.isArray(ext) || ext.length < 2) return null;
  const [a, b] = ext as unknown[];
  return isFiniteNumber(a) && isFiniteNumber(b) ? [a, b] : null;
}

export function createSmokeFeed(serviceUrl = LIVE_URL.smoke, now: () => number = () => clock.now()): RasterFeedHandle<number> {
  return makeFeed(
    async () => smokeHour(now(), timeExtent(await getJson(`${serviceUrl}?f=json`))),
    (cur) => ({ value: cur.value ?? smokeHour(now()), failing: true }),
    now,
  );
}

export const radarFeed = createRadarFeed();
export const smokeFeed = createSmokeFeed();
export const refreshRadar = (): Promise<void> => radarFeed.refresh();
export const refreshSmoke = (): Promise<void> => smokeFeed.refresh();

/** The feed's snapshot; while enabled, refreshed at once when stale and then every period. */
export function useRasterFeed<T>(feed: RasterFeedHandle<T>, periodMs: number, enabled: boolean): RasterFeed<T> {
  useEffect(() => {
    if (!enabled) return;
    const { okAt } = feed.store.get();
    if (okAt === null || clock.now() - okAt > periodMs) void feed.refresh();
    const timer = clock.setInterval(() => void feed.refresh(), periodMs);
    return () => clock.clearInterval(timer);
  }, [feed, periodMs, enabled]);
  return useStore(feed.store);
}

export const useRadarFrame = (enabled: boolean) => useRasterFeed(radarFeed, RADAR_REFRESH_MS, enabled);
export const useSmokeHour = (enabled: boolean) => useRasterFeed(smokeFeed, SMOKE_REFRESH_MS, enabled);
