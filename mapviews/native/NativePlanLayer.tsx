// The plan on the backup map, above everything but the other markers: its
// area, chain lines and cased runs, then the legs' labels, the numbered
// points and the chain's start and end pins, each marker a still image.
import { memo, useMemo } from "react";
import { StyleSheet, Text, View } from "react-native";
import { C } from "../../core/ui/theme";
import { nativeMapKit } from "../../platform/nativeMapKit";
import type { PlanChainDraw, PlanDrawModel } from "../../core/plan/planDraw";
import { ChainPinBody } from "../maplibre/MlnPlanMarkers";
import { KitLines, KitPolygons } from "./NativeKitItems";
import { planItems, planLegLabels } from "./nativePlan";
import { pgbPinOffsetX } from "../pinGeometry";

const CENTRED = { x: 0.5, y: 0.5 };
const BOTTOM = { x: 0.5, y: 1 };

const PlanShapes = memo(function PlanShapes({ plan }: { plan: PlanDrawModel }) {
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the fields the shapes read; a new selection draws no new shape
  const d = useMemo(() => planItems(plan), [plan.points, plan.closed, plan.color, plan.pl2Chain]);
  return (
    <>
      <KitPolygons polygons={d.polygons} />
      <KitLines lines={d.polylines} />
    </>
  );
});

function PlanPoints({ plan }: { plan: PlanDrawModel }) {
  const { Marker } = nativeMapKit();
  const color = plan.color || C.accent;
  return (
    <>
      {plan.points.map((p, i) => {
        const big = plan.selected === i;
        const d = big ? 44 : 30;
        return (
          <Marker
            key={`pt${i}|${big ? "sel" : ""}|${color}`}
            testID={`plan-pt${i}`}
            coordinate={{ latitude: p.lat, longitude: p.lon }}
            anchor={CENTRED}
            zIndex={13}
            still
            onPress={() => plan.onPointPress?.(i)}
          >
            <View accessibilityLabel={`Point ${i + 1}`} style={styles.touch}>
              <View style={[styles.dot, { width: d, height: d, borderRadius: d / 2, borderWidth: big ? 4 : 3, backgroundColor: color }]}>
                <Text style={styles.dotText}>{i + 1}</Text>
              </View>
            </View>
          </Marker>
        );
      })}
    </>
  );
}

/** The chain's pins: each box stands on its point, a side-shifted one 22 px aside with a slanted stem back. */
function Pl2ChainPins({ chain }: { chain: PlanChainDraw }) {
  const { Marker } = nativeMapKit();
  return (
    <>
      {chain.pins.map((pin) => (
        <Marker
          key={`pl2p${pin.item}${pin.end}|${pin.label}|${pin.side ?? ""}`}
          coordinate={{ latitude: pin.lat, longitude: pin.lon }}
          anchor={BOTTOM}
          centerOffset={{ x: pgbPinOffsetX(pin.side), y: 0 }}
          zIndex={14}
          still
          onPress={() => chain.onPinPress?.(pin.item)}
        >
          <View accessibilityLabel={pin.label}>
            <ChainPinBody pin={pin} />
          </View>
        </Marker>
      ))}
    </>
  );
}

export function PlanLayer({ plan }: { plan: PlanDrawModel }) {
  const { Marker } = nativeMapKit();
  const labels = planLegLabels(plan);
  return (
    <>
      <PlanShapes plan={plan} />
      {labels.map((l) => (
        <Marker key={`${l.key}|${l.text}`} testID={`plan-${l.key}`} coordinate={{ latitude: l.at.lat, longitude: l.at.lon }} anchor={CENTRED} zIndex={12} still touchable={false}>
          <View style={[styles.none, styles.legBox]}>
            <Text numberOfLines={1} style={styles.legText}>
              {l.text}
            </Text>
          </View>
        </Marker>
      ))}
      <PlanPoints plan={plan} />
      {plan.pl2Chain ? <Pl2ChainPins chain={plan.pl2Chain} /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  none: { pointerEvents: "none" },
  legBox: { paddingHorizontal: 6, paddingVertical: 2, borderRadius: 7, backgroundColor: "rgba(14,15,17,0.88)", borderWidth: 1, borderColor: C.border },
  legText: { color: "#FFFFFF", fontSize: 13, fontWeight: "700" },
  touch: { width: 60, height: 60, alignItems: "center", justifyContent: "center" },
  dot: { borderColor: "#FFFFFF", alignItems: "center", justifyContent: "center" },
  dotText: { color: "#111", fontSize: 15, fontWeight: "800" },
});
