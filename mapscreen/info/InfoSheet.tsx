// The "What is here" sheet of a tapped point. It owns no data: the map screen
// holds the point and every answer and hands them in, so each answer shows
// the moment it lands. Only the drag offset of the head lives here.
import { useMemo, useRef, type ReactNode } from "react";
import { ActivityIndicator, Animated, PanResponder, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from "react-native";
import { RateRows } from "../../community/RateRows";
import { isRecord } from "../../core/guards";
import { BigButton, Icon } from "../../core/ui/controls";
import { C, FONT, TOUCH } from "../../core/ui/theme";
import { OhvCard, useOhvCardShown } from "../../mapdata/OhvCard";
import type { OhvTrailRecord } from "../../mapdata/ohvGuide";
import { ParcelSection } from "./InfoParcel";
import { EvacSection, MarkRow, OhvAreaSection, OwnershipSection, PlaceSection, RouteSection } from "./InfoSections";
import { LiveCards } from "./InfoLiveCards";
import { LiveTrailSection, ShapeSection, TrailSection } from "./InfoTrailSections";
import type { InfoSheetProps, TapPoint } from "./infoTypes";
import { hasLiveHit } from "./infoWords";

export const NOTHING_MAPPED = "Nothing mapped right here. Land not in the ownership layer is private or unmapped.";
export const SHEET_MAX_W = 560;
export const SHEET_MIN_H = 260;


/** The tallest the sheet grows in a window of this height. */
export const sheetMaxHeight = (windowH: number, maxHeight?: number | null): number =>
  Math.min(maxHeight ?? Infinity, Math.max(SHEET_MIN_H, windowH / 2));

/** A drag of the head released: closes past 70 px down or faster than 0.8 px per ms. */
export const dragCloses = (dy: number, vy: number): boolean => dy > 70 || vy > 0.8;

/** A move that a touch on the close button hands over to the drag. */
export const takesDrag = (dx: number, dy: number): boolean => dy > 8 && dy > Math.abs(dx);

const has = (v: unknown) => isRecord(v);

/** The answer, the zone and the rider's own things show nothing at the point. */
export function nothingMapped(p: Pick<InfoSheetProps, "result" | "evac" | "trail" | "shape" | "place" | "live" | "layers">): boolean {
  const r = p.result;
  if (!r) return false;
  if (has(r.route) || has(r.parcel) || has(r.ownership) || has(r.ohv_area) || has(r.ohv_trail)) return false;
  if (has(p.evac?.properties) || p.trail || p.shape || p.place || p.live) return false;
  return !hasLiveHit(p.layers);
}

function useDragToClose(onClose: () => void) {
  const latest = useRef(onClose);
  latest.current = onClose;
  const offset = useRef(new Animated.Value(0)).current;
  const pan = useMemo(() => {
    const back = () => Animated.spring(offset, { toValue: 0, useNativeDriver: false, bounciness: 4 }).start();
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponderCapture: (_e, g) => takesDrag(g.dx, g.dy),
      onPanResponderMove: (_e, g) => offset.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_e, g) => {
        if (dragCloses(g.dy, g.vy)) {
          offset.setValue(0);
          latest.current();
        } else back();
      },
      onPanResponderTerminate: back,
    });
  }, [offset]);
  return { offset, handlers: pan.panHandlers };
}

/** The name of the first thing the sheet is about, for screen readers. */
function aboutName(p: InfoSheetProps): string {
  return p.place?.name || p.poi?.name || p.trail?.name || p.shape?.name || "";
}

export function InfoSheet(props: InfoSheetProps) {
  const { at, loading = false, onClose, onDropPoi, maxHeight } = props;
  const win = useWindowDimensions();
  const drag = useDragToClose(onClose);
  const ohvTrail = isRecord(props.result?.ohv_trail) ? (props.result.ohv_trail as OhvTrailRecord) : null;
  const ohvShown = useOhvCardShown(ohvTrail);
  if (!at) return null;
  const about = aboutName(props);
  return (
    <Animated.View
      testID="info-sheet"
      role="dialog"
      aria-label={about ? `What is here: ${about}` : "What is here"}
      style={[styles.sheet, { maxHeight: sheetMaxHeight(win.height, maxHeight), transform: [{ translateY: drag.offset }] }]}
    >
      <View testID="info-head" style={styles.head} {...drag.handlers}>
        <View style={styles.grip} />
        <View style={styles.headRow}>
          <View style={styles.headText}>
            <Text style={styles.title}>What is here</Text>
            <Text selectable testID="info-coords" style={styles.coords}>{`${at.lat.toFixed(5)}, ${at.lon.toFixed(5)}`}</Text>
          </View>
          {loading ? <ActivityIndicator testID="info-loading" color={C.accent} /> : null}
          <Pressable testID="info-close" role="button" aria-label="Close" onPress={onClose} style={styles.close}>
            <Icon name="close" size={28} color={C.text} />
          </Pressable>
        </View>
      </View>
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
        <InfoBody {...props} at={at} ohvShown={ohvShown} ohvTrail={ohvTrail} />
      </ScrollView>
      <View style={styles.foot}>
        <BigButton compact icon="location" label="Drop POI here" testID="info-drop" style={styles.grow} onPress={() => onDropPoi?.()} />
        <BigButton compact icon="close" label="Close" testID="info-close-foot" style={styles.closeFoot} onPress={onClose} />
      </View>
    </Animated.View>
  );
}

