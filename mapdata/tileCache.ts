// Tiles in memory, bounded by the number of features they hold, least recently used out first.
import type { TileEntry } from "./overlayTypes";

export const MAX_FEATURES = 25000;

export class TileCache {
  readonly maxFeatures: number;
  private readonly now: () => number;
  // A Map keeps insertion order, so delete-then-set moves a key to the recent end in constant time.
  private readonly entries = new Map<string, TileEntry>();
  private count = 0;

  constructor(maxFeatures = MAX_FEATURES, clock: () => number = Date.now) {
    this.maxFeatures = maxFeatures;
    this.now = clock;
  }

  get size(): number {
    return this.entries.size;
  }

  get features(): number {
    return this.count;
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  peek(key: string): TileEntry | undefined {
    const e = this.entries.get(key);
    if (e) {
      this.entries.delete(key);
      this.entries.set(key, e);
    }
    return e;
  }

  fresh(key: string, maxAgeMs?: number): boolean {
    const e = this.entries.get(key);
    if (!e) return false;
    return maxAgeMs === undefined || this.now() - e.fetchedAt < maxAgeMs;
  }

  set(entry: TileEntry, protectedKeys?: ReadonlySet<string>): void {
    const old = this.entries.get(entry.key);
    if (old) {
      this.entries.delete(entry.key);
      this.count -= old.features.length;
    }
    this.entries.set(entry.key, entry);
    this.count += entry.features.length;
    this.evict(protectedKeys);
  }

  evict(protectedKeys?: ReadonlySet<string>): void {
    if (this.count <= this.maxFeatures) return;
    for (const [key, e] of this.entries) {
      if (this.count <= this.maxFeatures) break;
      if (protectedKeys?.has(key)) continue;
      this.entries.delete(key);
      this.count -= e.features.length;
    }
  }

  ofLayer(layer: string): TileEntry[] {
    const out: TileEntry[] = [];
    for (const e of this.entries.values()) if (e.layer === layer) out.push(e);
    return out;
  }

  clear(): void {
    this.entries.clear();
    this.count = 0;
  }
}
