// The one offline download engine: the list of areas, their tiles planned and
// downloaded one area at a time in small batches, paused, resumed and carried
// on after a restart; removal and pruning of what no area needs.
import { grouped } from "../core/geo/units";
import { errorText } from "../core/guards";
import { serialChain } from "../core/store/chain";
import { createStore, type Store } from "../core/store/store";
import { fn2Frame, type FrameFn } from "../core/frame";
import { clock } from "../platform/clock";
import { ohvOffline, type OhvOfflineHook, type OhvPlan } from "./ohvOfflineHook";
import { dataTileBytesFrom, tileBytesFrom } from "./offlineSizes";
import {
  MEASURE_AFTER,
  QUALITY_MAX,
  RASTER_LAYERS,
  TILE_CAP,
  anyCovers,
  covers,
  dataGroups,
  dataJobs,
  pruneList,
  rasterCount,
  rasterTiles,
  tileUrl,
  type AreaLayer,
  type AreaProgress,
  type DataJob,
  type OfflineArea,
  type Quality,
  type RasterLayer,
  type TileSizes,
} from "./offlineTiles";
import type { BBox, LayerSpec, TileId } from "./overlayTypes";
import type { StoredRaster } from "./rasterStore";
import { tileBBox } from "./tileMath";
import type { StoredTile } from "./tileStore";

export interface ManifestStore {
  /** Rejects when the stored list cannot be read; a missing or unreadable text is no areas. */
  list(): Promise<OfflineArea[]>;
  saveAll(areas: readonly OfflineArea[]): Promise<void>;
}

export interface RasterTiles {
  download(layer: string, tile: TileId, url: string, headers?: Record<string, string>): Promise<number>;
  has(layer: string, tile: TileId): Promise<boolean>;
  list?(layer: string): Promise<StoredRaster[]>;
  remove(layer: string, tiles: readonly TileId[]): Promise<void>;
}

export interface DataTiles {
  /** Rejects when a pinned write fails. */
  put(key: string, record: StoredTile): Promise<void>;
  /** The pinned copy exists. */
  has(key: string): Promise<boolean>;
  pin(areaId: string, keys: string[]): Promise<void>;
  unpin(areaId: string): Promise<void>;
}

export interface OfflineEngineOptions {
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
  /** Awaited between planning steps, so the screen draws. */
  frame?: FrameFn;
  concurrency?: number;
  gapMs?: number;
  retries?: number;
  backoffMs?: number;
  newId?: () => string;
  manifests: ManifestStore;
  raster: RasterTiles;
  data: DataTiles;
  /** The data server's layer specs when it is reachable, else nothing. */
  dataSpecs: () => Promise<readonly LayerSpec[] | null | undefined>;
  urls: Readonly<Record<RasterLayer, string>>;
  headers?: Record<string, string>;
  /** Null when downloads may run, else why not. */
  canRun: () => Promise<string | null>;
  loadSizes: () => Promise<TileSizes | null | undefined>;
  saveSizes: (sizes: TileSizes) => Promise<void>;
  ohv?: OhvOfflineHook;
}

export interface OfflineState {
  areas: OfflineArea[];
  waiting: string | null;
  sizes: TileSizes;
  pruned: { count: number; bytes: number };
}

export interface NewArea {
  name: string;
  bbox: BBox;
  quality: Quality;
  layers: AreaLayer[];
}

type TileJob =
  | { kind: "raster"; layer: string; t: TileId; url?: string; prog: string }
  | { kind: "data"; job: DataJob; prog: "data" }
  | { kind: "ohvData"; key: string; url: string; prog: "data" };

/** What an area's data layer downloads: the data server's tiles and the OHV part. */
interface DataPart {
  specs: readonly LayerSpec[];
  plan: OhvPlan | null;
}

/** Jobs planned at one step of a run: pinned, looked for and fetched before the next step is planned. */
export const PLAN_STEP = 2000;
/** Jobs planned or looked for between two frames. */
const LOOK_STEP = 500;

