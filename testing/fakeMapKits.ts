import { createElement, Fragment, useEffect, useLayoutEffect, useRef, type ComponentType, type ReactNode } from "react";
import { LayerOrder } from "../platform/maplibreKit/layerOrder";
import type {
  KitCameraStop,
  KitMapProps,
  KitScreenPoint,
  LngLat,
  MapHandle,
  MapLibreKit,
  StyleLayerProps,
} from "../platform/maplibreKit/types";
import type {
  KitCameraMove,
  KitEdgePadding,
  KitLatLng,
  KitRegion,
  NativeCamera,
  NativeMapHandle,
  NativeMapKit,
  NativeMapProps,
} from "../platform/nativeMapKit/types";

/** One drawn kit piece: what it is and the props of its last render. */
export interface KitItem {
  kind: string;
  props: Record<string, unknown>;
}

/** Keeps every mounted piece of a kit, in the order first drawn, with its latest props. */
class KitRecorder {
  readonly live: KitItem[] = [];
  /** Mounts so far per kind and id ("UrlTile", "RasterSource mln-..."), to see a piece rebuilt. */
  readonly mountCounts = new Map<string, number>();

  piece<P extends object>(kind: string): ComponentType<P> {
    const rec = this;
    function FakePiece(props: P) {
      const item = useRef<KitItem | null>(null);
      if (!item.current) {
        item.current = { kind, props: props as Record<string, unknown> };
        rec.live.push(item.current);
        const id = (props as { id?: unknown }).id;
        for (const name of typeof id === "string" ? [kind, `${kind} ${id}`] : [kind]) {
          rec.mountCounts.set(name, (rec.mountCounts.get(name) ?? 0) + 1);
        }
      }
      item.current.props = props as Record<string, unknown>;
      useEffect(
        () => () => {
          const i = item.current ? rec.live.indexOf(item.current) : -1;
          if (i >= 0) rec.live.splice(i, 1);
        },
        [],
      );
      // Children (marker bodies, layers inside a source) render as they would on the map.
      return createElement(Fragment, null, (props as { children?: ReactNode }).children);
    }
    FakePiece.displayName = `Fake${kind}`;
    return FakePiece;
  }

  /** Props of the mounted pieces of a kind, in drawing order. */
  of(kind: string): Record<string, unknown>[] {
    return this.live.filter((i) => i.kind === kind).map((i) => i.props);
  }

  /** Ids of every mounted piece that has one, in drawing order. */
  ids(): string[] {
    return this.live.map((i) => i.props.id).filter((id): id is string => typeof id === "string");
  }

  /** Props of the mounted piece with this id. */
  byId(id: string): Record<string, unknown> | undefined {
    return this.live.find((i) => i.props.id === id)?.props;
  }

  mounts(kindAndId: string): number {
    return this.mountCounts.get(kindAndId) ?? 0;
  }
}

/** One projection asked of the map and not answered yet. */
export interface HeldProjection {
  kind: "project" | "unproject";
  arg: unknown;
  answer(value?: unknown): void;
  fail(): void;
}

/** Projections that answer at once, or wait in `held` to be answered in a chosen order. */
class Projections {
  /** While set, projections wait in `held` until answered. */
  hold = false;
  readonly held: HeldProjection[] = [];

  later<T>(kind: HeldProjection["kind"], arg: unknown, now: () => T): Promise<T> {
    if (!this.hold) return Promise.resolve().then(now);
    return new Promise<T>((resolve, reject) => {
      this.held.push({
        kind,
        arg,
        answer: (value) => resolve((value as T | undefined) ?? now()),
        fail: () => reject(new Error("projection failed")),
      });
    });
  }
}

/**
 * The vector map's pieces, recording what layers draw: sources, the style's
 * layer order as the kit promises it, markers, and the camera stops asked of
 * the map. Projections answer at once on a plain linear scale, or are held to
 * be answered in a chosen order.
 */
export class FakeMapLibreKit extends KitRecorder implements MapLibreKit {
  /** The style's own layers, below everything the view adds. */
  styleLayers: string[] = ["style-background", "style-roads"];
  readonly order = new LayerOrder();
  readonly stops: KitCameraStop[] = [];
  readonly sourceVisibility: [boolean, string][] = [];
  /** Camera stops then fail (rejected), as a map may. */
  failCamera = false;
  /** Px per degree of the linear projection from 0, 0 (y grows south). */
  pxPerDeg = 10000;
  private readonly projections = new Projections();
  handle: MapHandle | null = null;

