// The backup map: the app's map drawn on the phone's own map kit from the
// same properties as the vector map, raising the same events. Base tiles and
// overlays, the plan, the camera and touch each have their unit; this file
// wires them to the kit's map in its dark wrapper.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useWindowDimensions, View, type LayoutChangeEvent } from "react-native";
import { useSettings } from "../../core/store/settings";
import { nativeMapKit, type NativeMapHandle } from "../../platform/nativeMapKit";
import { useRiderHeading } from "../../recording/riderHeading";
import { useOfflineMode } from "../../mapdata/offlineNet";
import { useOffline } from "../../mapdata/offlineWiring";
import { tileCacheDir } from "../../mapdata/rasterStore";
import { terrainOf, terrainShown } from "../../mapdata/regionPick";
import { useTerrainRegion } from "../../mapdata/regions";
import { downloadedLayers } from "../downloadedLayers";
import { perfCounters, setMapDiagTile } from "../engine/mapDiag";
import type { MapViewProps } from "../mapViewTypes";
import { NATIVE_DEFAULT_SIZE } from "./nativeCamera";
import { NativeMarks } from "./NativeMarks";
import { NativeOverlays } from "./NativeOverlays";
import { PlanLayer } from "./NativePlanLayer";
import { NativeRiderMarker } from "./NativeRiderMarker";
import { NativeTileLayers } from "./NativeTileLayers";
import { nativeMapType, nativeTileLayers, tp3BaseTiles, tp3TileText } from "./nativeTiles";
import { hillshadeShown } from "../threeD";
import { useNativeCamera } from "./useNativeCamera";
import { useNativeTouch } from "./useNativeTouch";
import { useOverlayRoad } from "../useOverlayRoad";
import { useHd2Motion } from "../riders/useRiderMotion";
import type { ViewSize } from "../maplibre/useMlnCamera";

export const NATIVE_BG_COLOR = "#202326";
/** The loader is asked again this long after a settle. */
export const NATIVE_LOAD_DELAY_MS = 150;

/** Counts a change of a value after mount. */
function useCountChange(value: unknown, count: () => void): void {
  const seen = useRef(value);
  useEffect(() => {
    if (Object.is(seen.current, value)) return;
    seen.current = value;
    count();
  }, [value, count]);
}

