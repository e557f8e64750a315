// The backup map's overlays, in the order it creates them: the draw plan's
// pieces, recreation and fire pins, the OHV guide, hurricane zones, the open
// card's outline and pin ring, recreation names and the overlay icons. Each
// marker is drawn once as a still image; what its look depends on is in its key.
import { memo, useMemo, type RefObject } from "react";
import { StyleSheet, Text, View } from "react-native";
import { nativeMapKit } from "../../platform/nativeMapKit";
import { FIRE_COLOR, REC_COLOR, REC_GLYPH } from "../../mapdata/agencyLayers";
import type { DrawPlan } from "../../mapdata/drawPlanner";
import { OhvApple } from "../../mapdata/OhvMapLayers";
import type { OverlayPiece, OverlayView } from "../../mapdata/overlayTypes";
import { EviDisc } from "../icons/EviDisc";
import { eviRecNames } from "../icons/eviIcons";
import { eviAllPerimeters, eviFirePinHit, eviHitOf, eviRecHit } from "../icons/eviInput";
import { EVI_SEL_LINE, EVI_SIZE, EVI_SIZE_SEL, recType } from "../icons/eviLooks";
import type { EviIcon, EviSelection } from "../icons/eviTypes";
import type { MapViewProps } from "../mapViewTypes";
import { nativeOverlayItems, selectionItems } from "./nativeDraw";
import { HurricaneZonesNative } from "./NativeExtraLayers";
import { KitLines, KitPolygons } from "./NativeKitItems";
import { Pin3d, pinBox } from "../Pin3d";

const CENTRED = { x: 0.5, y: 0.5 };
const tipOf = (size: "md" | "sm", labelled: boolean) => {
  const b = pinBox(size, labelled);
  return { x: 0.5, y: b.tipY / b.h };
};
const REC_TIP = tipOf("sm", false);
const FIRE_TIP = tipOf("md", true);
/** A name hangs under its point: the anchor 15% of its height above its top edge. */
const HANGING = { x: 0.5, y: -0.15 };

export interface NativeOverlaysProps {
  props: RefObject<MapViewProps>;
  plan: DrawPlan;
  imagery: boolean;
  view: OverlayView;
  icons: readonly EviIcon[];
  eviSelect: EviSelection | null | undefined;
  dataUrl: string | null | undefined;
  /** The shown offline state. */
  offline: boolean;
}

/** The draw plan's lines and polygons, rebuilt only when the plan, the base or the zoom change. */
const PlanPieces = memo(function PlanPieces({ plan, imagery, zoom }: { plan: DrawPlan; imagery: boolean; zoom: number }) {
  const d = useMemo(() => nativeOverlayItems(plan, { imagery, zoom }), [plan, imagery, zoom]);
  return (
    <>
      <KitPolygons polygons={d.polygons} />
      <KitLines lines={d.polylines} />
    </>
  );
});

/** A pressed pin: a fire incident when its properties carry a kind, else a recreation site; no card gives a tap at the pin. */
function pressPin(props: RefObject<MapViewProps>, piece: OverlayPiece, zoom: number): void {
  const q = props.current;
  const hit = "kind" in piece.props ? eviFirePinHit(piece, eviAllPerimeters()) : eviRecHit(piece);
  if (hit && q.onEviPress) q.onEviPress(hit);
  else if (piece.pt) q.onTap?.(piece.pt.latitude, piece.pt.longitude, zoom);
}

const PinMarkers = memo(function PinMarkers({ rec, fire, props, zoom }: { rec: readonly OverlayPiece[]; fire: readonly OverlayPiece[]; props: RefObject<MapViewProps>; zoom: number }) {
  const { Marker } = nativeMapKit();
  return (
    <>
      {rec.map((piece) => {
        if (!piece.pt) return null;
        const t = recType(piece.props.type);
        return (
          <Marker key={`rec-${piece.key}`} testID={`evi-rec-${piece.key}`} coordinate={piece.pt} anchor={REC_TIP} zIndex={8} still onPress={() => pressPin(props, piece, zoom)}>
            <View accessibilityLabel={String(piece.props.name ?? "Recreation site")}>
              <Pin3d size="sm" color={REC_COLOR[t]} glyph={REC_GLYPH[t]} />
            </View>
          </Marker>
        );
      })}
      {fire.map((piece) =>
        piece.pt ? (
          <Marker key={`fire-${piece.key}`} testID={`evi-fire-${piece.key}`} coordinate={piece.pt} anchor={FIRE_TIP} zIndex={9} still onPress={() => pressPin(props, piece, zoom)}>
            <View accessibilityLabel={String(piece.props.name ?? "Fire")}>
              <Pin3d color={FIRE_COLOR} glyph="fire" label={String(piece.props.name ?? "")} />
            </View>
          </Marker>
        ) : null,
      )}
    </>
  );
});