interface BodyProps extends InfoSheetProps {
  at: TapPoint;
  ohvShown: boolean;
  ohvTrail: OhvTrailRecord | null;
}

const noop = () => undefined;

/** The sections the answers and the rider's things give; each is null when it has nothing to show. */
function bodyParts(p: BodyProps, units: string) {
  const r = p.result ?? {};
  const { at, shape, onNavigatePoint } = p;
  const center = shape?.center;
  const shapeNav =
    onNavigatePoint && shape && center ? () => onNavigatePoint({ lat: center.lat, lon: center.lon, name: shape.name, kind: "shape", id: shape.id }) : undefined;
  return {
    place: p.place ? <PlaceSection place={p.place} at={at} onNavigatePoint={onNavigatePoint} /> : null,
    live: p.live ? <LiveTrailSection units={units} /> : null,
    trail: p.trail ? <TrailSection trail={p.trail} units={units} onOpen={p.onOpenTrail ?? noop} onNavigate={p.onNavigateTrail ?? noop} /> : null,
    shape: shape ? <ShapeSection shape={shape} units={units} onOpen={p.onOpenShape ?? noop} onDelete={p.onDeleteShape ?? noop} onNavigate={shapeNav} /> : null,
    mark: p.poi ? <MarkRow mark={p.poi} onOpen={p.onOpenPoi ?? noop} onNavigatePoint={onNavigatePoint} /> : null,
    liveCards: <LiveCards hit={p.layers} />,
    evac: p.evac && has(p.evac.properties) ? <EvacSection evac={p.evac} /> : null,
    route: (rate: ReactNode) => (
      <RouteSection route={r.route} units={units}>
        {rate}
      </RouteSection>
    ),
    parcel: has(r.parcel) ? (
      // Another point is another search: the way being found for the old one is dropped.
      <ParcelSection
        key={`${at.lat},${at.lon}`}
        parcel={r.parcel}
        at={at}
        units={units}
        dataUrl={p.dataUrl}
        region={p.region}
        onNavigatePoint={onNavigatePoint}
        geocoder={p.geocoder}
      />
    ) : null,
    ownership: has(r.ownership) ? <OwnershipSection ownership={r.ownership} /> : null,
    ohvArea: has(r.ohv_area) ? <OhvAreaSection area={r.ohv_area} /> : null,
  };
}

/** Items 1 to 15 of the sheet's body, each under its own condition. */
function InfoBody(p: BodyProps) {
  const r = p.result ?? {};
  const units = p.units ?? "imperial";
  const first = p.first ?? null;
  const parts = bodyParts(p, units);
  const rate = (withOhv: boolean): ReactNode => <RateRows route={r.route} ohv={withOhv ? r.ohv_trail : undefined} at={p.at} />;
  const ohvCard = p.ohvShown && first !== "route" ? (
    <OhvCard trail={p.ohvTrail} units={units}>
      {rate(true)}
    </OhvCard>
  ) : null;
  // The ratings go in the guide card when it shows, else at the end of the route section.
  const route = has(r.route) ? parts.route(ohvCard ? null : rate(false)) : null;
  const firstItem = first === "route" ? route : first === "ownership" ? parts.ownership : first === "ohv" ? parts.ohvArea : null;
  return (
    <>
      {parts.place}
      {firstItem}
      {parts.live}
      {parts.trail}
      {parts.shape}
      {parts.mark}
      {p.error ? <Text testID="info-error" style={styles.dim}>{p.error}</Text> : null}
      {nothingMapped(p) ? <Text testID="info-nothing" style={styles.dim}>{NOTHING_MAPPED}</Text> : null}
      {parts.liveCards}
      {parts.evac}
      {ohvCard}
      {first === "route" ? null : route}
      {parts.parcel}
      {first === "ownership" ? null : parts.ownership}
      {first === "ohv" ? null : parts.ohvArea}
    </>
  );
}

const styles = StyleSheet.create({
  sheet: {
    width: "100%",
    maxWidth: SHEET_MAX_W,
    alignSelf: "center",
    backgroundColor: C.panel,
    borderRadius: 18,
    borderColor: C.border,
    borderWidth: 1,
    overflow: "hidden",
  },
  head: { paddingHorizontal: 14, paddingTop: 6 },
  grip: { alignSelf: "center", width: 44, height: 5, borderRadius: 3, backgroundColor: C.border, marginBottom: 4 },
  headRow: { flexDirection: "row", alignItems: "center", gap: 8 },
  headText: { flex: 1 },
  title: { color: C.text, fontSize: FONT.body, fontWeight: "800" },
  coords: { color: C.textDim, fontSize: FONT.small },
  close: { width: TOUCH, height: TOUCH, alignItems: "center", justifyContent: "center" },
  body: { flexShrink: 1 },
  bodyContent: { paddingHorizontal: 14, paddingBottom: 8, gap: 10 },
  foot: { flexDirection: "row", gap: 8, padding: 10, borderTopColor: C.border, borderTopWidth: 1 },
  grow: { flex: 1 },
  closeFoot: { minWidth: 120 },
  dim: { color: C.textDim, fontSize: FONT.small },
});
