// Tiles in memory, bounded by the number of features they hold, least recently used out first.
import type { TileEntry } from "./overlayTypes";

export const MAX_FEATURES = 25000;

interface Node {
  entry: TileEntry;
  prev: Node | null;
  next: Node | null;
}

/** A hash map over a doubly linked order, least recently used at the head. */
export class TileCache {
  readonly maxFeatures: number;
  private readonly now: () => number;
  private readonly nodes = new Map<string, Node>();
  private head: Node | null = null;
  private tail: Node | null = null;
  private count = 0;

  constructor(maxFeatures = MAX_FEATURES, clock: () => number = Date.now) {
    this.maxFeatures = maxFeatures;
    this.now = clock;
  }

  get size(): number {
    return this.nodes.size;
  }

  get features(): number {
    return this.count;
  }

  has(key: string): boolean {
    return this.nodes.has(key);
  }

  peek(key: string): TileEntry | undefined {
    const n = this.nodes.get(key);
    if (!n) return undefined;
    if (n !== this.tail) {
      this.unlink(n);
      this.append(n);
    }
    return n.entry;
  }

  fresh(key: string, maxAgeMs?: number): boolean {
    const n = this.nodes.get(key);
    if (!n) return false;
    return maxAgeMs === undefined || this.now() - n.entry.fetchedAt < maxAgeMs;
  }

  set(entry: TileEntry, protectedKeys?: ReadonlySet<string>): void {
    const old = this.nodes.get(entry.key);
    if (old) this.remove(old);
    const n: Node = { entry, prev: null, next: null };
    this.nodes.set(entry.key, n);
    this.append(n);
    this.count += entry.features.length;
    this.evict(protectedKeys);
  }

  evict(protectedKeys?: ReadonlySet<string>): void {
    let n = this.head;
    while (n && this.count > this.maxFeatures) {
      const next = n.next;
      if (!protectedKeys?.has(n.entry.key)) this.remove(n);
      n = next;
    }
  }

  ofLayer(layer: string): TileEntry[] {
    const out: TileEntry[] = [];
    for (let n = this.head; n; n = n.next) if (n.entry.layer === layer) out.push(n.entry);
    return out;
  }

  clear(): void {
    this.nodes.clear();
    this.head = this.tail = null;
    this.count = 0;
  }

  private remove(n: Node): void {
    this.unlink(n);
    this.nodes.delete(n.entry.key);
    this.count -= n.entry.features.length;
  }

  private unlink(n: Node): void {
    if (n.prev) n.prev.next = n.next;
    else this.head = n.next;
    if (n.next) n.next.prev = n.prev;
    else this.tail = n.prev;
    n.prev = n.next = null;
  }

  private append(n: Node): void {
    n.prev = this.tail;
    n.next = null;
    if (this.tail) this.tail.next = n;
    else this.head = n;
    this.tail = n;
  }
}
