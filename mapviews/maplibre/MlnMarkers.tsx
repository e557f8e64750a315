// The vector map's markers, bottom to top: OHV trail numbers, recreation and
// fire pins, site names, the selection ring, overlay icons, planned-route
// flags, waypoints, the offline area's name, the plan, the search pin, the
// group and the own rider. Each press is noted first, so the map drops the
// tap under it.
import { Pressable, StyleSheet, Text, View } from "react-native";
import { pinLook } from "../../core/ui/pinLook";
import { C } from "../../core/ui/theme";
import { maplibreKit } from "../../platform/maplibreKit";
import { FIRE_COLOR, REC_COLOR, REC_GLYPH } from "../../mapdata/agencyLayers";
import type { DrawPlan } from "../../mapdata/drawPlanner";
import { oflLabelAt } from "../../mapdata/offlineFocus";
import { OhvLibreLabels } from "../../mapdata/OhvMapLayers";
import type { OverlayPiece, OverlayView } from "../../mapdata/overlayTypes";
import { EviDisc } from "../icons/EviDisc";
import { eviRecNames } from "../icons/eviIcons";
import { eviAllPerimeters, eviFirePinHit, eviHitOf, eviRecHit } from "../icons/eviInput";
import { EVI_SEL_LINE, EVI_SIZE, EVI_SIZE_SEL, recType } from "../icons/eviLooks";
import type { EviHit, EviIcon } from "../icons/eviTypes";
import { GrpRidersLibre } from "../riders/GrpRiders";
import type { MapViewProps } from "../mapViewTypes";
import { mlnMarkerAt } from "../mlnGeometry";
import { MlnRiderMarker } from "./MlnRiderMarker";
import { PlanMarkers } from "./MlnPlanMarkers";
import { Flag3d, FLAG_BOX, Pin3d, pinBox } from "../Pin3d";
import type { Hd2Motion } from "../riders/riderMotion";

/** Stacking of the marker groups; later groups draw above earlier ones. */
export const MLN_MARKER_Z = {
  rec: 2,
  fire: 3,
  recName: 4,
  pinRing: 5,
  icon: 6,
  flag: 7,
  waypoint: 8,
  oflLabel: 9,
  plan: 10,
  searchPin: 11,
  group: 12,
  rider: 13,
} as const;

export interface MlnMarkersProps {
  p: MapViewProps;
  props: { current: MapViewProps };
  view: OverlayView;
  plan: DrawPlan;
  icons: readonly EviIcon[];
  /** Notes a marker press; the map drops a tap within 400 ms of it. */
  onMarker: () => void;
  bearing: number;
  rider: { motion: Hd2Motion; seq: number; shown: boolean; heading: number | null; icon: string | null | undefined };
}

const tipAt = (size: "md" | "sm", labelled: boolean) => {
  const b = pinBox(size, labelled);
  return mlnMarkerAt(b.w / 2, b.tipY);
};
const REC_AT = tipAt("sm", false);
const FIRE_AT = tipAt("md", true);
const WP_AT = tipAt("md", false);
const FLAG_AT = mlnMarkerAt(FLAG_BOX.poleX, FLAG_BOX.footY);

