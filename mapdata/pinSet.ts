// Which tile keys the offline areas pin, counted per key.

export type PinsJson = Record<string, string[]>;

export class PinSet {
  private readonly byArea = new Map<string, Set<string>>();
  private readonly count = new Map<string, number>();

  /** Adds the keys the area does not pin yet; returns the keys that became pinned for the first time. */
  pin(areaId: string, keys: Iterable<string>): string[] {
    let mine = this.byArea.get(areaId);
    if (!mine) {
      mine = new Set();
      this.byArea.set(areaId, mine);
    }
    const fresh: string[] = [];
    for (const k of keys) {
      if (mine.has(k)) continue;
      mine.add(k);
      const n = this.count.get(k) ?? 0;
      this.count.set(k, n + 1);
      if (n === 0) fresh.push(k);
    }
    return fresh;
  }

  /** Forgets the area; gives the keys no area pins any more. */
  unpin(areaId: string): string[] {
    const mine = this.byArea.get(areaId);
    if (!mine) return [];
    this.byArea.delete(areaId);
    const released: string[] = [];
    for (const k of mine) {
      const n = (this.count.get(k) ?? 1) - 1;
      if (n <= 0) {
        this.count.delete(k);
        released.push(k);
      } else this.count.set(k, n);
    }
    return released;
  }

  /** How many keys the area pins. */
  countOf(areaId: string): number {
    return this.byArea.get(areaId)?.size ?? 0;
  }

  has(key: string): boolean {
    return this.count.has(key);
  }

  get size(): number {
    return this.count.size;
  }

  keys(): string[] {
    return [...this.count.keys()];
  }

  toJSON(): PinsJson {
    const out: PinsJson = {};
    for (const [area, keys] of this.byArea) out[area] = [...keys];
    return out;
  }

  /** Members that are not lists of texts are passed over. */
  static from(obj: unknown): PinSet {
    const set = new PinSet();
    if (!obj || typeof obj !== "object" || Array.isArray(obj)) return set;
    for (const [area, keys] of Object.entries(obj as Record<string, unknown>)) {
      if (Array.isArray(keys)) set.pin(area, keys.filter((k): k is string => typeof k === "string"));
    }
    return set;
  }
}
