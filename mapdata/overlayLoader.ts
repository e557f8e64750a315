// Keeps the overlay tiles of the visible map loaded: memory, then disk, then the
// layer's source, a few at a time, with retries and coarser stand-ins.
import { sharedKeys, takePieces, type SharedKeys } from "./drawnPieces";
import type { BBox, LayerSpec, OverlayPiece, OverlayView, TileEntry, TileId } from "./overlayTypes";
import { toPieces } from "./pieces";
import { TileCache, MAX_FEATURES } from "./tileCache";
import { bboxIntersects, tileBBox, tileKey, tilesFor } from "./tileMath";
import type { StoredTile, TileStoreLike } from "./tileStore";

export const RETRY_MS = 60000;
export const FAIL_RETRY_MS = 8000;
/** Ring tiles are loaded only while at most this many tiles cover the view. */
const RING_MAX_COVER = 12;
const FALLBACK_ZOOMS = 8;
const TIMER_MIN_MS = 250;
const TIMER_PAST_MS = 50;
const GROW = 0.1;

export interface LoaderTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface OverlayLoaderOptions {
  store?: TileStoreLike;
  concurrency?: number;
  clock?: () => number;
  maxFeatures?: number;
  timers?: LoaderTimers;
}

export interface LoadJob {
  key: string;
  spec: LayerSpec;
  t: TileId;
  d: number;
  /** View zoom when planned; the fallback searches down from it. */
  z: number;
}

export interface TilePlan {
  tz: number;
  d: number;
  tiles: TileId[];
  cover: number;
}

/** Handed out again while its tiles and view stay the same: read it, do not change it. */
export interface DrawnSet {
  pieces: OverlayPiece[];
  oldest: number | null;
  truncated: boolean;
}

export interface LoaderStats {
  fetches: number;
  diskHits: number;
  failures: number;
  aborted: number;
  fallbacks: number;
}

interface Task {
  view: OverlayView;
  specs: readonly LayerSpec[];
  ring: number;
}

const sameBox = (a: BBox, b: BBox) => a[0] === b[0] && a[1] === b[1] && a[2] === b[2] && a[3] === b[3];

function sameList<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

const overlapsInside = (a: readonly number[], b: readonly number[]) =>
  Math.min(a[2]!, b[2]!) - Math.max(a[0]!, b[0]!) > 1e-9 && Math.min(a[3]!, b[3]!) - Math.max(a[1]!, b[1]!) > 1e-9;

export class OverlayLoader {
  readonly cache: TileCache;
  /** Layer to the time of its last failed fetch or partial answer. */
  readonly failedAt = new Map<string, number>();
  /** Layer to the time of its last answered fetch. */
  readonly okAt = new Map<string, number>();
  readonly stats: LoaderStats = { fetches: 0, diskHits: 0, failures: 0, aborted: 0, fallbacks: 0 };

  private readonly store?: TileStoreLike;
  private readonly concurrency: number;
  private readonly now: () => number;
  private readonly timers: LoaderTimers;
  private last: Task | null = null;
  private wanted = new Set<string>();
  private queue: LoadJob[] = [];
  private readonly inflight = new Map<string, AbortController>();
  private readonly retryAt = new Map<string, number>();
  private readonly empty = new Set<string>();
  private timer: unknown = null;
  private timerAt = Infinity;
  private readonly listeners: (() => void)[] = [];
  /** Per layer, the last drawn set and what it was taken from. */
  private readonly lastDrawn = new Map<
    string,
    { tiles: TileEntry[]; grown: BBox; budget: number; shared: SharedKeys; set: DrawnSet }
  >();