export function MlnMarkers({ p, props, view, plan, icons, onMarker, bearing, rider }: MlnMarkersProps) {
  const { ViewMarker } = maplibreKit();
  const zoom = view.zoom;

  /** A pin's card when it yields one, else a tap at the pin. */
  const pinPress = (piece: OverlayPiece, hit: EviHit | null) => {
    onMarker();
    const q = props.current;
    if (hit && q.onEviPress) q.onEviPress(hit);
    else if (piece.pt) q.onTap?.(piece.pt.latitude, piece.pt.longitude, zoom);
  };

  const iconPress = (icon: EviIcon) => {
    onMarker();
    const q = props.current;
    if (icon.look.label !== undefined) {
      q.onTap?.(icon.lat, icon.lon, zoom);
      return;
    }
    const hit = eviHitOf(icon);
    if (hit) q.onEviPress?.(hit);
  };

  const sel = p.eviSelect;
  const recNames = eviRecNames(plan.rec, view);
  const showTracks = p.showTracks !== false;

  return (
    <>
      {p.overlays?.ohvTrails ? <OhvLibreLabels dataUrl={p.dataUrl} view={view} /> : null}

      {plan.rec.map((piece) =>
        piece.pt ? (
          <ViewMarker
            key={`rec-${piece.key}`}
            id={`mln-rec-${piece.key}`}
            lngLat={[piece.pt.longitude, piece.pt.latitude]}
            anchor={REC_AT.anchor}
            offset={REC_AT.offset}
            zIndex={MLN_MARKER_Z.rec}
          >
            <Pressable accessibilityLabel={String(piece.props.name ?? "Recreation site")} onPress={() => pinPress(piece, eviRecHit(piece))}>
              <Pin3d size="sm" color={REC_COLOR[recType(piece.props.type)]} glyph={REC_GLYPH[recType(piece.props.type)]} />
            </Pressable>
          </ViewMarker>
        ) : null,
      )}

      {plan.firePins.map((piece) =>
        piece.pt ? (
          <ViewMarker
            key={`fire-${piece.key}`}
            id={`mln-fire-${piece.key}`}
            lngLat={[piece.pt.longitude, piece.pt.latitude]}
            anchor={FIRE_AT.anchor}
            offset={FIRE_AT.offset}
            zIndex={MLN_MARKER_Z.fire}
          >
            <Pressable
              accessibilityLabel={String(piece.props.name ?? "Fire")}
              onPress={() => pinPress(piece, eviFirePinHit(piece, eviAllPerimeters()))}
            >
              <Pin3d color={FIRE_COLOR} glyph="fire" label={String(piece.props.name ?? "")} />
            </Pressable>
          </ViewMarker>
        ) : null,
      )}

      {plan.rec.map((piece) =>
        piece.pt && recNames.has(piece.key) ? (
          <ViewMarker
            key={`recname-${piece.key}`}
            id={`mln-recname-${piece.key}`}
            lngLat={[piece.pt.longitude, piece.pt.latitude]}
            anchor="top"
            zIndex={MLN_MARKER_Z.recName}
          >
            <View style={[styles.none, styles.recName]}>
              <Text numberOfLines={1} style={styles.recNameText}>
                {String(piece.props.name ?? "")}
              </Text>
            </View>
          </ViewMarker>
        ) : null,
      )}

      {sel && (sel.layer === "firePin" || sel.layer === "rec") ? (
        <ViewMarker id="mln-evi-pinring" lngLat={[sel.at.lon, sel.at.lat]} anchor="center" zIndex={MLN_MARKER_Z.pinRing}>
          <View style={[styles.none, styles.pinRing]} />
        </ViewMarker>
      ) : null}

      {icons.map((icon) => {
        const selected = !!sel && sel.layer === icon.layer && sel.uid === icon.uid;
        return (
          <ViewMarker
            key={`${icon.key}|${selected ? "sel" : ""}`}
            id={`mln-${icon.key}`}
            lngLat={[icon.lon, icon.lat]}
            anchor="center"
            offset={[0, -icon.lift]}
            zIndex={MLN_MARKER_Z.icon}
          >
            <Pressable accessibilityLabel={`${icon.name}, tap for details`} onPress={() => iconPress(icon)}>
              {selected ? (
                <View style={styles.selRing}>
                  <EviDisc look={icon.look} size={EVI_SIZE_SEL} />
                </View>
              ) : (
                <EviDisc look={icon.look} size={EVI_SIZE} />
              )}
            </Pressable>
          </ViewMarker>
        );
      })}

      {showTracks
        ? (p.savedTracks ?? []).map((t) => {
            const first = t.points[0];
            if (!t.dashed || !first) return null;
            return (
              <ViewMarker
                key={`flag-${t.id}`}
                id={`mln-flag-${t.id}`}
                lngLat={[first.lon, first.lat]}
                anchor={FLAG_AT.anchor}
                offset={FLAG_AT.offset}
                zIndex={MLN_MARKER_Z.flag}
              >
                <Pressable
                  accessibilityLabel={t.name ? `${t.name}, start` : "Route start"}
                  onPress={() => {
                    onMarker();
                    props.current.onTap?.(first.lat, first.lon, 15, undefined, t.id);
                  }}
                >
                  <Flag3d color={t.color || C.accent} />
                </Pressable>
              </ViewMarker>
            );
          })
        : null}

      {p.showWaypoints !== false
        ? p.waypoints.map((w) => {
            const look = pinLook(w);
            return (
              <ViewMarker
                key={`wp-${w.id}|${look.color}|${look.icon}`}
                id={`mln-wp-${w.id}`}
                lngLat={[w.lon, w.lat]}
                anchor={WP_AT.anchor}
                offset={WP_AT.offset}
                zIndex={MLN_MARKER_Z.waypoint}
              >
                <Pressable
                  accessibilityLabel={w.name || "Waypoint"}
                  onPress={() => {
                    onMarker();
                    props.current.onMarkerPress?.(w.id);
                  }}
                >
                  <Pin3d color={look.color} glyph={look.glyph} ink={look.ink} />
                </Pressable>
              </ViewMarker>
            );
          })
        : null}

      {p.offFocus
        ? (() => {
            const at = oflLabelAt(p.offFocus.bbox);
            return (
              <ViewMarker id="mln-ofl-label" lngLat={[at.lon, at.lat]} anchor="bottom" zIndex={MLN_MARKER_Z.oflLabel}>
                <View style={[styles.none, styles.oflLabel]}>
                  <Text numberOfLines={1} style={styles.oflText}>
                    {p.offFocus.name}
                  </Text>
                </View>
              </ViewMarker>
            );
          })()
        : null}

      {p.plan ? <PlanMarkers plan={p.plan} onMarker={onMarker} zIndex={MLN_MARKER_Z.plan} /> : null}

      {p.pin ? (
        <ViewMarker id="mln-search-pin" lngLat={[p.pin.lon, p.pin.lat]} anchor="bottom" zIndex={MLN_MARKER_Z.searchPin}>
          <View style={[styles.none, styles.searchPin]}>
            <View style={styles.searchName}>
              <Text numberOfLines={1} style={styles.oflText}>
                {p.pin.name}
              </Text>
            </View>
            <View style={styles.searchDot} />
          </View>
        </ViewMarker>
      ) : null}

      {p.grpRiders ? <GrpRidersLibre bearing={bearing} onMarker={onMarker} zIndex={MLN_MARKER_Z.group} /> : null}

      {rider.shown ? (
        <MlnRiderMarker
          motion={rider.motion}
          seq={rider.seq}
          heading={rider.heading}
          bearing={p.bearing}
          icon={rider.icon}
          zIndex={MLN_MARKER_Z.rider}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  none: { pointerEvents: "none" },
  recName: { maxWidth: 160, paddingHorizontal: 5, paddingVertical: 1, borderRadius: 5, backgroundColor: "rgba(14,15,17,0.85)" },
  recNameText: { color: "#FFFFFF", fontSize: 11, fontWeight: "700" },
  pinRing: { width: 30, height: 30, borderRadius: 15, borderWidth: 4, borderColor: EVI_SEL_LINE },
  selRing: { borderRadius: 999, borderWidth: 3, borderColor: EVI_SEL_LINE, padding: 1, backgroundColor: "#101214" },
  oflLabel: { maxWidth: 240, paddingHorizontal: 8, paddingVertical: 3, borderRadius: 8, borderWidth: 2, borderColor: C.accent, backgroundColor: "rgba(14,15,17,0.88)" },
  oflText: { color: "#FFFFFF", fontSize: 13, fontWeight: "700" },
  searchPin: { alignItems: "center" },
  searchName: {
    maxWidth: 220,
    marginBottom: 4,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 8,
    borderWidth: 2,
    borderColor: C.danger,
    backgroundColor: "rgba(14,15,17,0.88)",
  },
  searchDot: { width: 22, height: 22, borderRadius: 11, borderWidth: 3, borderColor: "#FFFFFF", backgroundColor: C.danger },
});