  /** While set, projections wait in `held` until answered. */
  get holdProjections(): boolean {
    return this.projections.hold;
  }
  set holdProjections(on: boolean) {
    this.projections.hold = on;
  }
  get held(): HeldProjection[] {
    return this.projections.held;
  }

  constructor() {
    super();
    this.order.ids = [...this.styleLayers];
  }

  readonly MapView = this.mapPiece();
  readonly GeoJSONSource = this.piece("GeoJSONSource") as MapLibreKit["GeoJSONSource"];
  readonly RasterSource = this.piece("RasterSource") as MapLibreKit["RasterSource"];
  readonly RasterDemSource = this.piece("RasterDemSource") as MapLibreKit["RasterDemSource"];
  readonly BackgroundLayer = this.layerPiece("BackgroundLayer") as MapLibreKit["BackgroundLayer"];
  readonly RasterLayer = this.layerPiece("RasterLayer");
  readonly HillshadeLayer = this.layerPiece("HillshadeLayer");
  readonly FillLayer = this.layerPiece("FillLayer");
  readonly LineLayer = this.layerPiece("LineLayer");
  readonly CircleLayer = this.layerPiece("CircleLayer");
  readonly ViewMarker = this.piece("ViewMarker") as MapLibreKit["ViewMarker"];

  /** The props the map view was last drawn with, to raise its events. */
  get map(): KitMapProps {
    const m = this.of("MapView")[0];
    if (!m) throw new Error("No map view is drawn.");
    return m as unknown as KitMapProps;
  }

  /** Bottom to top, the style's own layers included. */
  styleOrder(): string[] {
    return [...this.order.ids];
  }

  /** The added layers, bottom to top. */
  layerOrder(): string[] {
    return this.order.ids.filter((id) => !this.styleLayers.includes(id));
  }

  /** The layout visibility a layer was drawn with, or undefined without one. */
  visibility(id: string): string | undefined {
    const layout = this.byId(id)?.layout as { visibility?: string } | undefined;
    return layout?.visibility;
  }

  /** Ids of the drawn markers, bottom to top. */
  markers(): string[] {
    return this.of("ViewMarker")
      .map((m) => ({ id: m.id as string, z: (m.zIndex as number | undefined) ?? 0 }))
      .map((m, i) => ({ ...m, i }))
      .sort((a, b) => a.z - b.z || a.i - b.i)
      .map((m) => m.id);
  }

  private project(p: LngLat): KitScreenPoint {
    return { x: p[0] * this.pxPerDeg, y: -p[1] * this.pxPerDeg };
  }

  private unproject(p: KitScreenPoint): LngLat {
    return [p.x / this.pxPerDeg, -p.y / this.pxPerDeg];
  }

  private makeHandle(): MapHandle {
    return {
      project: (p) => this.projections.later("project", p, () => this.project(p)),
      unproject: (p) => this.projections.later("unproject", p, () => this.unproject(p)),
      setCamera: (stop) => {
        this.stops.push(stop);
        return this.failCamera ? Promise.reject(new Error("camera refused")) : Promise.resolve();
      },
      setSourceVisibility: (visible, source) => {
        this.sourceVisibility.push([visible, source]);
        return Promise.resolve();
      },
    };
  }

  private mapPiece(): MapLibreKit["MapView"] {
    const kit = this;
    const Recorded = this.piece<KitMapProps>("MapView");
    function FakeMap(props: KitMapProps) {
      const { mapRef } = props;
      useLayoutEffect(() => {
        const handle = kit.makeHandle();
        kit.handle = handle;
        mapRef?.(handle);
        return () => {
          kit.handle = null;
          mapRef?.(null);
        };
      }, [mapRef]);
      return createElement(Recorded, props);
    }
    return FakeMap;
  }

  /** A layer piece that also keeps its place in the style's order. */
  private layerPiece(kind: string): ComponentType<StyleLayerProps> {
    const kit = this;
    const Recorded = this.piece<StyleLayerProps>(kind);
    function FakeLayer(props: StyleLayerProps) {
      const { id, beforeId, layerIndex } = props;
      const placed = useRef(false);
      useLayoutEffect(() => {
        kit.order.add(id, beforeId, layerIndex);
        placed.current = true;
        return () => {
          kit.order.remove(id);
          placed.current = false;
        };
        // placed once per mount; a later beforeId moves it below
        // eslint-disable-next-line react-hooks/exhaustive-deps -- the first beforeId and index place it; the effect below follows beforeId
      }, [id]);
      useLayoutEffect(() => {
        if (placed.current) kit.order.setBefore(id, beforeId);
      }, [id, beforeId]);
      return createElement(Recorded, props);
    }
    FakeLayer.displayName = `Fake${kind}`;
    return FakeLayer;
  }
}

