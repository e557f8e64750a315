// What the browser map should hold (sources, layers in their order, the
// style's own sources shown or hidden), kept apart from the map itself and
// brought onto it in one pass after each change and after every style load,
// so pieces may come in any order and a new style gets them all back.
import { LayerOrder } from "./layerOrder";
import type { StyleProps } from "./types";

export interface LayerSpecLike {
  id: string;
  type: string;
  source?: string;
  filter?: readonly unknown[];
  paint?: StyleProps;
  layout?: StyleProps;
}

export interface SourceSpecLike {
  type: string;
  data?: unknown;
  [more: string]: unknown;
}

/** The part of the browser map the controller uses. */
export interface MapLike {
  addSource(id: string, spec: SourceSpecLike): unknown;
  getSource(id: string): unknown;
  removeSource(id: string): unknown;
  addLayer(spec: LayerSpecLike, beforeId?: string): unknown;
  getLayer(id: string): unknown;
  removeLayer(id: string): unknown;
  moveLayer(id: string, beforeId?: string): unknown;
  getLayersOrder(): string[];
  setPaintProperty(id: string, name: string, value: unknown): unknown;
  setLayoutProperty(id: string, name: string, value: unknown): unknown;
  setFilter(id: string, filter?: unknown): unknown;
  getStyle(): { layers?: readonly { id: string; source?: unknown; layout?: Record<string, unknown> }[] } | undefined;
}

// Every call on the map may throw (a layer before a missing one, a style mid-switch); one failed
// step must not stop the rest, and the next pass tries again.
function attempt(fn: () => unknown): boolean {
  try {
    fn();
    return true;
  } catch {
    return false;
  }
}

const sameSource = (a: SourceSpecLike, b: SourceSpecLike) => {
  const { data: _a, ...ra } = a;
  const { data: _b, ...rb } = b;
  return JSON.stringify(ra) === JSON.stringify(rb);
};

const changedKeys = (next: StyleProps | undefined, prev: StyleProps | undefined): string[] => {
  const keys = new Set([...Object.keys(next ?? {}), ...Object.keys(prev ?? {})]);
  return [...keys].filter((k) => JSON.stringify(next?.[k]) !== JSON.stringify(prev?.[k]));
};

export class WebMapController {
  private map: MapLike | null = null;
  private styleReady = false;
  private readonly sources = new Map<string, SourceSpecLike>();
  private readonly layers = new Map<string, { spec: LayerSpecLike; index?: number }>();
  /** What is on the map now, kept across a piece going and coming back under the same id. */
  private readonly appliedSources = new Map<string, SourceSpecLike>();
  private readonly appliedLayers = new Map<string, LayerSpecLike>();
  readonly order = new LayerOrder();
  /** The style's own sources hidden or shown; applied after every style load. */
  private readonly styleSourceShown = new Map<string, boolean>();
  /** Visibility the style's own layers had before they were hidden. */
  private readonly ownVisibility = new Map<string, unknown>();
  private queued = false;

  constructor(private readonly schedule: (fn: () => void) => void = (fn) => queueMicrotask(fn)) {}

  attach(map: MapLike | null): void {
    this.map = map;
    this.styleChanging();
  }

  /** A new style is on its way: nothing of ours survives it, and nothing goes on until it loads. */
  styleChanging(): void {
    this.styleReady = false;
    this.appliedSources.clear();
    this.appliedLayers.clear();
    this.ownVisibility.clear();
  }

  /** A style finished loading: it holds none of ours, so everything goes on again. */
  styleLoaded(): void {
    const map = this.map;
    if (!map) return;
    this.styleChanging();
    this.styleReady = true;
    let styleIds: string[] = [];
    attempt(() => (styleIds = map.getLayersOrder()));
    this.order.rebase(styleIds, new Set(this.layers.keys()), (id) => this.layers.get(id)?.index);
    this.flush();
  }

  setSource(id: string, spec: SourceSpecLike): void {
    this.sources.set(id, spec);
    this.changed();
  }

  dropSource(id: string): void {
    this.sources.delete(id);
    this.changed();
  }

  setLayer(spec: LayerSpecLike, beforeId?: string, index?: number): void {
    const l = this.layers.get(spec.id);
    if (l) {
      l.spec = spec;
      this.order.setBefore(spec.id, beforeId);
    } else {
      this.layers.set(spec.id, { spec, index });
      this.order.add(spec.id, beforeId, index);
    }
    this.changed();
  }

  dropLayer(id: string): void {
    this.layers.delete(id);
    this.order.remove(id);
    this.changed();
  }

  setStyleSourceShown(sourceId: string, shown: boolean): void {
    this.styleSourceShown.set(sourceId, shown);
    this.changed();
  }

