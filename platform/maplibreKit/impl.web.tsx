// The vector map in the browser. The map library loads when the first map
// mounts; the pieces inside it tell one controller what the map should hold,
// and marker bodies are drawn into the map's own marker elements.
import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { watchLongPress } from "./longPress";
import { watchMouseTouch } from "./mouseTouch";
import type {
  BackgroundLayerProps,
  GeoJSONSourceProps,
  KitCameraStop,
  KitMapProps,
  KitPadding,
  KitViewState,
  MapHandle,
  MapLibreKit,
  RasterDemSourceProps,
  RasterSourceProps,
  StyleLayerProps,
  ViewMarkerProps,
} from "./types";
import type { Maplibre } from "./webEngine";
import { WebMapController, type LayerSpecLike, type MapLike, type SourceSpecLike } from "./webMapController";

type MlMap = InstanceType<Maplibre["MlMap"]>;

interface Live {
  map: MlMap;
  lib: Maplibre;
}

const ControllerCtx = createContext<WebMapController | null>(null);
const LiveCtx = createContext<Live | null>(null);

const defined = <T extends object>(o: T): T =>
  Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as T;

const linear = (t: number) => t;
const NO_PADDING: KitPadding = { top: 0, right: 0, bottom: 0, left: 0 };

function moveCamera(map: MlMap, stop: KitCameraStop): void {
  const { bounds, duration } = stop;
  const center = stop.center ? ([stop.center[0], stop.center[1]] as [number, number]) : undefined;
  // The map keeps a move's padding for every later one, and a fit would add its own on top:
  // a stop that places the camera sets the padding it means (none when it gives none).
  const padding = bounds || center ? (stop.padding ?? NO_PADDING) : stop.padding;
  const look = defined({ bearing: stop.bearing, pitch: stop.pitch, padding });
  if (bounds) {
    map.fitBounds(
      [
        [bounds[0], bounds[1]],
        [bounds[2], bounds[3]],
      ],
      defined({
        ...look,
        absolutePadding: true,
        duration,
        linear: stop.easing !== "fly",
        easing: stop.easing === "linear" ? linear : undefined,
      }),
    );
    return;
  }
  const to = defined({ ...look, center, zoom: stop.zoom });
  if (duration <= 0) map.jumpTo(to);
  else if (stop.easing === "fly") map.flyTo({ ...to, duration });
  else map.easeTo(defined({ ...to, duration, easing: stop.easing === "linear" ? linear : undefined }));
}

function viewState(map: MlMap): KitViewState {
  const c = map.getCenter();
  const b = map.getBounds();
  return {
    center: [c.lng, c.lat],
    zoom: map.getZoom(),
    bearing: map.getBearing(),
    pitch: map.getPitch(),
    bounds: [b.getWest(), b.getSouth(), b.getEast(), b.getNorth()],
  };
}

function makeHandle(map: MlMap, ctl: WebMapController): MapHandle {
  return {
    async project(lngLat) {
      const p = map.project([lngLat[0], lngLat[1]]);
      return { x: p.x, y: p.y };
    },
    async unproject({ x, y }) {
      const l = map.unproject([x, y]);
      return [l.lng, l.lat];
    },
    async setCamera(stop) {
      moveCamera(map, stop);
    },
    async setSourceVisibility(visible, sourceId) {
      ctl.setStyleSourceShown(sourceId, visible);
    },
  };
}

function gestures(map: MlMap, p: KitMapProps): void {
  const set = (h: { enable(): void; disable(): void }, on: boolean) => (on ? h.enable() : h.disable());
  const zoom = p.touchZoom !== false;
  const rotate = p.touchRotate !== false;
  set(map.dragPan, p.dragPan !== false);
  set(map.scrollZoom, zoom);
  set(map.doubleClickZoom, zoom);
  set(map.boxZoom, zoom);
  set(map.touchZoomRotate, zoom);
  if (rotate) map.touchZoomRotate.enableRotation();
  else map.touchZoomRotate.disableRotation();
  set(map.dragRotate, rotate);
  set(map.touchPitch, p.touchPitch !== false);
}

function placeAttribution(box: HTMLElement | null, at: KitMapProps["attributionPosition"]): void {
  const corner = box?.querySelector<HTMLElement>(".maplibregl-ctrl-top-left");
  if (!corner) return;
  corner.style.top = `${at?.top ?? 8}px`;
  corner.style.left = `${at?.left ?? 8}px`;
  corner.style.right = at?.right === undefined ? "" : `${at.right}px`;
}