/** Every job of an area in order: its raster layers, then the data layer's tiles, OHV trails and OHV sheet tiles. */
function* areaJobs(bbox: BBox, maxZoom: number, rasterLayers: readonly RasterLayer[], data: DataPart | null): Generator<TileJob> {
  for (const layer of rasterLayers) for (const t of rasterTiles(bbox, maxZoom)) yield { kind: "raster", layer, t, prog: layer };
  if (!data) return;
  for (const job of dataJobs(bbox, maxZoom, data.specs)) yield { kind: "data", job, prog: "data" };
  if (!data.plan) return;
  for (const d of data.plan.data) yield { kind: "ohvData", key: d.key, url: d.url, prog: "data" };
  for (const s of data.plan.sheets) {
    for (const t of s.tiles) yield { kind: "raster", layer: s.layer, t, url: tileUrl(s.template, t), prog: "data" };
  }
}

/** First wait before the stored list is read again after a failed read; it doubles up to the most. */
export const READ_RETRY_MS = 2000;
export const READ_RETRY_MAX_MS = 60000;
const WRITE_EVERY_MS = 1000;
const FAIL_SHARE = 0.02;
export const NO_DATA_SERVER = "Data server not reachable";

const base36 = (n: number) => Math.floor(n).toString(36);
const newAreaId = (now: number) => `a_${base36(now)}${Math.random().toString(36).slice(2, 6)}`;

/** A copy with the fields merged in; a field given as undefined is left out. */
function merged(area: OfflineArea, fields: Partial<OfflineArea>): OfflineArea {
  const out = { ...area, ...fields } as Record<string, unknown>;
  for (const k of Object.keys(fields)) if (out[k] === undefined) delete out[k];
  return out as unknown as OfflineArea;
}

const copyProgress = (p: Record<string, AreaProgress>) =>
  Object.fromEntries(Object.entries(p).map(([k, v]) => [k, { ...v }])) as Record<string, AreaProgress>;

export class OfflineEngine {
  areas: OfflineArea[] = [];
  waiting: string | null = null;
  sizes: TileSizes = {};
  pruned = { count: 0, bytes: 0 };
  readonly state: Store<OfflineState>;

  private readonly o: Required<Omit<OfflineEngineOptions, "headers">> & { headers?: Record<string, string> };
  private loop: Promise<void> | null = null;
  private kickedWhileRunning = false;
  private run: Promise<void> | null = null;
  private activeId: string | null = null;
  private stopId: string | null = null;
  private readonly removing = new Set<string>();
  /** Created but not yet stored: the queue passes them over. */
  private readonly unsaved = new Set<string>();
  /** Raised by `networkBack`, so a network check that was out when the network came back is asked again. */
  private netBacks = 0;
  private loaded = false;
  private initStarted = false;
  private readonly ready: Promise<void>;
  private markReady: () => void = () => undefined;
  private lastWrite = -Infinity;
  private readonly writes = serialChain();
  /** Tile deletions of removals and prunes; a run waits for them before it looks for stored tiles. */
  private readonly deletions = serialChain();

  constructor(options: OfflineEngineOptions) {
    const now = options.now ?? (() => clock.now());
    this.o = {
      now,
      sleep: (ms) => new Promise((resolve) => clock.setTimeout(resolve, ms)),
      frame: fn2Frame,
      concurrency: 4,
      gapMs: 100,
      retries: 2,
      backoffMs: 400,
      newId: () => newAreaId(now()),
      ohv: ohvOffline,
      ...options,
    };
    this.state = createStore<OfflineState>(this.snapshot());
    this.ready = new Promise((resolve) => {
      this.markReady = resolve;
    });
  }

  private snapshot(): OfflineState {
    return { areas: this.areas, waiting: this.waiting, sizes: this.sizes, pruned: this.pruned };
  }

  subscribe(listener: () => void): () => void {
    return this.state.subscribe(() => listener());
  }

  emit(): void {
    this.state.set(this.snapshot());
  }

  tileBytes(kind: string): number | undefined {
    return tileBytesFrom(this.sizes, kind);
  }

  /**
   * Reads the stored list, then the sizes, starts the queue and a prune. A
   * failed read is tried again (2 s, doubling up to 60 s) and nothing is
   * written meanwhile, so the stored areas and their tiles are never lost.
   */
  init(): Promise<void> {
    if (this.initStarted) return this.ready;
    this.initStarted = true;
    return this.start();
  }