  constructor(options: OverlayLoaderOptions = {}) {
    this.store = options.store;
    this.concurrency = options.concurrency ?? 6;
    this.now = options.clock ?? (() => Date.now());
    // Looked up on every call, so fake timers in tests apply.
    this.timers = options.timers ?? {
      setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
      clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof globalThis.setTimeout>),
    };
    this.cache = new TileCache(options.maxFeatures ?? MAX_FEATURES, this.now);
  }

  get loading(): number {
    return this.inflight.size + this.queue.length;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.push(listener);
    return () => {
      const i = this.listeners.indexOf(listener);
      if (i >= 0) this.listeners.splice(i, 1);
    };
  }

  emit(): void {
    for (const fn of [...this.listeners]) {
      try {
        fn();
      } catch {
        // one failing listener must not starve the others
      }
    }
  }

  plan(spec: LayerSpec, view: OverlayView, ring: number): TilePlan | null {
    if (view.zoom < spec.minView) return null;
    const tz = spec.tz(view.zoom);
    const d = spec.detail(view.zoom, tz);
    const bare = tilesFor(view.bbox, tz, 0);
    const cover = bare.length;
    const tiles = cover > RING_MAX_COVER || ring === 0 ? bare : tilesFor(view.bbox, tz, ring);
    return { tz, d, tiles, cover };
  }

  fresh(key: string, spec: LayerSpec): boolean {
    const r = this.retryAt.get(key);
    if (r !== undefined && this.cache.has(key)) return this.now() < r;
    return this.cache.fresh(key, spec.ttlMs);
  }

  update(view: OverlayView, specs: readonly LayerSpec[], ring = 1): void {
    this.last = { view, specs, ring };
    const wanted = new Set<string>();
    const queue: LoadJob[] = [];
    for (const spec of specs) {
      const p = this.plan(spec, view, ring);
      if (!p) continue;
      for (const t of p.tiles) {
        const key = tileKey(spec.layer, t, p.d);
        wanted.add(key);
        if (!this.fresh(key, spec) && !this.inflight.has(key)) queue.push({ key, spec, t, d: p.d, z: view.zoom });
      }
    }
    this.wanted = wanted;
    for (const [key, ctl] of this.inflight) {
      if (wanted.has(key)) continue;
      ctl.abort();
      this.inflight.delete(key);
      this.stats.aborted++;
    }
    this.queue = queue;
    this.pump();
    this.armRetry();
    this.emit();
  }

  retryFailedNow(): void {
    const t = this.now();
    for (const key of this.empty) this.retryAt.set(key, t);
    if (this.last) this.update(this.last.view, this.last.specs, this.last.ring);
  }

  waitingFor(view: OverlayView, specs: readonly LayerSpec[]): boolean {
    if (this.loading === 0) return false;
    return !this.allCached(view, specs);
  }

  covered(view: OverlayView, specs: readonly LayerSpec[]): boolean {
    return this.allCached(view, specs);
  }

  private allCached(view: OverlayView, specs: readonly LayerSpec[]): boolean {
    for (const spec of specs) {
      const p = this.plan(spec, view, 0);
      if (!p) continue;
      for (const t of p.tiles) if (!this.cache.has(tileKey(spec.layer, t, p.d))) return false;
    }
    return true;
  }

  drawn(spec: LayerSpec, view: OverlayView): DrawnSet {
    const p = this.plan(spec, view, 0);
    if (!p) return { pieces: [], oldest: null, truncated: false };
    const planned = new Set<string>();
    const tiles: TileEntry[] = [];
    let missing = false;
    for (const t of p.tiles) {
      const key = tileKey(spec.layer, t, p.d);
      planned.add(key);
      const e = this.empty.has(key) ? undefined : this.cache.peek(key);
      if (e) tiles.push(e);
      else missing = true;
    }
    if (missing) {
      const exactBoxes = tiles.map((e) => tileBBox(e.tile));
      const groups = new Map<string, TileEntry[]>();
      for (const e of this.cache.ofLayer(spec.layer)) {
        if (planned.has(e.key) || this.empty.has(e.key)) continue;
        const box = tileBBox(e.tile);
        if (!bboxIntersects(box, view.bbox)) continue;
        if (exactBoxes.some((x) => overlapsInside(box, x))) continue;
        const g = `${e.tile.z}@${e.d}`;
        const list = groups.get(g);
        if (list) list.push(e);
        else groups.set(g, [e]);
      }
      let best: TileEntry[] = [];
      for (const list of groups.values()) if (list.length > best.length) best = list;
      tiles.push(...best);
    }
    const [w, s, e, n] = view.bbox;
    const dw = (e - w) * GROW;
    const dh = (n - s) * GROW;
    const grown: BBox = [w - dw, s - dh, e + dw, n + dh];
    // The same tiles, box and budget give the same set: hand out the one made last time.
    const last = this.lastDrawn.get(spec.layer);
    const same = last !== undefined && sameList(last.tiles, tiles);
    if (same && last.budget === spec.budget && sameBox(last.grown, grown)) return last.set;
    const shared = same ? last.shared : sharedKeys(tiles);
    const set = takePieces(tiles, grown, spec.budget, shared);
    this.lastDrawn.set(spec.layer, { tiles, grown, budget: spec.budget, shared, set });
    return set;
  }

  async clear(withDisk = false): Promise<void> {
    for (const ctl of this.inflight.values()) ctl.abort();
    this.inflight.clear();
    this.queue = [];
    this.cache.clear();
    this.lastDrawn.clear();
    this.retryAt.clear();
    this.empty.clear();
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    this.timerAt = Infinity;
    if (withDisk && this.store) {
      try {
        await this.store.clear();
      } catch {
        // the store ignores its own failures
      }
    }
    this.emit();
  }

  private pump(): void {
    while (this.inflight.size < this.concurrency && this.queue.length) {
      const job = this.queue.shift()!;
      if (!this.wanted.has(job.key) || this.inflight.has(job.key)) continue;
      const ctl = new AbortController();
      this.inflight.set(job.key, ctl);
      void this.run(job, ctl.signal)
        .catch(() => undefined)
        .then(() => {
          // An aborted load was already let go by whoever aborted it.
          if (ctl.signal.aborted) return;
          if (this.inflight.get(job.key) === ctl) this.inflight.delete(job.key);
          this.pump();
          this.armRetry();
          this.emit();
        });
    }
  }

  private async run(job: LoadJob, signal: AbortSignal): Promise<void> {
    const { spec, key } = job;
    if (this.store && !this.cache.peek(key)) {
      const rec = await this.read(key);
      if (signal.aborted) return;
      if (rec) {
        this.stats.diskHits++;
        this.putEntry(job, rec);
        this.emit();
        const life = Math.min(spec.diskTtlMs ?? Infinity, spec.ttlMs ?? Infinity);
        if (this.now() - rec.fetchedAt < life) return;
      }
    }
    this.stats.fetches++;
    let answer;
    try {
      answer = await spec.fetch(job.t, tileBBox(job.t), job.d, signal);
    } catch {
      await this.failed(job, signal);
      return;
    }
    if (signal.aborted) return;
    const fetchedAt = this.now();
    const record: StoredTile = {
      fetchedAt,
      truncated: answer?.truncated === true,
      features: Array.isArray(answer?.features) ? answer.features : [],
    };
    this.putEntry(job, record);
    this.okAt.set(spec.layer, fetchedAt);
    if (answer?.partial) {
      this.stats.failures++;
      this.failedAt.set(spec.layer, fetchedAt);
      this.retryAt.set(key, fetchedAt + RETRY_MS);
    } else {
      this.failedAt.delete(spec.layer);
      this.retryAt.delete(key);
      this.store?.put(key, record).catch(() => undefined);
    }
  }

  private async failed(job: LoadJob, signal: AbortSignal): Promise<void> {
    if (signal.aborted) return;
    const { spec, key } = job;
    this.stats.failures++;
    const at = this.now();
    this.failedAt.set(spec.layer, at);
    if (!this.cache.has(key)) {
      await this.fallback(job, signal);
      if (signal.aborted) return;
    }
    if (!this.cache.has(key)) {
      this.putEntry(job, { fetchedAt: at, truncated: false, features: [] });
      this.empty.add(key);
    }
    this.retryAt.set(key, at + (spec.failRetryMs ?? RETRY_MS));
  }

  /** A coarser tile from disk stands in for a failed one. */
  private async fallback(job: LoadJob, signal: AbortSignal): Promise<void> {
    if (!this.store) return;
    const { spec } = job;
    const z0 = Math.floor(job.z);
    const floor = Math.max(spec.minView, z0 - FALLBACK_ZOOMS);
    for (let z = z0 - 1; z >= floor; z--) {
      const t2 = spec.tz(z);
      if (t2 > job.t.z) continue;
      const f = 2 ** (job.t.z - t2);
      const t: TileId = { z: t2, x: Math.floor(job.t.x / f), y: Math.floor(job.t.y / f) };
      const d = spec.detail(z, t2);
      const key = tileKey(spec.layer, t, d);
      if (this.cache.has(key)) return;
      let rec: StoredTile | undefined;
      try {
        rec = await this.store.get(key);
      } catch {
        continue;
      }
      if (signal.aborted) return;
      if (rec) {
        this.stats.diskHits++;
        this.stats.fallbacks++;
        this.wanted.add(key);
        this.putEntry({ key, spec, t, d, z }, rec);
        return;
      }
    }
  }

  private async read(key: string): Promise<StoredTile | undefined> {
    try {
      return await this.store?.get(key);
    } catch {
      return undefined;
    }
  }

  private putEntry(job: LoadJob, rec: StoredTile): void {
    const { spec, key, t, d } = job;
    this.cache.set(
      {
        key,
        layer: spec.layer,
        tile: t,
        d,
        fetchedAt: rec.fetchedAt,
        truncated: rec.truncated,
        features: rec.features,
        pieces: toPieces(spec.layer, key, rec.features, tileBBox(t), spec.clip),
      },
      this.wanted,
    );
    this.empty.delete(key);
  }

  private armRetry(): void {
    const t = this.now();
    let due = Infinity;
    for (const key of this.wanted) {
      if (this.inflight.has(key)) continue;
      const r = this.retryAt.get(key);
      if (r !== undefined && r > t && r < due) due = r;
    }
    if (due === Infinity) return;
    if (this.timer !== null && this.timerAt <= due) return;
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timerAt = due;
    this.timer = this.timers.setTimeout(
      () => {
        this.timer = null;
        this.timerAt = Infinity;
        if (this.last) this.update(this.last.view, this.last.specs, this.last.ring);
      },
      Math.max(TIMER_MIN_MS, due - t + TIMER_PAST_MS),
    );
  }
}