const FILL = { position: "absolute", left: 0, top: 0, right: 0, bottom: 0 } as const;

function MapView(props: KitMapProps) {
  const box = useRef<HTMLDivElement>(null);
  const [ctl] = useState(() => new WebMapController());
  const [live, setLive] = useState<Live | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const style = useRef(props.mapStyle);

  useEffect(() => {
    let gone = false;
    let map: MlMap | null = null;
    let press: ReturnType<typeof watchLongPress> | null = null;
    let stopMouse: (() => void) | null = null;
    const failed = () => latest.current.onMapLoadFailed?.();
    import("./webEngine").then(
      ({ maplibre }) => {
        const el = box.current;
        if (gone || !el) return;
        const lib = maplibre();
        const p = latest.current;
        const cam = p.initialCamera;
        try {
          map = new lib.MlMap({
            container: el,
            style: p.mapStyle as string,
            center: [cam.center[0], cam.center[1]],
            zoom: cam.zoom,
            bearing: cam.bearing,
            pitch: cam.pitch,
            maxZoom: p.maxZoom,
            maxPitch: 85,
            attributionControl: false,
            maplibreLogo: false,
          });
        } catch {
          failed();
          return;
        }
        const m = map;
        m.addControl(new lib.AttributionControl({ compact: true }), "top-left");
        placeAttribution(el, p.attributionPosition);
        let styleSeen = false;
        m.on("style.load", () => {
          styleSeen = true;
          ctl.styleLoaded();
          latest.current.onStyleLoaded?.();
        });
        // Listening here also keeps the library from writing failures to the console.
        m.on("error", () => {
          if (!styleSeen) failed();
        });
        m.on("load", () => latest.current.onRegionDidChange?.(viewState(m)));
        m.on("movestart", (e) => latest.current.onRegionWillChange?.({ userInteraction: !!e.originalEvent }));
        m.on("move", () => latest.current.onRegionIsChanging?.());
        m.on("moveend", () => latest.current.onRegionDidChange?.(viewState(m)));
        m.on("dataloading", () => el.setAttribute("data-map-state", "loading"));
        m.on("idle", () => el.setAttribute("data-map-state", "idle"));
        press = watchLongPress(m.getCanvasContainer(), (x, y) => {
          const l = m.unproject([x, y]);
          latest.current.onLongPress?.({ lngLat: [l.lng, l.lat], point: [x, y] });
        });
        stopMouse = watchMouseTouch(el, (phase, touch) => latest.current.onMouseTouch?.(phase, touch));
        const swallow = press.swallow;
        m.on("click", (e) => {
          if (swallow()) return;
          latest.current.onPress?.({ lngLat: [e.lngLat.lng, e.lngLat.lat], point: [e.point.x, e.point.y] });
        });
        gestures(m, p);
        ctl.attach(m as unknown as MapLike);
        setLive({ map: m, lib });
      },
      () => {
        if (!gone) failed();
      },
    );
    return () => {
      gone = true;
      press?.stop();
      stopMouse?.();
      ctl.attach(null);
      map?.remove();
    };
  }, [ctl]);

  useEffect(() => {
    if (!live) return;
    const handle = makeHandle(live.map, ctl);
    latest.current.mapRef?.(handle);
    return () => latest.current.mapRef?.(null);
  }, [live, ctl]);

  useEffect(() => {
    if (!live || style.current === props.mapStyle) return;
    style.current = props.mapStyle;
    ctl.styleChanging();
    try {
      live.map.setStyle(props.mapStyle as string, { diff: false });
    } catch {
      // the next style change tries again
    }
  }, [live, ctl, props.mapStyle]);

  const { dragPan, touchZoom, touchRotate, touchPitch } = props;
  useEffect(() => {
    if (live) gestures(live.map, { ...latest.current, dragPan, touchZoom, touchRotate, touchPitch });
  }, [live, dragPan, touchZoom, touchRotate, touchPitch]);

  const top = props.attributionPosition?.top;
  const left = props.attributionPosition?.left;
  const right = props.attributionPosition?.right;
  useEffect(() => {
    if (live) placeAttribution(box.current, top === undefined ? undefined : { top, left: left ?? 8, right });
  }, [live, top, left, right]);

  return (
    <div style={FILL}>
      <div ref={box} style={FILL} data-map-state="loading" />
      <ControllerCtx.Provider value={ctl}>
        <LiveCtx.Provider value={live}>{props.children}</LiveCtx.Provider>
      </ControllerCtx.Provider>
    </div>
  );
}