  private async start(): Promise<void> {
    for (let wait = READ_RETRY_MS; ; wait = Math.min(READ_RETRY_MAX_MS, wait * 2)) {
      try {
        this.areas = await this.o.manifests.list();
        break;
      } catch (e) {
        this.waiting = `Could not read your offline areas (${errorText(e)}); trying again.`;
        this.emit();
        await this.o.sleep(wait);
      }
    }
    this.waiting = null;
    this.sizes = (await this.o.loadSizes().catch(() => null)) ?? {};
    const p = this.sizes._pruned;
    this.pruned = p ? { count: p.n, bytes: p.bytes } : { count: 0, bytes: 0 };
    this.loaded = true;
    this.markReady();
    this.emit();
    this.kick();
    void this.prune().catch(() => undefined);
  }

  /** Resolves with the new area once the stored list has been read and the new one written. */
  async create(spec: NewArea): Promise<OfflineArea> {
    await this.ready;
    const area: OfflineArea = {
      id: this.o.newId(),
      name: spec.name.trim() || "Area",
      bbox: [spec.bbox[0], spec.bbox[1], spec.bbox[2], spec.bbox[3]],
      quality: spec.quality,
      layers: [...spec.layers],
      created: this.o.now(),
      state: "queued",
      progress: {},
    };
    this.areas = [...this.areas, area];
    this.unsaved.add(area.id);
    try {
      await this.save(true);
    } catch (e) {
      // Not stored: the screens must not show it nor the queue run it.
      this.areas = this.areas.filter((a) => a.id !== area.id);
      this.emit();
      throw e;
    } finally {
      this.unsaved.delete(area.id);
    }
    this.kick();
    return area;
  }

  get(id: string): OfflineArea | undefined {
    return this.areas.find((a) => a.id === id);
  }

  patch(id: string, fields: Partial<OfflineArea>): void {
    const i = this.areas.findIndex((a) => a.id === id);
    if (i < 0) return;
    const next = this.areas.slice();
    next[i] = merged(this.areas[i]!, fields);
    this.areas = next;
  }

  async pause(id: string): Promise<void> {
    await this.ready;
    const a = this.get(id);
    if (!a || a.state === "done") return;
    this.patch(id, { state: "paused", pausedReason: "user" });
    if (this.activeId === id) this.stopId = id;
    await this.save(true);
  }

  async resume(id: string): Promise<void> {
    await this.ready;
    const a = this.get(id);
    if (!a || a.state === "done" || a.state === "downloading") return;
    this.patch(id, { state: "queued", pausedReason: undefined, lastError: undefined });
    try {
      await this.save(true);
    } finally {
      this.kick();
    }
  }

  /** Removes an area and the tiles and pins that no other area needs. */
  async remove(id: string): Promise<void> {
    await this.ready;
    const area = this.get(id);
    if (!area || this.removing.has(id)) return;
    this.removing.add(id);
    try {
      if (this.activeId === id) {
        this.stopId = id;
        while (this.activeId === id && this.run) await this.run.catch(() => undefined);
      }
      const before = this.areas;
      this.areas = before.filter((a) => a.id !== id);
      try {
        await this.save(true);
      } catch (e) {
        // Still stored: keep it listed, with its tiles, and let a stopped run go on.
        this.areas = before.map((a) => this.get(a.id) ?? a);
        this.removing.delete(id);
        this.emit();
        this.kick();
        throw e;
      }
      await this.deletions.run(async () => {
        for (const layer of RASTER_LAYERS) {
          if (area.layers.includes(layer)) await this.dropTiles(area, layer, this.areas.filter((a) => a.layers.includes(layer)));
        }
        for (const sheet of area.ohvLayers ?? []) {
          await this.dropTiles(area, sheet, this.areas.filter((a) => a.ohvLayers?.includes(sheet)));
        }
      });
      await this.o.data.unpin(id).catch(() => undefined);
      await this.prune().catch(() => undefined);
      this.emit();
    } finally {
      this.removing.delete(id);
    }
  }

