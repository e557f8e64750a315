// What the backup map draws of the rider's own things, in the order it
// creates them: saved shapes, saved tracks and routes with their start flags,
// offline area outlines and the focused area's name, the road highlight, the
// live track, the navigation lines and target, waypoints, the search pin and
// the group's riders. The plan and the own rider have their own units.
import { memo, useMemo, type ReactNode, type RefObject } from "react";
import { StyleSheet, Text, View } from "react-native";
import { C } from "../../core/ui/theme";
import { pinLook } from "../../core/ui/pinLook";
import { nativeMapKit } from "../../platform/nativeMapKit";
import { oflLabelAt, oflValidBox, OFL_LOOK } from "../../mapdata/offlineFocus";
import { GrpRidersNative } from "../riders/GrpRiders";
import type { MapMark, MapPoint, MapViewProps, NavRouteLine, OfflineAreaOutline, SearchPin } from "../mapViewTypes";
import { oflOutlineItems, savedLineItems, savedLines, savedShapeItems, type SavedLine } from "./nativeDraw";
import type { KitPolyline } from "./nativeExtras";
import { Nv2RouteLine, Nv3HighlightNative } from "./NativeExtraLayers";
import { KitLines, KitPolygons } from "./NativeKitItems";
import { Flag3d, FLAG_BOX, Pin3d, pinBox } from "../Pin3d";

const CENTRED = { x: 0.5, y: 0.5 };
const BOTTOM = { x: 0.5, y: 1 };
const FLAG_FOOT = { x: FLAG_BOX.poleX / FLAG_BOX.w, y: FLAG_BOX.footY / FLAG_BOX.h };
const WP_BOX = pinBox("md", false);
const WP_TIP = { x: 0.5, y: WP_BOX.tipY / WP_BOX.h };
const BEELINE_DASH = [14, 10] as const;

const kitOf = (p: MapPoint) => ({ latitude: p.lat, longitude: p.lon });

const SavedShapes = memo(function SavedShapes({ shapes }: { shapes: MapViewProps["savedShapes"] }) {
  const polygons = useMemo(() => savedShapeItems(shapes), [shapes]);
  return <KitPolygons polygons={polygons} />;
});

const SavedTracks = memo(function SavedTracks({ lines, baseTiles, props }: { lines: readonly SavedLine[]; baseTiles: boolean; props: RefObject<MapViewProps> }) {
  const { Marker } = nativeMapKit();
  const strokes = useMemo(() => lines.flatMap((l) => savedLineItems(l, baseTiles)), [lines, baseTiles]);
  return (
    <>
      <KitLines lines={strokes} />
      {lines.map((l) =>
        l.dashed ? (
          <Marker
            key={`flag-${l.id}|${l.color}`}
            testID={`route-flag-${l.id}`}
            coordinate={kitOf(l.start)}
            anchor={FLAG_FOOT}
            zIndex={9}
            title={l.name || undefined}
            still
            onPress={() => props.current.onTap?.(l.start.lat, l.start.lon, 15, undefined, l.id)}
          >
            <View accessibilityLabel={l.name ? `${l.name}, start` : "Route start"}>
              <Flag3d color={l.color} />
            </View>
          </Marker>
        ) : null,
      )}
    </>
  );
});

const OflOutlines = memo(function OflOutlines({ focus, areas }: { focus: OfflineAreaOutline | null | undefined; areas: readonly OfflineAreaOutline[] | null | undefined }) {
  const { Marker } = nativeMapKit();
  const d = useMemo(() => oflOutlineItems(focus, areas), [focus, areas]);
  const label = focus && oflValidBox(focus.bbox) ? oflLabelAt(focus.bbox) : null;
  return (
    <>
      <KitPolygons polygons={d.polygons} />
      <KitLines lines={d.polylines} />
      {focus && label ? (
        <Marker
          key={`ofl-label-${focus.id}|${focus.name}`}
          testID="ofl-label"
          coordinate={kitOf(label)}
          anchor={BOTTOM}
          centerOffset={{ x: 0, y: -4 }}
          zIndex={9}
          still
          touchable={false}
        >
          <View style={[styles.none, styles.oflLabel]}>
            <Text numberOfLines={1} style={styles.oflText}>
              {focus.name}
            </Text>
          </View>
        </Marker>
      ) : null}
    </>
  );
});

/** One line of 2 or more points, converted when its points change. */
const PointLine = memo(function PointLine({ id, points, color, width, zIndex }: { id: string; points: readonly MapPoint[]; color: string; width: number; zIndex: number }) {
  const lines = useMemo<KitPolyline[]>(
    () => (points.length >= 2 ? [{ id, coordinates: points.map(kitOf), strokeColor: color, strokeWidth: width, zIndex }] : []),
    [id, points, color, width, zIndex],
  );
  return <KitLines lines={lines} />;
});

