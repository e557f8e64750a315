// Hurricane zones by one-degree cell, in memory and in the tile store for 30
// days, loaded three at a time for the view and drawn once per zone.
import { useSyncExternalStore } from "react";
import { createStore } from "../core/store/store";
import { isRecord } from "../core/guards";
import { arcPage } from "./arcQuery";
import {
  geomBBox,
  HURRICANE_CELL_MS,
  HURRICANE_FAIL_PAUSE_MS,
  HURRICANE_LOADS,
  HURRICANE_MIN_ZOOM,
  HURRICANE_PAGES,
  HURRICANE_SOURCES,
  hurricaneCells,
  hurricaneQueryUrl,
  labelIn,
  labelPoint,
  parseHurricane,
  type HurricaneCell,
  type HurricaneSource,
  type HurricaneZone,
  type ZoneLabel,
} from "./hurricaneZones";
import { hostNameOf } from "./liveServices";
import type { BBox } from "./overlayTypes";
import { tileStore, type TileStoreLike } from "./tileStore";

export interface HurricaneStoreOptions {
  disk?: TileStoreLike;
  now?: () => number;
  /** The source table; the app uses HURRICANE_SOURCES. */
  sources?: readonly HurricaneSource[];
}

interface KeptCell {
  at: number;
  features: HurricaneZone[];
  bbox: BBox[];
}

const meets = (a: BBox, b: BBox) => a[0] <= b[2] && a[2] >= b[0] && a[1] <= b[3] && a[3] >= b[1];
const holds = (b: BBox, p: readonly number[]) => p[0]! >= b[0] && p[0]! <= b[2] && p[1]! >= b[1] && p[1]! <= b[3];

export class HurricaneStore {
  /** In the order cells were first stored. */
  readonly cells = new Map<string, KeptCell>();
  readonly inflight = new Map<string, AbortController>();
  /** Cell key to the time its last load failed. */
  readonly failed = new Map<string, number>();
  /** Zone uid to its label point; null when it has none. */
  readonly labelAt = new Map<string, [number, number] | null>();
  okAt: number | null = null;
  failing = false;
  fetches = 0;
  readonly disk?: TileStoreLike;
  readonly now: () => number;
  private readonly sources: readonly HurricaneSource[];
  private readonly versions = createStore(0);

  constructor(options: HurricaneStoreOptions = {}) {
    this.disk = options.disk;
    this.now = options.now ?? (() => Date.now());
    this.sources = options.sources ?? HURRICANE_SOURCES;
  }

  get version(): number {
    return this.versions.get();
  }

  get loading(): number {
    return this.inflight.size;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.versions.subscribe(() => listener());

  emit(): void {
    this.versions.set(this.versions.get() + 1);
  }

  ensure(bbox: BBox, zoom: number): void {
    for (const cell of hurricaneCells(bbox, zoom, this.sources)) {
      const kept = this.cells.get(cell.key);
      if (kept && this.now() - kept.at < HURRICANE_CELL_MS) continue;
      if (this.inflight.has(cell.key)) continue;
      const failedAt = this.failed.get(cell.key);
      if (failedAt !== undefined && this.now() - failedAt < HURRICANE_FAIL_PAUSE_MS) continue;
      if (this.inflight.size >= HURRICANE_LOADS) return;
      const ctl = new AbortController();
      this.inflight.set(cell.key, ctl);
      void this.load(cell, ctl.signal).finally(() => {
        // After a clear the entry may belong to a newer load of the cell.
        if (this.inflight.get(cell.key) === ctl) this.inflight.delete(cell.key);
        this.emit();
      });
    }
  }

  /** One cell from disk when fresh, else from its service; never fails. */
  async load(cell: HurricaneCell, signal: AbortSignal): Promise<void> {
    try {
      if (this.disk) {
        let rec;
        try {
          rec = await this.disk.get(cell.key);
        } catch {
          rec = undefined;
        }
        if (signal.aborted) return;
        if (rec && this.now() - rec.fetchedAt < HURRICANE_CELL_MS) {
          this.keep(cell.key, rec.fetchedAt, rec.features as unknown as HurricaneZone[]);
          return;
        }
      }
      this.fetches++;
      const features = await this.fetchCell(cell, signal);
      if (signal.aborted) return;
      const t = this.now();
      this.keep(cell.key, t, features);
      this.failed.delete(cell.key);
      this.okAt = t;
      this.failing = false;
      this.disk?.put(cell.key, { fetchedAt: t, truncated: false, features }).catch(() => undefined);
    } catch {
      if (signal.aborted) return;
      // A stale disk copy is never drawn in place of a failed load.
      this.failed.set(cell.key, this.now());
      this.failing = true;
    }
  }

  private async fetchCell(cell: HurricaneCell, signal: AbortSignal): Promise<HurricaneZone[]> {
    const host = hostNameOf(cell.source.url);
    const features: HurricaneZone[] = [];
    let offset = 0;
    for (let page = 1; page <= HURRICANE_PAGES; page++) {
      const pg = await arcPage(hurricaneQueryUrl(cell.source, cell.bbox, offset), signal, host);
      features.push(...parseHurricane(pg.answer, cell.source));
      if (!pg.exceeded || pg.features.length === 0) break;
      offset += pg.features.length;
    }
    return features;
  }

  keep(key: string, at: number, features: HurricaneZone[]): void {
    // Disk records are files: keep only zones with properties to read.
    const list = Array.isArray(features) ? features.filter((f) => isRecord(f) && isRecord(f.properties)) : [];
    this.cells.set(key, { at, features: list, bbox: list.map((f) => geomBBox(f?.geometry)) });
    if (this.okAt === null || this.okAt < at) this.okAt = at;
  }

  /** The zones to draw for a view, each once, with their labels. */
  drawn(bbox: BBox, zoom: number): { features: HurricaneZone[]; labels: ZoneLabel[] } {
    if (zoom < HURRICANE_MIN_ZOOM) return { features: [], labels: [] };
    const taken = new Set<string>();
    const features: HurricaneZone[] = [];
    for (const cell of this.cells.values()) {
      cell.features.forEach((f, i) => {
        const uid = String(f.properties.uid);
        if (taken.has(uid) || !meets(cell.bbox[i]!, bbox)) return;
        taken.add(uid);
        features.push(f);
      });
    }
    const labels: ZoneLabel[] = [];
    for (const f of features) {
      const { uid, zone } = f.properties;
      let at = this.labelAt.get(uid);
      if (at === undefined) {
        at = labelPoint(f.geometry);
        this.labelAt.set(uid, at);
      }
      const here = at && holds(bbox, at) ? at : labelIn(f.geometry, bbox);
      if (here) labels.push({ uid, zone, at: here });
    }
    return { features, labels };
  }

  /** Aborts every load and forgets every cell; label points and status stay. */
  clear(): void {
    for (const ctl of this.inflight.values()) ctl.abort();
    this.inflight.clear();
    this.cells.clear();
    this.failed.clear();
    this.emit();
  }
}

/** The app's one hurricane-zone store, over the disk tile store. */
export const hurricaneStore = new HurricaneStore({ disk: tileStore });

/** The store's version; the caller draws again on every emit. */
export function useHurricaneVersion(store: HurricaneStore = hurricaneStore): number {
  return useSyncExternalStore(store.subscribe, () => store.version);
}