  /**
   * Deletes the tiles of a removed area's layer that none of the keepers
   * covers. An area too big to walk (it never downloaded past the cap) is
   * matched against the stored tiles instead.
   */
  private async dropTiles(area: OfflineArea, layer: string, keepers: readonly OfflineArea[]): Promise<void> {
    const maxZoom = QUALITY_MAX[area.quality];
    let tiles: Iterable<TileId>;
    if (rasterCount(area.bbox, maxZoom) <= TILE_CAP) tiles = rasterTiles(area.bbox, maxZoom);
    else if (this.o.raster.list) tiles = (await this.o.raster.list(layer)).map((s) => s.t).filter((t) => covers(area, t));
    else return;
    const kept = anyCovers(keepers);
    const drop: TileId[] = [];
    for (const t of tiles) if (!kept(t)) drop.push(t);
    if (drop.length) await this.o.raster.remove(layer, drop);
  }

  /** Starts the queue unless it runs. */
  kick(): void {
    if (!this.loaded) return;
    if (this.loop) {
      this.kickedWhileRunning = true;
      return;
    }
    this.loop = this.runQueue()
      .catch(() => undefined) // a failed write ends the loop; the next start takes up the area again
      .then(() => {
        this.loop = null;
        if (this.kickedWhileRunning) {
          this.kickedWhileRunning = false;
          this.kick();
        }
      });
  }

  private next(): OfflineArea | undefined {
    const free = (a: OfflineArea) => !this.removing.has(a.id) && !this.unsaved.has(a.id);
    return this.areas.find((a) => a.state === "downloading" && free(a)) ?? this.areas.find((a) => a.state === "queued" && free(a));
  }

  private async runQueue(): Promise<void> {
    this.kickedWhileRunning = false;
    while (this.next()) {
      const refusal = await this.check();
      if (refusal) {
        this.waiting = refusal;
        this.areas = this.areas.map((a) =>
          a.state === "downloading" || a.state === "queued" ? merged(a, { state: "paused", pausedReason: refusal }) : a,
        );
        await this.save(true);
        return;
      }
      // Taken again: the check may have let a pause or a removal in.
      const area = this.next();
      if (!area) return;
      this.waiting = null;
      const id = area.id;
      this.activeId = id;
      this.run = this.runArea(id);
      try {
        await this.run;
      } finally {
        this.activeId = null;
        this.run = null;
        if (this.stopId === id) this.stopId = null;
      }
    }
  }

  /** The network check, asked again when the network came back while it was out. */
  private async check(): Promise<string | null> {
    for (;;) {
      const seen = this.netBacks;
      const refusal = await this.o.canRun();
      if (!refusal || seen === this.netBacks) return refusal;
    }
  }

  /** Queues again every area paused for a network reason, and starts the queue. */
  async networkBack(): Promise<void> {
    this.netBacks++;
    await this.ready;
    let changed = false;
    this.areas = this.areas.map((a) => {
      if (a.state !== "paused" || !a.pausedReason || a.pausedReason === "user") return a;
      changed = true;
      return merged(a, { state: "queued", pausedReason: undefined });
    });
    try {
      if (changed) await this.save(true);
    } finally {
      this.kick();
    }
  }

  /** Tells the listeners, then writes the list when forced or a second after the last write. */
  save(force: boolean): Promise<void> {
    this.emit();
    const now = this.o.now();
    if (!force && now - this.lastWrite < WRITE_EVERY_MS) return Promise.resolve();
    this.lastWrite = now;
    const areas = this.areas;
    return this.writes.run(() => this.o.manifests.saveAll(areas));
  }

  measure(kind: string, bytes: number): void {
    const m = this.sizes[kind] ?? { n: 0, bytes: 0 };
    const next = { n: m.n + 1, bytes: m.bytes + bytes };
    this.sizes = { ...this.sizes, [kind]: next };
    if (next.n === MEASURE_AFTER || next.n % 200 === 0) this.writeSizes();
  }

  private writeSizes(): void {
    void this.o.saveSizes(this.sizes).catch(() => undefined);
  }

  dataTileBytes(layer: string, z: number): number {
    return dataTileBytesFrom(this.sizes, layer, z);
  }

  /** Counted, not listed: a box of any size answers at once. */
  dataSize(bbox: BBox, maxZoom: number, specs: readonly LayerSpec[]): { tiles: number; bytes: number } {
    let tiles = 0;
    let bytes = 0;
    for (const g of dataGroups(bbox, maxZoom, specs)) {
      tiles += g.tiles;
      bytes += g.tiles * this.dataTileBytes(g.spec.layer, g.z);
    }
    return { tiles, bytes };
  }

