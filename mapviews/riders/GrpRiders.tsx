// The other riders of a group ride on both maps: each one's vehicle piece in
// its colour (or a dot) with a name tag that says when the rider needs help,
// has no signal, has stopped or has not been heard from for a while.
import { useEffect, useState } from "react";
import { Image, Pressable, StyleSheet, Text, View } from "react-native";
import { maplibreKit } from "../../platform/maplibreKit";
import { nativeMapKit } from "../../platform/nativeMapKit";
import { clock } from "../../platform/clock";
import { grpNow, selectGrpRider, useGrp } from "../../social/grp/grpStore";
import type { GroupMember } from "../../social/grp/grpTypes";
import { grpNoFix, grpStale, grpUnderName } from "../../social/grp/grpWords";
import { mlnMarkerAt } from "../mlnGeometry";
import { PIECE_MASKS, PIECES } from "./pieceSprites";
import { GRP_STALE_TINT, grpSwatch, pieceColorOf } from "../../core/ui/pieceColors";
import { PIECE_ANCHOR_Y, PIECE_KINDS, PIECE_TINTS, pieceFrame, type PieceKind } from "./pieces";

export const GRP_PIECE = 52;
export const GRP_LABEL_W = 120;
/** The body's size; its anchor is the piece's ground point. */
export const GRP_BODY = { w: GRP_LABEL_W, h: GRP_PIECE + 40, anchorX: GRP_LABEL_W / 2, anchorY: GRP_PIECE * PIECE_ANCHOR_Y } as const;
export const GRP_CLOCK_MS = 15000;
const HELP_RED = "#B3261E";
const DOT = 24;

export function grpPieceKey(piece: string | null | undefined): PieceKind | null {
  return PIECE_KINDS.find((k) => k === piece) ?? null;
}

/** The group clock the bodies read: moves every 15 s while in a ride and with every answer. */
export function useGrpClock(): number {
  const { phase, lastHeardAt } = useGrp();
  const [now, setNow] = useState(grpNow);
  useEffect(() => {
    if (phase !== "in") return;
    const t = clock.setInterval(() => setNow(grpNow()), GRP_CLOCK_MS);
    return () => clock.clearInterval(t);
  }, [phase]);
  return Math.max(now, lastHeardAt);
}

/** Heading minus the map's bearing, or null without a heading. */
const rotationOf = (m: GroupMember, bearing: number) =>
  typeof m.pos?.heading === "number" && Number.isFinite(m.pos.heading) ? m.pos.heading - bearing : null;

export interface GrpRiderViewProps {
  r: GroupMember;
  rotation: number | null;
  now: number;
}

