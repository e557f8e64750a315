// The plan's own markers on the vector map: leg labels, numbered points and
// the chain's start and end pins, those standing aside with a slanted stem
// back to their true point.
import { Pressable, StyleSheet, Text, View } from "react-native";
import { C } from "../../core/ui/theme";
import { maplibreKit } from "../../platform/maplibreKit";
import { mid } from "../../core/plan/planGeometry";
import type { PlanChainPin, PlanDrawModel } from "../../core/plan/planDraw";
import { planLegs } from "../planShape";
import { PGB_FLAG_BOTTOM, PGB_PIN_H, PGB_PIN_W, pgbPinOffsetX, pgbStem, type PinSide } from "../pinGeometry";

export interface PlanMarkersProps {
  plan: PlanDrawModel;
  /** Called first on every press, so the map drops the tap under it. */
  onMarker: () => void;
  zIndex: number;
}

const DARK = "#15171A";

function PgbSideStem({ side, color }: { side: PinSide; color: string }) {
  const s = pgbStem(side);
  return (
    <>
      <View style={{ width: 4, height: PGB_PIN_H - PGB_FLAG_BOTTOM }} />
      <View
        style={[
          styles.none,
          { position: "absolute", left: s.left, top: s.top, width: 3, height: s.length, backgroundColor: color, transform: [{ rotate: `${s.deg}deg` }] },
        ]}
      />
      <View style={[styles.none, styles.tipDot, { left: s.tipX - 3, top: 59, backgroundColor: color }]} />
    </>
  );
}

export function ChainPinBody({ pin }: { pin: Pick<PlanChainPin, "end" | "label" | "side"> }) {
  const color = pin.end === "start" ? C.ok : C.danger;
  return (
    <View testID={`pl2-pin-${pin.end}`} style={styles.pinBox}>
      <View style={[styles.flag, { backgroundColor: color }]}>
        <Text style={styles.flagText}>{pin.label}</Text>
      </View>
      {pin.side ? <PgbSideStem side={pin.side} color={color} /> : <View style={[styles.none, { width: 4, height: 14, backgroundColor: color }]} />}
    </View>
  );
}

export function PlanMarkers({ plan, onMarker, zIndex }: PlanMarkersProps) {
  const { ViewMarker } = maplibreKit();
  const pts = plan.points;
  const legs = planLegs(pts.length, plan.closed);
  const chain = plan.pl2Chain;
  return (
    <>
      {legs.map(([a, b], k) => {
        const label = plan.legLabels[k];
        if (!label) return null;
        const at = mid(pts[a]!, pts[b]!);
        return (
          <ViewMarker key={`leg${k}`} id={`mln-leg${k}`} lngLat={[at.lon, at.lat]} anchor="center" zIndex={zIndex}>
            <View style={[styles.none, styles.legBox]}>
              <Text numberOfLines={1} style={styles.legText}>
                {label}
              </Text>
            </View>
          </ViewMarker>
        );
      })}
      {pts.map((p, i) => {
        const big = plan.selected === i;
        const d = big ? 44 : 30;
        return (
          <ViewMarker key={`pt${i}`} id={`mln-pt${i}`} lngLat={[p.lon, p.lat]} anchor="center" zIndex={zIndex}>
            <Pressable
              testID={`mln-pt${i}`}
              accessibilityLabel={`Point ${i + 1}`}
              style={styles.touch}
              onPress={() => {
                onMarker();
                plan.onPointPress?.(i);
              }}
            >
              <View style={[styles.dot, { width: d, height: d, borderRadius: d / 2, borderWidth: big ? 4 : 3, backgroundColor: plan.color || C.accent }]}>
                <Text style={styles.dotText}>{i + 1}</Text>
              </View>
            </Pressable>
          </ViewMarker>
        );
      })}
      {(chain?.pins ?? []).map((pin) => (
        <ViewMarker
          key={`pl2p${pin.item}${pin.end}`}
          id={`mln-pl2p${pin.item}${pin.end}`}
          lngLat={[pin.lon, pin.lat]}
          anchor="bottom"
          offset={[pgbPinOffsetX(pin.side), 0]}
          zIndex={zIndex}
        >
          <Pressable
            accessibilityLabel={pin.label}
            onPress={() => {
              onMarker();
              chain?.onPinPress?.(pin.item);
            }}
          >
            <ChainPinBody pin={pin} />
          </Pressable>
        </ViewMarker>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  none: { pointerEvents: "none" },
  legBox: { paddingHorizontal: 6, paddingVertical: 2, borderRadius: 6, backgroundColor: "rgba(14,15,17,0.88)", borderWidth: 1, borderColor: C.border },
  legText: { color: "#FFFFFF", fontSize: 13, fontWeight: "700" },
  touch: { width: 60, height: 60, alignItems: "center", justifyContent: "center" },
  dot: { borderColor: "#FFFFFF", alignItems: "center", justifyContent: "center" },
  dotText: { color: DARK, fontSize: 15, fontWeight: "700" },
  pinBox: { width: PGB_PIN_W, height: PGB_PIN_H, alignItems: "center", justifyContent: "flex-end" },
  flag: {
    minWidth: 40,
    minHeight: 34,
    paddingHorizontal: 6,
    borderRadius: 10,
    borderWidth: 3,
    borderColor: "#FFFFFF",
    alignItems: "center",
    justifyContent: "center",
  },
  flagText: { color: DARK, fontSize: 15, fontWeight: "900" },
  tipDot: { position: "absolute", width: 6, height: 6, borderRadius: 3, borderWidth: 1, borderColor: DARK },
});