  /** Removes the topo and imagery tiles that no area with that layer covers. */
  async prune(): Promise<{ count: number; bytes: number }> {
    const raster = this.o.raster;
    const list = raster.list?.bind(raster);
    if (!list) return { count: 0, bytes: 0 };
    let count = 0;
    let bytes = 0;
    await this.deletions.run(async () => {
      for (const layer of RASTER_LAYERS) {
        const stored = await list(layer);
        const drop = pruneList(stored, this.areas.filter((a) => a.layers.includes(layer)));
        if (!drop.length) continue;
        await raster.remove(
          layer,
          drop.map((s) => s.t),
        );
        count += drop.length;
        for (const s of drop) bytes += s.bytes;
      }
    });
    this.pruned = { count: this.pruned.count + count, bytes: this.pruned.bytes + bytes };
    this.sizes = { ...this.sizes, _pruned: { n: this.pruned.count, bytes: this.pruned.bytes } };
    if (count > 0) await this.o.saveSizes(this.sizes);
    this.emit();
    return { count, bytes };
  }

  /** The data server's specs and the OHV plan of an area, and how many data-layer tiles they make. */
  private async planData(id: string, area: OfflineArea, maxZoom: number): Promise<{ part: DataPart | null; total: number; error: string | null }> {
    const specs = await this.o.dataSpecs().catch(() => null);
    if (!specs) return { part: null, total: 0, error: NO_DATA_SERVER };
    let plan: OhvPlan | null = null;
    try {
      plan = (await this.o.ohv.plan?.(id, area.bbox, maxZoom)) ?? null;
    } catch {
      plan = null; // the OHV part is left out
    }
    let total = this.dataSize(area.bbox, maxZoom, specs).tiles;
    if (plan) {
      total += plan.data.length;
      for (const s of plan.sheets) total += s.tiles.length;
      if (plan.sheets.length) this.patch(id, { ohvLayers: plan.sheets.map((s) => s.layer) });
    }
    return { part: { specs, plan }, total, error: null };
  }