export function GrpRiderView({ r, rotation, now }: GrpRiderViewProps) {
  const stale = grpStale(r, now);
  const noFix = grpNoFix(r);
  const key = grpPieceKey(r.piece);
  const frame = pieceFrame(rotation);
  const under = grpUnderName(r, now);
  const help = r.pos?.status === "help";
  const size = { width: GRP_PIECE, height: GRP_PIECE };
  return (
    <View testID={`grp-body-${r.rider}`} style={[styles.body, stale ? { opacity: 0.75 } : null]}>
      <View style={styles.pieceBox}>
        {key ? (
          <>
            {noFix ? null : (
              <Image
                testID={`grp-mask-${key}-${frame}`}
                source={PIECE_MASKS[key][frame]!}
                tintColor={stale ? GRP_STALE_TINT : PIECE_TINTS[pieceColorOf(r.color)]}
                fadeDuration={0}
                style={[styles.abs, size]}
              />
            )}
            <Image
              testID={`grp-sprite-${key}-${frame}`}
              source={PIECES[key][frame]!}
              fadeDuration={0}
              style={[styles.abs, size, noFix ? { opacity: 0.4 } : null]}
            />
          </>
        ) : (
          <View
            testID="grp-dot"
            style={[styles.dot, { backgroundColor: noFix ? "transparent" : stale ? GRP_STALE_TINT : grpSwatch(r.color) }]}
          />
        )}
        {noFix ? <View testID="grp-nofix-ring" style={styles.ring} /> : null}
      </View>
      <View testID="grp-tag" style={[styles.tag, { backgroundColor: help ? HELP_RED : "rgba(14,15,17,0.85)" }]}>
        <Text numberOfLines={1} style={styles.name}>
          {r.name}
        </Text>
        {under ? (
          <Text numberOfLines={1} style={styles.under}>
            {under}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/** The riders that have a position, in the server's order; none outside a ride. */
function useRiders(): { riders: GroupMember[]; now: number } {
  const g = useGrp();
  const now = useGrpClock();
  return { riders: g.phase === "in" ? g.others.filter((m) => !!m.pos) : [], now };
}

/** On the native map: still images, redrawn only when a rider's frame, state or text changes. */
export function GrpRidersNative({ bearing }: { bearing?: number | null }) {
  const { Marker } = nativeMapKit();
  const { riders, now } = useRiders();
  const b = bearing ?? 0;
  return (
    <>
      {riders.map((r) => {
        const rotation = rotationOf(r, b);
        const look = [r.rider, pieceFrame(rotation), grpStale(r, now) ? "stale" : "live", r.pos!.status, grpUnderName(r, now)].join("|");
        return (
          <Marker
            key={look}
            testID="grp-rider-marker"
            coordinate={{ latitude: r.pos!.lat, longitude: r.pos!.lon }}
            anchor={{ x: 0.5, y: GRP_BODY.anchorY / GRP_BODY.h }}
            centerOffset={{ x: 0, y: Math.round(GRP_BODY.h / 2 - GRP_BODY.anchorY) }}
            zIndex={9}
            still
            onPress={() => selectGrpRider(r.rider)}
          >
            <GrpRiderView r={r} rotation={rotation} now={now} />
          </Marker>
        );
      })}
    </>
  );
}

export interface GrpRidersLibreProps {
  bearing?: number | null;
  /** Called first on a press, so the map ignores the tap under it. */
  onMarker?: () => void;
  zIndex?: number;
}

/** On the vector map: each body standing on its ground point, redrawn on every change. */
export function GrpRidersLibre({ bearing, onMarker, zIndex }: GrpRidersLibreProps) {
  const { ViewMarker } = maplibreKit();
  const { riders, now } = useRiders();
  const at = mlnMarkerAt(GRP_BODY.anchorX, GRP_BODY.anchorY);
  const b = bearing ?? 0;
  return (
    <>
      {riders.map((r) => (
        <ViewMarker key={r.rider} id={`grp-${r.rider}`} lngLat={[r.pos!.lon, r.pos!.lat]} anchor={at.anchor} offset={at.offset} zIndex={zIndex}>
          <Pressable
            testID={`grp-press-${r.rider}`}
            accessibilityLabel={r.name}
            onPress={() => {
              onMarker?.();
              selectGrpRider(r.rider);
            }}
          >
            <GrpRiderView r={r} rotation={rotationOf(r, b)} now={now} />
          </Pressable>
        </ViewMarker>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  body: { width: GRP_BODY.w, height: GRP_BODY.h, alignItems: "center", pointerEvents: "none" },
  pieceBox: { width: GRP_PIECE, height: GRP_PIECE, alignItems: "center", justifyContent: "center" },
  abs: { position: "absolute", left: 0, top: 0 },
  dot: {
    position: "absolute",
    left: (GRP_PIECE - DOT) / 2,
    top: GRP_BODY.anchorY - DOT / 2,
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
    borderWidth: 3,
    borderColor: "#FFFFFF",
  },
  ring: {
    position: "absolute",
    left: 0,
    top: 0,
    width: GRP_PIECE,
    height: GRP_PIECE,
    borderRadius: GRP_PIECE / 2,
    borderWidth: 2,
    borderStyle: "dashed",
    borderColor: "#FFFFFF",
  },
  tag: {
    marginTop: -6,
    maxWidth: GRP_LABEL_W,
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 7,
    alignItems: "center",
  },
  name: { color: "#FFFFFF", fontSize: 12, fontWeight: "800" },
  under: { color: "#D6D8DB", fontSize: 11, fontWeight: "700" },
});
