// The recent searches the panel lists before the rider types: the hits as they
// were picked, newest first, one per key.

import { isRecord } from "../core/guards";
import { onKey, readJson, writeJson } from "../core/store/storeWrites";
import type { SearchHit } from "./searchTypes";

export const RECENT_KEY = "qv:search-recent";
export const RECENT_MAX = 10;

/** The hit first, then the older entries of other keys, cut to `max`. */
export function addRecent(list: readonly SearchHit[], hit: SearchHit, max = RECENT_MAX): SearchHit[] {
  return [hit, ...list.filter((e) => e.key !== hit.key)].slice(0, max);
}

/** The stored list; a damaged text reads as empty. A failing store rejects. */
async function readRecent(): Promise<SearchHit[]> {
  const v = await readJson(RECENT_KEY, []);
  if (!Array.isArray(v)) return [];
  return v.filter((e): e is SearchHit => isRecord(e) && typeof e.key === "string" && typeof e.lat === "number").slice(0, RECENT_MAX);
}

/** The stored recent searches; never fails. */
export async function loadRecent(): Promise<SearchHit[]> {
  try {
    return await readRecent();
  } catch {
    return [];
  }
}

/**
 * Stores the hit first and gives the new list. A store that cannot be read
 * fails the call rather than overwrite the list it could not see.
 */
export function pushRecent(hit: SearchHit): Promise<SearchHit[]> {
  return onKey(RECENT_KEY, async () => {
    const list = addRecent(await readRecent(), hit);
    await writeJson(RECENT_KEY, list);
    return list;
  });
}

/** Removes the entry with that key; the list is written back whole, also when it held none. */
export function dropRecent(key: string): Promise<void> {
  return onKey(RECENT_KEY, async () => {
    await writeJson(
      RECENT_KEY,
      (await readRecent()).filter((e) => e.key !== key),
    );
  });
}