  private async runArea(id: string): Promise<void> {
    const area = this.get(id);
    if (!area) return;
    this.patch(id, { state: "downloading", pausedReason: undefined, lastError: undefined });
    const maxZoom = QUALITY_MAX[area.quality];
    const progress: Record<string, AreaProgress> = {};
    const startLayer = (layer: string, total: number) => {
      progress[layer] = { total, done: 0, failed: 0, bytes: area.progress[layer]?.bytes ?? 0 };
    };
    const rasterLayers: RasterLayer[] = [];
    for (const layer of area.layers) {
      if (layer === "data") continue;
      const total = rasterCount(area.bbox, maxZoom);
      if (total > TILE_CAP) {
        this.patch(id, { state: "failed", lastError: `Too many tiles (${grouped(total)}); zoom in or pick a lower quality.` });
        await this.save(true);
        return;
      }
      rasterLayers.push(layer);
      startLayer(layer, total);
    }
    let planError: string | null = null;
    let part: DataPart | null = null;
    if (area.layers.includes("data")) {
      const planned = await this.planData(id, area, maxZoom);
      planError = planned.error;
      part = planned.part;
      if (part) startLayer("data", planned.total);
    }

    // The jobs are planned a step at a time, when the last step's are nearly all
    // fetched, so an area of any size holds only one step in memory.
    const jobs = areaJobs(area.bbox, maxZoom, rasterLayers, part);
    let more = true;
    const pending: TileJob[] = [];
    const planStep = async () => {
      let step: TileJob[] = [];
      while (step.length < PLAN_STEP) {
        if (step.length > 0 && step.length % LOOK_STEP === 0) await this.o.frame();
        const r = jobs.next();
        if (r.done) {
          more = false;
          break;
        }
        step.push(r.value);
      }
      const keys: string[] = [];
      for (const job of step) if (job.kind !== "raster") keys.push(job.kind === "data" ? job.job.key : job.key);
      if (keys.length) {
        try {
          await this.o.data.pin(id, keys);
        } catch (e) {
          // Unpinned tiles would land in the trimmed cache: the data layer, which
          // comes last, goes no further.
          planError = `Could not keep this area's data tiles (${errorText(e)})`;
          step = step.filter((job) => job.prog !== "data");
          more = false;
        }
      }
      await this.deletions.idle();
      for (let i = 0; i < step.length; i++) {
        if (i > 0 && i % LOOK_STEP === 0) await this.o.frame();
        const job = step[i]!;
        const present =
          job.kind === "raster"
            ? await this.o.raster.has(job.layer, job.t).catch(() => false)
            : await this.o.data.has(job.kind === "data" ? job.job.key : job.key).catch(() => false);
        if (present) progress[job.prog]!.done++;
        else pending.push(job);
      }
      this.patch(id, { progress: copyProgress(progress) });
    };

    await planStep();
    await this.save(true);
    await this.o.frame();

    let lastFailure = planError;
    const step = Math.max(1, this.o.concurrency);
    for (let batches = 0; this.stopId !== id; ) {
      while (more && pending.length < step && this.stopId !== id) {
        await planStep();
        await this.save(false);
        await this.o.frame();
      }
      if (!pending.length || this.stopId === id) break;
      batches++;
      if (batches % 50 === 0) {
        const refusal = await this.check();
        if (refusal) {
          this.waiting = refusal;
          this.patch(id, { state: "paused", pausedReason: refusal });
          await this.save(true);
          return;
        }
      }
      const batch = pending.splice(0, step);
      const settled = await Promise.allSettled(batch.map((job) => this.fetchJob(job)));
      settled.forEach((r, i) => {
        const job = batch[i]!;
        const p = progress[job.prog]!;
        if (r.status === "fulfilled") {
          p.done++;
          p.bytes += r.value;
          this.measure(job.kind === "raster" ? job.layer : "data", r.value);
          if (job.kind === "data") this.measure(`data:${job.job.layer}:${job.job.t.z}`, r.value);
        } else {
          p.failed++;
          lastFailure = errorText(r.reason);
        }
      });
      this.patch(id, { progress: copyProgress(progress) });
      await this.save(false);
      if (this.o.gapMs > 0) await this.o.sleep(this.o.gapMs);
    }

    if (this.stopId === id) {
      this.stopId = null;
      await this.save(true);
      return;
    }
    let total = 0;
    let failed = 0;
    for (const p of Object.values(progress)) {
      total += p.total;
      failed += p.failed;
    }
    const bad = planError != null || (total > 0 && failed / total > FAIL_SHARE);
    this.patch(id, {
      state: bad ? "failed" : "done",
      finishedAt: this.o.now(),
      lastError: bad ? (planError ?? `${failed} tiles failed: ${lastFailure}`) : failed > 0 ? `${failed} tiles missing` : undefined,
    });
    this.writeSizes();
    await this.save(true);
  }

  private async fetchJob(job: TileJob): Promise<number> {
    for (let k = 0; ; k++) {
      try {
        return await this.fetchOnce(job);
      } catch (e) {
        if (k >= this.o.retries) throw e;
        await this.o.sleep(this.o.backoffMs * 2 ** k);
      }
    }
  }

  private async fetchOnce(job: TileJob): Promise<number> {
    if (job.kind === "raster") {
      const url = job.url ?? tileUrl(this.o.urls[job.layer as RasterLayer], job.t);
      return this.o.raster.download(job.layer, job.t, url, this.o.headers);
    }
    let record: StoredTile;
    let key: string;
    if (job.kind === "ohvData") {
      const fetchJson = this.o.ohv.fetchJson;
      if (!fetchJson) throw new Error("The OHV guide data cannot be fetched.");
      const answer = (await fetchJson(job.url)) as { features?: unknown } | null;
      record = { fetchedAt: this.o.now(), truncated: false, features: Array.isArray(answer?.features) ? answer.features : [] };
      key = job.key;
    } else {
      const { spec, t, d } = job.job;
      const answer = await spec.fetch(t, tileBBox(t), d, new AbortController().signal);
      record = { fetchedAt: this.o.now(), truncated: answer.truncated === true, features: answer.features };
      key = job.job.key;
    }
    // A failed pinned write is a failed try: the tile is not kept.
    await this.o.data.put(key, record);
    return JSON.stringify(record).length;
  }
}