const Beeline = memo(function Beeline({ points }: { points: readonly MapPoint[] }) {
  const lines = useMemo<KitPolyline[]>(() => {
    const coordinates = points.map(kitOf);
    return [
      { id: "nav-beeline-casing", coordinates, strokeColor: "rgba(16,18,20,0.9)", strokeWidth: 7, zIndex: 3, lineDashPattern: BEELINE_DASH },
      { id: "nav-beeline", coordinates, strokeColor: C.accent, strokeWidth: 4, zIndex: 4, lineDashPattern: BEELINE_DASH },
    ];
  }, [points]);
  return <KitLines lines={lines} />;
});

function NavRoute({ route, cutM }: { route: NavRouteLine; cutM: number | null | undefined }) {
  if (route.points.length < 2) return null;
  return route.dashed ? <Beeline points={route.points} /> : <Nv2RouteLine points={route.points} cutM={cutM} />;
}

const Waypoints = memo(function Waypoints({ marks, props }: { marks: readonly MapMark[]; props: RefObject<MapViewProps> }) {
  const { Marker } = nativeMapKit();
  return (
    <>
      {marks.map((w) => {
        const look = pinLook(w);
        return (
          <Marker
            key={`wp-${w.id}|${look.color}|${look.icon}`}
            testID={`wp-${w.id}`}
            coordinate={kitOf(w)}
            anchor={WP_TIP}
            title={w.name || undefined}
            still
            onPress={() => props.current.onMarkerPress?.(w.id)}
          >
            <View accessibilityLabel={w.name || "Waypoint"}>
              <Pin3d color={look.color} glyph={look.glyph} ink={look.ink} />
            </View>
          </Marker>
        );
      })}
    </>
  );
});

function SearchPinMarker({ pin }: { pin: SearchPin }) {
  const { Marker } = nativeMapKit();
  return (
    <Marker key={`pin-${pin.name}`} testID="search-pin" coordinate={kitOf(pin)} anchor={BOTTOM} zIndex={11} still touchable={false}>
      <View style={[styles.none, styles.searchPin]}>
        <View style={styles.searchName}>
          <Text numberOfLines={1} style={styles.oflText}>
            {pin.name}
          </Text>
        </View>
        <View style={styles.searchDot} />
      </View>
    </Marker>
  );
}

export interface NativeMarksProps {
  p: MapViewProps;
  props: RefObject<MapViewProps>;
  /** Some base tile layer is drawn: saved lines are wider and lightly cased. */
  baseTiles: boolean;
  /** Drawn between the road highlight and the live track. */
  planLayer: ReactNode;
}

export function NativeMarks({ p, props, baseTiles, planLayer }: NativeMarksProps) {
  const { Marker } = nativeMapKit();
  const lines = useMemo(() => savedLines(p.savedTracks), [p.savedTracks]);
  const showTracks = p.showTracks !== false;
  const target = p.navTarget;
  return (
    <>
      {p.showShapes !== false ? <SavedShapes shapes={p.savedShapes} /> : null}
      {showTracks ? <SavedTracks lines={lines} baseTiles={baseTiles} props={props} /> : null}
      <OflOutlines focus={p.offFocus} areas={p.oflAreas} />
      <Nv3HighlightNative highlight={p.nv3Highlight ?? null} />
      {planLayer}
      {showTracks && p.track.length >= 2 ? <PointLine id="live-track" points={p.track} color={p.trackColor || C.accent} width={5} zIndex={8} /> : null}
      {p.navTrack && p.navTrack.length >= 2 ? <PointLine id="nav-track" points={p.navTrack} color={C.nav} width={6} zIndex={2} /> : null}
      {p.navRoute ? <NavRoute route={p.navRoute} cutM={p.navCutM} /> : null}
      {target ? (
        <Marker key="nav-target" testID="nav-target" coordinate={kitOf(target)} anchor={CENTRED} zIndex={9} still touchable={false}>
          <View style={[styles.none, styles.navTarget]} />
        </Marker>
      ) : null}
      {p.showWaypoints !== false ? <Waypoints marks={p.waypoints} props={props} /> : null}
      {p.pin ? <SearchPinMarker pin={p.pin} /> : null}
      {p.grpRiders ? <GrpRidersNative bearing={p.bearing} /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  none: { pointerEvents: "none" },
  oflLabel: {
    maxWidth: 240,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 7,
    borderWidth: 1.5,
    borderColor: OFL_LOOK.focusColor,
    backgroundColor: "rgba(14,15,17,0.92)",
  },
  oflText: { color: "#FFFFFF", fontSize: 14, fontWeight: "700" },
  navTarget: { width: 18, height: 18, borderRadius: 9, borderWidth: 4, borderColor: C.nav, backgroundColor: "#FFFFFF" },
  searchPin: { alignItems: "center" },
  searchName: {
    maxWidth: 220,
    marginBottom: 4,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 7,
    borderWidth: 1,
    borderColor: C.danger,
    backgroundColor: "rgba(14,15,17,0.92)",
  },
  searchDot: { width: 22, height: 22, borderRadius: 11, borderWidth: 3, borderColor: "#FFFFFF", backgroundColor: C.danger },
});