const Selection = memo(function Selection({ sel }: { sel: EviSelection | null | undefined }) {
  const { Marker } = nativeMapKit();
  const d = useMemo(() => selectionItems(sel), [sel]);
  const ring = sel && (sel.layer === "firePin" || sel.layer === "rec");
  return (
    <>
      <KitPolygons polygons={d.polygons} />
      <KitLines lines={d.polylines} />
      {ring ? (
        <Marker key={`ring-${sel.uid}`} testID="evi-pin-ring" coordinate={{ latitude: sel.at.lat, longitude: sel.at.lon }} anchor={CENTRED} zIndex={7} still touchable={false}>
          <View style={[styles.none, styles.pinRing]} />
        </Marker>
      ) : null}
    </>
  );
});

const RecNames = memo(function RecNames({ rec, view }: { rec: readonly OverlayPiece[]; view: OverlayView }) {
  const { Marker } = nativeMapKit();
  const names = useMemo(() => eviRecNames(rec, view), [rec, view]);
  return (
    <>
      {rec.map((piece) =>
        piece.pt && names.has(piece.key) ? (
          <Marker key={`recname-${piece.key}`} testID={`evi-recname-${piece.key}`} coordinate={piece.pt} anchor={HANGING} zIndex={8} still touchable={false}>
            <View style={[styles.none, styles.recName]}>
              <Text numberOfLines={1} style={styles.recNameText}>
                {String(piece.props.name ?? "")}
              </Text>
            </View>
          </Marker>
        ) : null,
      )}
    </>
  );
});

function IconMarker({ icon, selected, props, zoom }: { icon: EviIcon; selected: boolean; props: RefObject<MapViewProps>; zoom: number }) {
  const { Marker } = nativeMapKit();
  const press = () => {
    const q = props.current;
    if (icon.look.label !== undefined) {
      q.onTap?.(icon.lat, icon.lon, zoom);
      return;
    }
    const hit = eviHitOf(icon);
    if (hit) q.onEviPress?.(hit);
  };
  return (
    <Marker
      testID={`evi-icon-${icon.key}`}
      coordinate={{ latitude: icon.lat, longitude: icon.lon }}
      anchor={CENTRED}
      centerOffset={{ x: 0, y: -icon.lift }}
      zIndex={selected ? 11 : 9}
      still
      onPress={press}
    >
      <View accessibilityLabel={`${icon.name}, tap for details`}>
        {selected ? (
          <View style={styles.selEdge}>
            <View style={styles.selRing}>
              <EviDisc look={icon.look} size={EVI_SIZE_SEL} />
            </View>
          </View>
        ) : (
          <EviDisc look={icon.look} size={EVI_SIZE} />
        )}
      </View>
    </Marker>
  );
}

const Icons = memo(function Icons({ icons, sel, props, zoom }: { icons: readonly EviIcon[]; sel: EviSelection | null | undefined; props: RefObject<MapViewProps>; zoom: number }) {
  return (
    <>
      {icons.map((icon) => {
        const selected = !!sel && sel.layer === icon.layer && sel.uid === icon.uid;
        return <IconMarker key={`${icon.key}|${selected ? "sel" : ""}`} icon={icon} selected={selected} props={props} zoom={zoom} />;
      })}
    </>
  );
});

export function NativeOverlays({ props, plan, imagery, view, icons, eviSelect, dataUrl, offline }: NativeOverlaysProps) {
  return (
    <>
      <PlanPieces plan={plan} imagery={imagery} zoom={view.zoom} />
      <PinMarkers rec={plan.rec} fire={plan.firePins} props={props} zoom={view.zoom} />
      <OhvApple dataUrl={dataUrl} view={view} offline={offline} />
      <HurricaneZonesNative view={view} />
      <Selection sel={eviSelect} />
      <RecNames rec={plan.rec} view={view} />
      <Icons icons={icons} sel={eviSelect} props={props} zoom={view.zoom} />
    </>
  );
}

const styles = StyleSheet.create({
  none: { pointerEvents: "none" },
  pinRing: { width: 30, height: 30, borderRadius: 15, borderWidth: 4, borderColor: EVI_SEL_LINE },
  selEdge: { borderRadius: 999, borderWidth: 1.5, borderColor: "#101214" },
  selRing: { borderRadius: 999, borderWidth: 3, borderColor: EVI_SEL_LINE },
  recName: { maxWidth: 160, paddingHorizontal: 6, paddingVertical: 2, borderRadius: 6, backgroundColor: "rgba(14,15,17,0.78)" },
  recNameText: { color: "#FFFFFF", fontSize: 11, fontWeight: "700" },
});