export function MapView(p: MapViewProps) {
  perfCounters.renders += 1;
  const { MapView: KitMap } = nativeMapKit();
  const settings = useSettings();
  const props = useRef(p);
  props.current = p;

  // calls wait for the map when it is not drawn yet
  const handle = useRef<NativeMapHandle | null>(null);
  const waiting = useRef<((h: NativeMapHandle) => void)[]>([]);
  const onMap = useCallback((call: (h: NativeMapHandle) => void) => {
    const h = handle.current;
    if (!h) {
      waiting.current.push(call);
      return;
    }
    try {
      call(h);
    } catch {
      // a map that refuses one move takes the next
    }
  }, []);
  const mapRef = useCallback((h: NativeMapHandle | null) => {
    handle.current = h;
    if (!h) return;
    const early = waiting.current;
    waiting.current = [];
    for (const call of early) {
      try {
        call(h);
      } catch {
        // as above
      }
    }
  }, []);

  const [size, setSize] = useState<ViewSize>(NATIVE_DEFAULT_SIZE);
  const win = useWindowDimensions();
  const windowSize = { w: win.width, h: win.height };

  const last = p.track[p.track.length - 1];
  const rider = p.rider ?? (last ? { lat: last.lat, lon: last.lon } : null);
  const { motion, seq } = useHd2Motion(rider, p.stlFixT);
  const heading = useRiderHeading();
  const map3d = settings.map3d === true;
  const mapType = nativeMapType(p.layer);
  const offlineMode = useOfflineMode();

  const refresh = useRef<() => void>(() => undefined);
  const camera = useNativeCamera({
    p,
    props,
    onMap,
    handle,
    size,
    windowSize,
    motion,
    motionSeq: seq,
    rider,
    map3d,
    mapType,
    offlineMode,
    refreshHandles: () => refresh.current(),
  });
  const { view, settled } = camera;

  const now = useRef({ width: size.w, zoom: view.zoom, settled });
  now.current = { width: size.w, zoom: view.zoom, settled };
  const touch = useNativeTouch({ props, plan: p.plan, handle, settled, now: useCallback(() => now.current, []) });
  refresh.current = touch.refresh;

  const road = useOverlayRoad({
    view,
    overlays: p.overlays,
    dataUrl: p.dataUrl,
    trailFilter: p.trailFilter,
    eviSelect: p.eviSelect,
    holding: camera.holding,
    onOverlayLoading: p.onOverlayLoading,
    viewDelayMs: NATIVE_LOAD_DELAY_MS,
    loadMs: camera.loadMs,
  });

  // base and raster tiles
  const areas = useOffline().areas;
  const topoDownloaded = useMemo(() => downloadedLayers(areas).topo, [areas]);
  const base = useMemo(() => tp3BaseTiles(p.layer, camera.offline, topoDownloaded), [p.layer, camera.offline, topoDownloaded]);
  const tileText = tp3TileText(base);
  useEffect(() => setMapDiagTile(tileText), [tileText]);
  const terrainRegion = useTerrainRegion();
  const terrain = terrainShown(terrainOf(terrainRegion), { showHillshade: settings.showHillshade === true, showSlope: settings.showSlope === true });
  const tiles = nativeTileLayers({
    layer: p.layer,
    base,
    cachePath: tileCacheDir,
    relief: hillshadeShown({ ...settings, map3d }, p.layer),
    lidar: { region: terrainRegion?.region ?? null, hillshade: terrain.hillshade, slope: terrain.slope, dataUrl: p.dataUrl },
    snow: settings.extras.snow === true,
    smokeHour: road.smokeHour,
    radar: road.radar,
  });

  // diagnostics counters
  useEffect(() => {
    perfCounters.mapType += 1;
  }, [mapType]);
  const countProps = useCallback(() => {
    perfCounters.mp2Props += 1;
  }, []);
  useCountChange(mapType, countProps);
  useCountChange(map3d, countProps);
  useCountChange(touch.handleHeld, countProps);

  const outer = useRef<View>(null);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    const next = { w: width || NATIVE_DEFAULT_SIZE.w, h: height || NATIVE_DEFAULT_SIZE.h };
    setSize((s) => (s.w === next.w && s.h === next.h ? s : next));
    try {
      outer.current?.measure((_x, _y, _w, _h, pageX, pageY) => {
        if (Number.isFinite(pageX) && Number.isFinite(pageY)) touch.setPageOffset(pageX, pageY);
      });
    } catch {
      // no measure: touches count from the page's corner
    }
  };

  const held = touch.handleHeld;
  const imagery = p.layer === "satellite" || p.layer === "hybrid";

  return (
    <View
      ref={outer}
      testID={p.testID}
      style={{ flex: 1, backgroundColor: NATIVE_BG_COLOR, overflow: "hidden" }}
      onLayout={onLayout}
      onTouchStart={touch.onTouchStart}
      onTouchMove={touch.onTouchMove}
      onTouchEnd={touch.onTouchEnd}
      onTouchCancel={touch.onTouchEnd}
    >
      <KitMap
        initialRegion={camera.initialRegion}
        mapType={mapType}
        scrollEnabled={!held}
        zoomEnabled={!held}
        rotateEnabled={map3d}
        pitchEnabled={map3d}
        onRegionChange={camera.onRegionChange}
        onRegionChangeComplete={camera.onRegionChangeComplete}
        onPress={touch.onPress}
        onLongPress={(c) => props.current.onLongPress?.(c.latitude, c.longitude)}
        onPanDrag={() => props.current.onUserPan?.()}
        mapRef={mapRef}
      >
        <NativeTileLayers layers={tiles} />
        <NativeOverlays
          props={props}
          plan={road.plan}
          imagery={imagery}
          view={view}
          icons={road.icons}
          eviSelect={p.eviSelect}
          dataUrl={p.dataUrl}
          offline={camera.offline}
        />
        <NativeMarks p={p} props={props} baseTiles={base.length > 0} planLayer={p.plan ? <PlanLayer plan={p.plan} /> : null} />
        {rider && !p.fitTrack ? (
          <NativeRiderMarker motion={motion} seq={seq} heading={heading} bearing={p.bearing} icon={settings.riderIcon} pieceColor={settings.pieceColor} />
        ) : null}
      </KitMap>
    </View>
  );
}
