// The pins kept for use without signal: one entry per viewed box (the newest
// 60, 50,000 pins at most in all) and one per offline area (never pruned here).
import { isFiniteNumber, isRecord } from "../core/guards";
import { onKey, readJson, removeKey, writeJson } from "../core/store/storeWrites";
import { clock } from "../platform/clock";
import { isPin, pinsOf, pubList, type Box, type PublicPin } from "./pubClient";
import { areaTiles, boxHas, boxOfKey, nearestToMiddle } from "./pubGeometry";

export const BOXES_KEY = "qv:pub:boxes";
export const BOX_PREFIX = "qv:pub:box:";
export const AREAS_KEY = "qv:pub:areas";
export const AREA_PREFIX = "qv:pub:area:";
export const MAX_BOXES = 60;
/** Pins kept of one box, the viewed ones and an offline area's alike: a flood of pins never fills the phone. */
export const PUB_BOX_PINS = 5000;
/** Pins kept across the stored boxes. */
export const PUB_CACHED_PINS = 50_000;
/** The area fallback keeps pins this many degrees of latitude around the view's centre. */
const AREA_LAT_SPAN = 2;

export interface StoredPins {
  at: number;
  pins: PublicPin[];
}

const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : []);

function stored(v: unknown): StoredPins | null {
  if (!isRecord(v) || !isFiniteNumber(v.at) || !Array.isArray(v.pins)) return null;
  return { at: v.at, pins: v.pins.filter(isPin) };
}

async function readEntry(key: string): Promise<StoredPins | null> {
  try {
    return stored(await readJson(key, null));
  } catch {
    return null;
  }
}

/** Pins of each stored box, as written or read in this run: each entry is read for it at most once. */
const counts = new Map<string, number>();

async function countOf(key: string): Promise<number> {
  let n = counts.get(key);
  if (n === undefined) {
    n = (await readEntry(BOX_PREFIX + key))?.pins.length ?? 0;
    counts.set(key, n);
  }
  return n;
}

/**
 * Stores a box's pins and puts its key first. Newest first, the boxes that fit
 * within 60 and 50,000 pins stay; the others go with their entries. Runs in the
 * list's queue, so overlapping calls keep every key. Never fails.
 */
export function remember(key: string, at: number, pins: readonly PublicPin[]): Promise<void> {
  return onKey(BOXES_KEY, async () => {
    const listed = [key, ...texts(await readJson(BOXES_KEY, [])).filter((k) => k !== key)];
    await writeJson(BOX_PREFIX + key, { at, pins });
    counts.set(key, pins.length);
    const keys: string[] = [];
    const gone: string[] = [];
    let total = 0;
    for (const k of listed) {
      const n = keys.length < MAX_BOXES ? await countOf(k) : Infinity;
      if (total + n <= PUB_CACHED_PINS) {
        keys.push(k);
        total += n;
      } else {
        gone.push(k);
      }
    }
    await writeJson(BOXES_KEY, keys);
    for (const k of gone) {
      await removeKey(BOX_PREFIX + k);
      counts.delete(k);
    }
  }).catch(() => undefined);
}

/** Stored pins for a view: its own box, then stored boxes holding the centre (newest first), then offline areas. */
export async function recall(key: string, lat: number, lon: number): Promise<StoredPins | null> {
  let keys: string[] = [];
  try {
    keys = texts(await readJson(BOXES_KEY, []));
  } catch {
    // only the view's own box is tried
  }
  const holding = keys.filter((k) => {
    const box = k === key ? null : boxOfKey(k);
    return box !== null && boxHas(box, lat, lon);
  });
  for (const k of [key, ...holding]) {
    const entry = await readEntry(BOX_PREFIX + k);
    if (entry) return entry;
  }
  return recallArea(lat, lon);
}

/** The first kept offline area whose box holds the centre, with its pins near the centre's latitude. */
export async function recallArea(lat: number, lon: number): Promise<StoredPins | null> {
  try {
    for (const id of texts(await readJson(AREAS_KEY, []))) {
      const v = await readJson(AREA_PREFIX + id, null);
      if (!isRecord(v) || !Array.isArray(v.bbox) || v.bbox.length !== 4 || !v.bbox.every(isFiniteNumber)) continue;
      const entry = stored(v);
      if (!entry || !boxHas(v.bbox as unknown as Box, lat, lon)) continue;
      return { at: entry.at, pins: entry.pins.filter((p) => Math.abs(p.lat - lat) <= AREA_LAT_SPAN) };
    }
  } catch {
    // a failed read gives nothing
  }
  return null;
}

/**
 * Fetches and keeps an offline area's pins, tile after tile; resolves to how
 * many were kept, or nothing without a base or on any failure (a failed
 * request writes nothing).
 */
export async function pubKeepArea(base: string | null | undefined, areaId: string, bbox: Box): Promise<number | undefined> {
  if (!base) return undefined;
  try {
    const byId = new Map<string, PublicPin>();
    // A pin two tiles return keeps its first place and takes the later copy's fields.
    for (const tile of areaTiles(bbox)) {
      for (const pin of nearestToMiddle(pinsOf(await pubList(base, tile)), tile, PUB_BOX_PINS)) byId.set(pin.id, pin);
    }
    const pins = nearestToMiddle([...byId.values()], bbox, PUB_BOX_PINS);
    await writeJson(AREA_PREFIX + areaId, { at: clock.now(), bbox, pins });
    await onKey(AREAS_KEY, async () => {
      await writeJson(AREAS_KEY, [areaId, ...texts(await readJson(AREAS_KEY, [])).filter((id) => id !== areaId)]);
    });
    return pins.length;
  } catch {
    return undefined;
  }
}