/** One camera call asked of the native map. */
export type NativeCameraCall =
  | { kind: "animateCamera"; move: KitCameraMove; ms: number }
  | { kind: "animateToRegion"; region: KitRegion; ms: number }
  | { kind: "fitToCoordinates"; coordinates: KitLatLng[]; padding: KitEdgePadding; animated: boolean }
  | { kind: "getCamera" };

/**
 * The native map's pieces, recording what layers draw (props with their
 * zIndex) and the camera calls asked of the map. Conversions answer at once
 * on a plain linear scale, or are held to be answered in a chosen order; the
 * camera read-back answers `camera`, or fails while it is null.
 */
export class FakeNativeMapKit extends KitRecorder implements NativeMapKit {
  readonly calls: NativeCameraCall[] = [];
  /** What the camera read-back answers; null fails it. */
  camera: NativeCamera | null = { center: { latitude: 39.905, longitude: -121.645 }, heading: 0, pitch: 0, altitude: 5000 };
  /** Px per degree of the linear conversion from 0, 0 (y grows south). */
  pxPerDeg = 10000;
  private readonly projections = new Projections();
  handle: NativeMapHandle | null = null;

  get holdProjections(): boolean {
    return this.projections.hold;
  }
  set holdProjections(on: boolean) {
    this.projections.hold = on;
  }
  get held(): HeldProjection[] {
    return this.projections.held;
  }

  readonly MapView = this.mapPiece();
  readonly UrlTile = this.piece("UrlTile") as NativeMapKit["UrlTile"];
  readonly WMSTile = this.piece("WMSTile") as NativeMapKit["WMSTile"];
  readonly Polyline = this.piece("Polyline") as NativeMapKit["Polyline"];
  readonly Polygon = this.piece("Polygon") as NativeMapKit["Polygon"];
  readonly Marker = this.piece("Marker") as NativeMapKit["Marker"];

  /** The props the map was last drawn with, to raise its events. */
  get map(): NativeMapProps {
    const m = this.of("MapView")[0];
    if (!m) throw new Error("No native map is drawn.");
    return m as unknown as NativeMapProps;
  }

  /** The camera calls of one kind. */
  callsOf<K extends NativeCameraCall["kind"]>(kind: K): Extract<NativeCameraCall, { kind: K }>[] {
    return this.calls.filter((c): c is Extract<NativeCameraCall, { kind: K }> => c.kind === kind);
  }

  /** Everything drawn inside the map but the map itself, as kind and zIndex, in drawing order. */
  drawn(): { kind: string; zIndex: number | undefined }[] {
    return this.live.filter((i) => i.kind !== "MapView").map((i) => ({ kind: i.kind, zIndex: i.props.zIndex as number | undefined }));
  }

  private makeHandle(): NativeMapHandle {
    const px = () => this.pxPerDeg;
    return {
      animateCamera: (move, ms) => void this.calls.push({ kind: "animateCamera", move, ms }),
      animateToRegion: (region, ms) => void this.calls.push({ kind: "animateToRegion", region, ms }),
      fitToCoordinates: (coordinates, padding, animated) =>
        void this.calls.push({ kind: "fitToCoordinates", coordinates: [...coordinates], padding, animated }),
      getCamera: () => {
        this.calls.push({ kind: "getCamera" });
        const cam = this.camera;
        return cam ? Promise.resolve({ ...cam }) : Promise.reject(new Error("no camera"));
      },
      pointForCoordinate: (c) => this.projections.later("project", c, () => ({ x: c.longitude * px(), y: -c.latitude * px() })),
      coordinateForPoint: (p) => this.projections.later("unproject", p, () => ({ latitude: -p.y / px(), longitude: p.x / px() })),
    };
  }

  private mapPiece(): NativeMapKit["MapView"] {
    const kit = this;
    const Recorded = this.piece<NativeMapProps>("MapView");
    function FakeNativeMap(props: NativeMapProps) {
      const { mapRef } = props;
      useLayoutEffect(() => {
        const handle = kit.makeHandle();
        kit.handle = handle;
        mapRef?.(handle);
        return () => {
          kit.handle = null;
          mapRef?.(null);
        };
      }, [mapRef]);
      return createElement(Recorded, props);
    }
    return FakeNativeMap;
  }
}