  private changed(): void {
    if (this.queued) return;
    this.queued = true;
    this.schedule(() => {
      this.queued = false;
      this.flush();
    });
  }

  /** Brings the map in line with what is wanted; does nothing until a style is ready. */
  flush(): void {
    const map = this.map;
    if (!map || !this.styleReady) return;
    this.flushSources(map);
    this.flushLayers(map);
    this.flushOrder(map);
    this.flushStyleSources(map);
  }

  /** Takes a source off the map, its layers first. */
  private takeOff(map: MapLike, id: string): void {
    for (const l of map.getStyle()?.layers ?? []) {
      if (l.source !== id) continue;
      attempt(() => map.removeLayer(l.id));
      this.appliedLayers.delete(l.id);
    }
    attempt(() => map.removeSource(id));
    this.appliedSources.delete(id);
  }

  private flushSources(map: MapLike): void {
    for (const id of [...this.appliedSources.keys()]) if (!this.sources.has(id)) this.takeOff(map, id);
    for (const [id, spec] of this.sources) {
      const applied = this.appliedSources.get(id);
      if (applied && map.getSource(id) && sameSource(spec, applied)) {
        if (spec.data === applied.data) continue;
        const src = map.getSource(id) as { setData?: (d: unknown) => void };
        if (attempt(() => src.setData?.(spec.data))) this.appliedSources.set(id, spec);
        continue;
      }
      // a source's tiles cannot change in place: it and its layers go on again
      if (applied) this.takeOff(map, id);
      if (attempt(() => map.addSource(id, spec))) this.appliedSources.set(id, spec);
    }
  }

  private flushLayers(map: MapLike): void {
    for (const id of [...this.appliedLayers.keys()]) {
      if (this.layers.has(id)) continue;
      attempt(() => map.removeLayer(id));
      this.appliedLayers.delete(id);
    }
    const ids = this.order.ids;
    ids.forEach((id, i) => {
      const spec = this.layers.get(id)?.spec;
      if (!spec || (spec.source && !this.appliedSources.has(spec.source))) return;
      const prev = this.appliedLayers.get(id);
      if (prev && (prev.type !== spec.type || prev.source !== spec.source)) {
        attempt(() => map.removeLayer(id));
        this.appliedLayers.delete(id);
      }
      if (!this.appliedLayers.has(id)) {
        const above = ids.slice(i + 1).find((x) => !!map.getLayer(x));
        if (attempt(() => map.addLayer(spec, above))) this.appliedLayers.set(id, spec);
        return;
      }
      if (prev === spec) return;
      for (const k of changedKeys(spec.paint, prev?.paint)) attempt(() => map.setPaintProperty(id, k, spec.paint?.[k]));
      for (const k of changedKeys(spec.layout, prev?.layout)) attempt(() => map.setLayoutProperty(id, k, spec.layout?.[k]));
      if (JSON.stringify(spec.filter) !== JSON.stringify(prev?.filter)) attempt(() => map.setFilter(id, spec.filter ?? null));
      this.appliedLayers.set(id, spec);
    });
  }

  private flushOrder(map: MapLike): void {
    let now: string[] = [];
    if (!attempt(() => (now = map.getLayersOrder()))) return;
    const onMap = new Set(now);
    const want = this.order.ids.filter((id) => onMap.has(id));
    const wanted = new Set(want);
    const cur = now.filter((id) => wanted.has(id));
    if (cur.length === want.length && cur.every((id, i) => id === want[i])) return;
    // from the top down, each layer goes just below the one that should be above it
    for (let i = want.length - 2; i >= 0; i--) {
      const id = want[i]!;
      const above = want[i + 1]!;
      const at = cur.indexOf(id);
      if (cur[at + 1] === above) continue;
      if (!attempt(() => map.moveLayer(id, above))) continue;
      cur.splice(at, 1);
      cur.splice(cur.indexOf(above), 0, id);
    }
  }

  private flushStyleSources(map: MapLike): void {
    if (this.styleSourceShown.size === 0) return;
    for (const l of map.getStyle()?.layers ?? []) {
      const src = typeof l.source === "string" ? l.source : null;
      const shown = src === null || this.appliedLayers.has(l.id) ? undefined : this.styleSourceShown.get(src);
      if (shown === undefined) continue;
      if (!this.ownVisibility.has(l.id)) this.ownVisibility.set(l.id, l.layout?.visibility ?? "visible");
      const value = shown ? this.ownVisibility.get(l.id) : "none";
      if ((l.layout?.visibility ?? "visible") !== value) attempt(() => map.setLayoutProperty(l.id, "visibility", value));
    }
  }
}
