// The main map: a MapLibre vector map that takes the map view properties and
// raises their events. The style, the steady offline switch and the moving
// flag live here; the layers, markers, camera and touch each have their unit.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { View, type LayoutChangeEvent } from "react-native";
import { useSettings } from "../../core/store/settings";
import { clock } from "../../platform/clock";
import { maplibreKit, type KitCameraStop, type MapHandle, type StyleObject } from "../../platform/maplibreKit";
import { useRiderHeading } from "../../recording/riderHeading";
import { FIRE_COLOR, FIRE_HISTORY_COLOR, WILD_COLOR } from "../../mapdata/agencyLayers";
import { OPENFREEMAP_STYLE, USGS_IMAGERY, USGS_TOPO } from "../../mapdata/baseMaps";
import { useOfflineMode } from "../../mapdata/offlineNet";
import { useOffline } from "../../mapdata/offlineWiring";
import type { OverlayView } from "../../mapdata/overlayTypes";
import { tileCachePath } from "../../mapdata/rasterStore";
import { useTerrainRegion } from "../../mapdata/regions";
import { SNOW_COLOR } from "../../mapdata/snowTrails";
import { downloadedLayers } from "../downloadedLayers";
import { noteStyleLoaded } from "../engine/engineState";
import { GestureStable } from "../gestureSteady";
import { MB_CLEAR } from "../../core/layout/mapButtons";
import { fn2ChipTop } from "../../core/layout/noticeEdges";
import { useFn2Edges } from "../../core/ui/noticeEdgeStore";
import type { MapViewProps } from "../mapViewTypes";
import { mlnOverlayFC } from "./mlnFeatures";
import { MlnLayers } from "./MlnLayers";
import { MlnMarkers } from "./MlnMarkers";
import { MLN_BG_COLOR, mlnBase, mlnFallbackStyle, mlnRasterTiles } from "./mlnStyle";
import { MLN_MAX_ZOOM, openingPoint, useMlnCamera, type ViewSize } from "./useMlnCamera";
import { useOverlayRoad } from "../useOverlayRoad";
import { useMlnTouch } from "./useMlnTouch";
import { useHd2Motion } from "../riders/useRiderMotion";

/** The offline switch follows the offline mode once it has held this long, never mid-gesture. */
export const MLN_OFFLINE_STEADY_MS = 3000;
const OPEN_BOX_DEG = 0.025;
const OPEN_VIEW_ZOOM = 14;
const DEFAULT_SIZE: ViewSize = { w: 390, h: 844 };
const FALLBACK_STYLE = mlnFallbackStyle() as unknown as StyleObject;
const OVERLAY_COLORS = { wild: WILD_COLOR, fire: FIRE_COLOR, fireHistory: FIRE_HISTORY_COLOR, snow: SNOW_COLOR };
const STYLE_SOURCES = ["openmaptiles", "ne2_shaded"];

/** Hands one stop to the map; a refused or failing stop is dropped, and the next change sends a new one. */
function give(h: MapHandle, stop: KitCameraStop): void {
  try {
    void h.setCamera(stop).catch(() => undefined);
  } catch {
    // as above
  }
}

/** The offline mode held steady: it flips only after 3 s unchanged and never while the map moves. */
function useSteadyOffline(moving: boolean): boolean {
  const want = useOfflineMode();
  const [gs] = useState(() => new GestureStable(want, MLN_OFFLINE_STEADY_MS));
  const [tick, setTick] = useState(0);
  useEffect(() => {
    const now = clock.now();
    if (moving) gs.gestureStart();
    const changed = moving ? gs.input(want, now) : gs.gestureEnd(now) || gs.input(want, now);
    if (changed) {
      setTick((t) => t + 1);
      return;
    }
    const wait = gs.waitMs(now);
    if (wait === null) return;
    const t = clock.setTimeout(() => setTick((n) => n + 1), wait + 20);
    return () => clock.clearTimeout(t);
  }, [gs, want, moving, tick]);
  return gs.value;
}

