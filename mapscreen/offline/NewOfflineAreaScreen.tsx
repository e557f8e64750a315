// The new offline area: the rider frames the area on a small map, names it,
// picks quality and layers, reads the engine's estimate and downloads it.
import { useCallback, useMemo, useState } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions, type LayoutChangeEvent } from "react-native";
import { pubKeepArea } from "../../community/pubCache";
import { dataBase } from "../../core/dataServer/dataServerAddress";
import { dataDown, useDataServer } from "../../core/dataServer/dataServerStatus";
import { errorText } from "../../core/guards";
import { Icon } from "../../core/ui/controls";
import { C } from "../../core/ui/theme";
import { estimate, frameBBox } from "../../mapdata/offlineSizes";
import type { AreaLayer, Quality } from "../../mapdata/offlineTiles";
import { defaultAreaName, offlineEngine, useOffline } from "../../mapdata/offlineWiring";
import { serverSpecs } from "../../mapdata/overlayFeeds";
import type { BBox } from "../../mapdata/overlayTypes";
import { MapEngine } from "../../mapviews/MapEngine";
import type { MapMark, MapRegion } from "../../mapviews/mapViewTypes";
import { router } from "../../platform/router";
import { useScreenFocus } from "../../platform/router/focus";
import { useLiveFix } from "../../recording/fixSources";
import { NewAreaPanel } from "./NewAreaPanel";
import { AREA_LAYERS, FRAME_INSET, canDownload, pillText, tileHelpLine } from "./newAreaRules";
import { setOfflineNotice } from "./offlineNotice";

const WIDE = 900;
const SIDE_PANEL = 380;
const NO_TRACK: [] = [];
const NO_MARKS: readonly MapMark[] = [];
const START_TICKS: Readonly<Record<AreaLayer, boolean>> = { topo: true, imagery: false, data: true };

export function NewOfflineAreaScreen() {
  const win = useWindowDimensions();
  const server = useDataServer();
  const base = dataBase(server);
  const { sizes } = useOffline();

  const [name, setName] = useState(defaultAreaName);
  const [quality, setQuality] = useState<Quality>("standard");
  const [ticks, setTicks] = useState(START_TICKS);
  const [box, setBox] = useState<BBox | null>(null);
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  const [following, setFollowing] = useState(false);
  const [focused, setFocused] = useState(true);

  // Tabs keep the screen mounted: each visit starts again.
  useScreenFocus(
    useCallback(() => {
      setFocused(true);
      setName(defaultAreaName());
      setQuality("standard");
      setTicks(START_TICKS);
      setFollowing(false);
      return () => setFocused(false);
    }, []),
  );
  const fix = useLiveFix(focused);
  const rider = fix ? { lat: fix.lat, lon: fix.lon } : null;

  const layers = useMemo(() => AREA_LAYERS.filter((l) => ticks[l]), [ticks]);
  const frame = useMemo(() => (box && size ? frameBBox(box, size.w, size.h, FRAME_INSET) : null), [box, size]);
  const est = useMemo(() => {
    if (!frame) return null;
    const specs = base ? serverSpecs(base) : null;
    const dataSize = specs
      ? (b: BBox, maxZoom: number) => offlineEngine.dataSize(b, maxZoom, [specs.routes, specs.parcels, specs.ownership, specs.ohv_areas])
      : undefined;
    return estimate(frame, quality, layers, (k) => offlineEngine.tileBytes(k), dataSize);
  }, [frame, quality, layers, base]);
  const allowed = canDownload(est, layers, base);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize({ w: width - 2, h: height - 2 });
  };
  const onRegion = useCallback((r: MapRegion) => setBox([r.minLon, r.minLat, r.maxLon, r.maxLat]), []);
  const onUserPan = useCallback(() => setFollowing(false), []);

  const download = () => {
    if (!allowed || !frame) return;
    setOfflineNotice(null);
    const keepBase = base;
    offlineEngine.create({ name, bbox: frame, quality, layers }).then(
      (area) => void pubKeepArea(keepBase, area.id, area.bbox).catch(() => undefined),
      (e: unknown) => setOfflineNotice(`Could not start the download (${errorText(e)}).`),
    );
    router.push("/offline");
  };

  const wide = win.width >= WIDE;
  const mapHeight = Math.max(280, Math.min(480, 0.42 * win.height));
  const followOn = following && rider !== null;
  return (
    <View style={[styles.screen, wide && styles.row]}>
      <View testID="area-map-box" onLayout={onLayout} style={[styles.mapBox, wide ? styles.grow : { height: mapHeight }]}>
        <MapEngine
          testID="offline-map"
          layer={ticks.topo || !ticks.imagery ? "topo" : "satellite"}
          track={NO_TRACK}
          waypoints={NO_MARKS}
          rider={rider}
          follow={followOn}
          onRegionChange={onRegion}
          onUserPan={onUserPan}
        />
        <View style={styles.over}>
          <View testID="area-frame" style={styles.frame} />
          <Text style={styles.hint}>Pan and zoom so the box holds the area</Text>
          {est ? (
            <Text testID="area-pill" style={[styles.pill, est.overCap && styles.pillDanger]}>
              {pillText(est)}
            </Text>
          ) : null}
        </View>
        <Pressable
          testID="area-locate"
          role="button"
          aria-label={rider ? "Centre on my location" : "Finding your location"}
          onPress={() => setFollowing(true)}
          style={[styles.locate, followOn && styles.locateOn]}
        >
          <Icon name="locate" size={26} color={followOn ? "#111" : C.text} />
        </Pressable>
      </View>
      <ScrollView style={wide ? { width: SIDE_PANEL, flexGrow: 0 } : styles.grow}>
        <NewAreaPanel
          name={name}
          onName={setName}
          quality={quality}
          onQuality={setQuality}
          ticks={ticks}
          onTick={(layer, on) => setTicks((t) => ({ ...t, [layer]: on }))}
          estimate={est}
          helpLine={tileHelpLine(quality, (k) => offlineEngine.tileBytes(k), sizes)}
          base={base}
          serverDown={dataDown(server)}
          allowed={allowed}
          onDownload={download}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  row: { flexDirection: "row" },
  grow: { flex: 1 },
  mapBox: { borderWidth: 1, borderColor: C.border, overflow: "hidden" },
  over: { position: "absolute", top: 0, left: 0, right: 0, bottom: 0, pointerEvents: "none" },
  frame: {
    position: "absolute",
    top: FRAME_INSET,
    left: FRAME_INSET,
    right: FRAME_INSET,
    bottom: FRAME_INSET,
    borderWidth: 3,
    borderColor: C.accent,
    backgroundColor: "rgba(255,122,26,0.08)",
  },
  hint: {
    position: "absolute",
    bottom: 4,
    left: 0,
    right: 0,
    textAlign: "center",
    color: C.text,
    fontSize: 13,
    fontWeight: "700",
  },
  pill: {
    position: "absolute",
    top: 32,
    right: 32,
    backgroundColor: "rgba(14,15,17,0.85)",
    color: C.text,
    fontSize: 14,
    fontWeight: "800",
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 14,
    overflow: "hidden",
  },
  pillDanger: { backgroundColor: C.danger, color: "#111" },
  locate: {
    position: "absolute",
    left: 32,
    bottom: 32,
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: C.panel2,
    alignItems: "center",
    justifyContent: "center",
  },
  locateOn: { backgroundColor: C.accent },
});