function useSource(id: string, spec: SourceSpecLike): void {
  const ctl = useContext(ControllerCtx);
  useEffect(() => {
    ctl?.setSource(id, spec);
  }, [ctl, id, spec]);
  useEffect(() => () => ctl?.dropSource(id), [ctl, id]);
}

function GeoJSONSource({ id, data, children }: GeoJSONSourceProps) {
  const spec = useMemo<SourceSpecLike>(() => ({ type: "geojson", data }), [data]);
  useSource(id, spec);
  return <>{children}</>;
}

/** One spec per distinct content, so an unchanged source is not sent again. */
function useStableSpec(make: () => SourceSpecLike, key: string): SourceSpecLike {
  const kept = useRef<{ key: string; spec: SourceSpecLike } | null>(null);
  if (!kept.current || kept.current.key !== key) kept.current = { key, spec: make() };
  return kept.current.spec;
}

function rasterSpec(type: "raster" | "raster-dem", p: RasterSourceProps & { encoding?: string }): SourceSpecLike {
  return defined({
    type,
    tiles: [...p.tiles],
    tileSize: p.tileSize,
    minzoom: p.minzoom,
    maxzoom: p.maxzoom,
    attribution: p.attribution,
    encoding: p.encoding,
  });
}

function RasterSource(props: RasterSourceProps) {
  const spec = useStableSpec(() => rasterSpec("raster", props), JSON.stringify(rasterSpec("raster", props)));
  useSource(props.id, spec);
  return <>{props.children}</>;
}

function RasterDemSource(props: RasterDemSourceProps) {
  const spec = useStableSpec(() => rasterSpec("raster-dem", props), JSON.stringify(rasterSpec("raster-dem", props)));
  useSource(props.id, spec);
  return <>{props.children}</>;
}

function useLayer(spec: LayerSpecLike, beforeId?: string, index?: number): null {
  const ctl = useContext(ControllerCtx);
  const key = JSON.stringify(spec);
  useEffect(() => {
    ctl?.setLayer(JSON.parse(key) as LayerSpecLike, beforeId, index);
  }, [ctl, key, beforeId, index]);
  useEffect(() => () => ctl?.dropLayer(spec.id), [ctl, spec.id]);
  return null;
}

const styleLayer = (type: string) =>
  function StyleLayer({ id, source, beforeId, layerIndex, filter, paint, layout }: StyleLayerProps) {
    return useLayer(defined({ id, type, source, filter, paint, layout }), beforeId, layerIndex);
  };

function BackgroundLayer({ id, beforeId, layerIndex, paint, layout }: BackgroundLayerProps) {
  return useLayer(defined({ id, type: "background", paint, layout }), beforeId, layerIndex);
}

function ViewMarker({ lngLat, anchor, offset, zIndex, children }: ViewMarkerProps): ReactNode {
  const live = useContext(LiveCtx);
  const [el] = useState(() => document.createElement("div"));
  const marker = useRef<InstanceType<Maplibre["Marker"]> | null>(null);
  const [lon, lat] = lngLat;
  const latestAt = useRef<[number, number]>([lon, lat]);
  latestAt.current = [lon, lat];
  const dx = offset?.[0] ?? 0;
  const dy = offset?.[1] ?? 0;
  useEffect(() => {
    if (!live) return;
    const m = new live.lib.Marker({ element: el, anchor: anchor ?? "center", offset: [dx, dy] });
    m.setLngLat(latestAt.current).addTo(live.map);
    marker.current = m;
    return () => {
      m.remove();
      marker.current = null;
    };
  }, [live, el, anchor, dx, dy]);
  useEffect(() => {
    marker.current?.setLngLat([lon, lat]);
  }, [lon, lat]);
  useEffect(() => {
    el.style.zIndex = zIndex === undefined ? "" : String(zIndex);
  }, [el, zIndex]);
  return createPortal(children, el);
}

export function create(): MapLibreKit {
  return {
    MapView,
    GeoJSONSource,
    RasterSource,
    RasterDemSource,
    BackgroundLayer,
    RasterLayer: styleLayer("raster"),
    HillshadeLayer: styleLayer("hillshade"),
    FillLayer: styleLayer("fill"),
    LineLayer: styleLayer("line"),
    CircleLayer: styleLayer("circle"),
    ViewMarker,
  };
}