export function MapViewLibre(p: MapViewProps) {
  const { MapView } = maplibreKit();
  const settings = useSettings();
  const props = useRef(p);
  props.current = p;

  const handle = useRef<MapHandle | null>(null);
  const waiting = useRef<KitCameraStop[]>([]);
  const send = useCallback((stop: KitCameraStop) => {
    const h = handle.current;
    if (h) give(h, stop);
    else waiting.current.push(stop);
  }, []);
  const mapRef = useCallback((h: MapHandle | null) => {
    handle.current = h;
    if (!h) return;
    const early = waiting.current;
    waiting.current = [];
    for (const stop of early) give(h, stop);
  }, []);

  const [size, setSize] = useState<ViewSize>(DEFAULT_SIZE);
  const [moving, setMovingState] = useState(false);
  const setMoving = useCallback((on: boolean) => setMovingState(on), []);

  const styleLoads = useRef(0);
  const [reloads, setReloads] = useState(0);
  const [fellBack, setFellBack] = useState(false);
  const fell = useRef(false);
  const base = mlnBase(p.layer, settings);

  const last = p.track[p.track.length - 1];
  const rider = p.rider ?? (last ? { lat: last.lat, lon: last.lon } : null);
  const { motion, seq } = useHd2Motion(rider, p.stlFixT);
  const heading = useRiderHeading();

  const camera = useMlnCamera({ props, p, size, send, motion, motionSeq: seq, rider, map3d: settings.map3d === true, setMoving, styleReloads: reloads });
  const settled = camera.settled;

  const [open] = useState(() => openingPoint(p));
  const view = useMemo<OverlayView>(
    () =>
      settled
        ? { bbox: settled.bbox, zoom: settled.zoom + 1 }
        : { bbox: [open.lon - OPEN_BOX_DEG, open.lat - OPEN_BOX_DEG, open.lon + OPEN_BOX_DEG, open.lat + OPEN_BOX_DEG], zoom: OPEN_VIEW_ZOOM },
    [settled, open],
  );

  const ov = useOverlayRoad({
    view,
    overlays: p.overlays,
    dataUrl: p.dataUrl,
    trailFilter: p.trailFilter,
    eviSelect: p.eviSelect,
    holding: moving,
    onOverlayLoading: p.onOverlayLoading,
    withHurricanes: true,
  });
  const overlayFC = useMemo(
    () => mlnOverlayFC(ov.plan, { imagery: base.imagery, zoom: view.zoom, colors: OVERLAY_COLORS }),
    [ov.plan, base.imagery, view.zoom],
  );

  const offline = useSteadyOffline(moving);
  const areas = useOffline().areas;
  const downloaded = useMemo(() => downloadedLayers(areas), [areas]);
  const rasters = mlnRasterTiles(
    offline,
    { topo: USGS_TOPO, imagery: USGS_IMAGERY },
    { topo: tileCachePath("topo"), imagery: tileCachePath("imagery") },
    downloaded,
  );
  const terrainRegion = useTerrainRegion();

  const lastMarkerPress = useRef(0);
  const onMarker = useCallback(() => {
    lastMarkerPress.current = clock.now();
  }, []);
  const settledZoom = useRef<number | null>(null);
  settledZoom.current = settled?.zoom ?? null;
  const zoomNow = useCallback(() => settledZoom.current, []);
  const touch = useMlnTouch({ props, plan: p.plan, handle, settled, zoom: zoomNow, setMoving, lastMarkerPress });

  // the style's own street sources show only on the streets base
  const streets = base.streets;
  const showStyleSources = useCallback(() => {
    const h = handle.current;
    if (!h || fell.current || styleLoads.current === 0) return;
    for (const source of STYLE_SOURCES) {
      try {
        void h.setSourceVisibility(streets, source).catch(() => undefined);
      } catch {
        // a style without that source
      }
    }
  }, [streets]);
  useEffect(showStyleSources, [showStyleSources]);

  const onStyleLoaded = () => {
    styleLoads.current += 1;
    setReloads(Math.max(0, styleLoads.current - 1));
    noteStyleLoaded();
    showStyleSources();
  };
  const onMapLoadFailed = () => {
    if (styleLoads.current > 0 || fell.current) return;
    fell.current = true;
    setFellBack(true);
  };

  const outer = useRef<View>(null);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    const next = { w: width || DEFAULT_SIZE.w, h: height || DEFAULT_SIZE.h };
    setSize((s) => (s.w === next.w && s.h === next.h ? s : next));
    try {
      outer.current?.measure((_x, _y, _w, _h, pageX, pageY) => {
        if (Number.isFinite(pageX) && Number.isFinite(pageY)) touch.setPageOffset(pageX, pageY);
      });
    } catch {
      // no measure: touches count from the page's corner
    }
  };

  const edges = useFn2Edges();
  const attributionTop = fn2ChipTop(p.controlsTop ?? 58, edges);
  const held = touch.handleHeld;
  const map3d = settings.map3d === true;

  return (
    <View
      ref={outer}
      testID={p.testID}
      style={{ flex: 1, backgroundColor: MLN_BG_COLOR, overflow: "hidden" }}
      onLayout={onLayout}
      onTouchStart={touch.onTouchStart}
      onTouchMove={touch.onTouchMove}
      onTouchEnd={touch.onTouchEnd}
      onTouchCancel={touch.onTouchEnd}
    >
      <MapView
        mapStyle={fellBack ? FALLBACK_STYLE : OPENFREEMAP_STYLE}
        initialCamera={camera.initialCamera}
        maxZoom={MLN_MAX_ZOOM}
        dragPan={!held}
        touchZoom={!held}
        touchRotate={map3d}
        touchPitch={map3d}
        attributionPosition={{ top: attributionTop, left: 8, right: MB_CLEAR }}
        onRegionWillChange={camera.onWillChange}
        onRegionIsChanging={touch.onIsChanging}
        onRegionDidChange={camera.onDidChange}
        onPress={touch.onPress}
        onLongPress={touch.onLongPress}
        onMouseTouch={(phase, e) => (phase === "start" ? touch.onTouchStart : phase === "move" ? touch.onTouchMove : touch.onTouchEnd)(e)}
        onStyleLoaded={onStyleLoaded}
        onMapLoadFailed={onMapLoadFailed}
        mapRef={mapRef}
      >
        <MlnLayers
          p={p}
          base={base}
          rasters={rasters}
          fellBack={fellBack}
          terrainRegion={terrainRegion}
          showHillshade={settings.showHillshade === true}
          showSlope={settings.showSlope === true}
          snow={settings.extras.snow === true}
          shading={camera.shading}
          smokeHour={ov.smokeHour}
          radar={ov.radar}
          hurricanes={ov.hurricanes}
          overlayFC={overlayFC}
          view={view}
          offline={offline}
        />
        <MlnMarkers
          p={p}
          props={props}
          view={view}
          plan={ov.plan}
          icons={ov.icons}
          onMarker={onMarker}
          bearing={settled?.bearing ?? p.bearing ?? 0}
          rider={{ motion, seq, shown: !!rider && !p.fitTrack, heading, icon: settings.riderIcon }}
        />
      </MapView>
    </View>
  );
}
