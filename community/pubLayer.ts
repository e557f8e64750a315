// The public-pin layer setting, the open pin sheet and the one sheet action
// that waits while the rider signs in.
import { useEffect } from "react";
import { isRecord } from "../core/guards";
import { onKey, readJson, writeJson } from "../core/store/storeWrites";
import { createStore, useStore } from "../core/store/store";
import { PUB_KINDS } from "../core/ui/pinLook";

export interface PubLayer {
  on: boolean;
  /** The `PUB_KINDS` ids drawn. */
  kinds: string[];
}

export const PUB_LAYER_KEY = "qv:pubLayer";
export const PUB_PREFIX = "pub:";

const ALL_KINDS = (): string[] => PUB_KINDS.map((k) => k.id);
const layer = createStore<PubLayer>({ on: true, kinds: ALL_KINDS() });
let layerRead = false;
let layerSet = false;

/** A stored setting as read: off only when stored false; kinds known to `PUB_KINDS`, all when not a list. */
export function readPubLayer(v: unknown): PubLayer | null {
  if (!isRecord(v)) return null;
  const known = new Set(ALL_KINDS());
  return {
    on: v.on !== false,
    kinds: Array.isArray(v.kinds) ? v.kinds.filter((k): k is string => typeof k === "string" && known.has(k)) : ALL_KINDS(),
  };
}

function readLayerOnce(): void {
  if (layerRead) return;
  layerRead = true;
  readJson(PUB_LAYER_KEY, null).then(
    (v) => {
      const stored = readPubLayer(v);
      // A change made while the read ran is newer than what was stored.
      if (stored && !layerSet) layer.set(stored);
    },
    () => undefined,
  );
}

export function usePubLayer(): PubLayer {
  useEffect(readLayerOnce, []);
  return useStore(layer);
}

export function getPubLayer(): PubLayer {
  return layer.get();
}

/** Lays the fields over the setting and stores the whole of it; a failed write is ignored. */
export function setPubLayer(partial: Partial<PubLayer>): void {
  layerSet = true;
  layer.set({ ...layer.get(), ...partial });
  void onKey(PUB_LAYER_KEY, () => writeJson(PUB_LAYER_KEY, layer.get())).catch(() => undefined);
}

// ---------- the open sheet ----------

const sheet = createStore<string | null>(null);

export function usePubSheet(): string | null {
  return useStore(sheet);
}

export function openPubSheet(pinId: string): void {
  sheet.set(pinId);
}

export function closePubSheet(): void {
  sheet.set(null);
}

// ---------- the action waiting for sign-in ----------

export type PubAction =
  | { id: string; what: "rate"; reason: string; stars: number; memory: boolean }
  | { id: string; what: "comment"; reason: string; text: string; visited: boolean }
  | { id: string; what: "report"; reason: string; why: string };

let parked: PubAction | null = null;

export function setPubPending(action: PubAction): void {
  parked = action;
}

/** The parked action of that pin, taken out of the slot; another pin's stays. */
export function takePubPending(pinId: string): PubAction | null {
  if (!parked || parked.id !== pinId) return null;
  const a = parked;
  parked = null;
  return a;
}

/** The pin id of a public pin's marker id, or null for any other. */
export function pubIdOf(markerId: string | null | undefined): string | null {
  if (typeof markerId !== "string" || !markerId.startsWith(PUB_PREFIX)) return null;
  return markerId.slice(PUB_PREFIX.length) || null;
}
