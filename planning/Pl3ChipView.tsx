// The plan chip over the map: a tapped adventure to add or to place a point
// on, or a pin to route through or to open.
import { useState } from "react";
import { Pressable, StyleSheet, Text, View, useWindowDimensions, type LayoutChangeEvent } from "react-native";
import { dist } from "../core/geo/units";
import { Icon } from "../core/ui/controls";
import { C, TOUCH } from "../core/ui/theme";
import { chipBox } from "./chipPlace";
import type { PlanChip } from "./planTypes";

export interface Pl3ChipViewProps {
  chip: PlanChip;
  units: string;
  routeLabel?: string;
  dockBottom?: number;
  onAdd: () => void;
  onPlace: () => void;
  onRoute: () => void;
  onOpen: () => void;
  onClose: () => void;
}

function ChipButton({ label, name, accent, onPress }: { label: string; name: string; accent?: boolean; onPress: () => void }) {
  return (
    <Pressable
      role="button"
      aria-label={name}
      onPress={onPress}
      style={({ pressed }) => [styles.btn, { backgroundColor: accent ? C.accent : C.panel2, opacity: pressed ? 0.8 : 1 }]}
    >
      <Text numberOfLines={2} style={[styles.btnLabel, { color: accent ? "#111" : C.text }]}>
        {label}
      </Text>
    </Pressable>
  );
}

export function Pl3ChipView({ chip, units, routeLabel = "Route through here", dockBottom, onAdd, onPlace, onRoute, onOpen, onClose }: Pl3ChipViewProps) {
  const win = useWindowDimensions();
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  const W = size?.w ?? win.width;
  const H = size?.h ?? win.height;
  const box = chipBox(W, H, chip.at, dockBottom);
  const pin = chip.pui !== undefined;
  const d = dist(chip.distanceM, units);
  const line = pin ? chip.pui!.line : `${d.value} ${d.unit} · ${chip.planned ? "planned route" : "adventure"}`;
  const label = pin ? `${chip.name}, ${chip.pui!.line}` : `${chip.name}, ${d.value} ${d.unit}`;
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (!size || size.w !== width || size.h !== height) setSize({ w: width, h: height });
  };
  return (
    <View testID="plan-chip-layer" style={[StyleSheet.absoluteFill, styles.layer]} onLayout={onLayout}>
      <View testID="plan-chip" aria-label={label} style={[styles.chip, box]}>
        <View style={styles.head}>
          <Icon
            name={pin ? "location" : chip.planned ? "flag-outline" : "trail-sign-outline"}
            size={22}
            color={pin ? "#3FA9F5" : C.accent}
          />
          <View style={styles.names}>
            <Text numberOfLines={2} style={styles.name}>
              {chip.name}
            </Text>
            <Text numberOfLines={1} style={styles.line}>
              {line}
            </Text>
          </View>
          <Pressable role="button" aria-label="Close" onPress={onClose} style={styles.close}>
            <Icon name="close" size={24} color={C.text} />
          </Pressable>
        </View>
        <View style={styles.row}>
          {pin ? (
            <>
              <ChipButton accent label={routeLabel} name={`${routeLabel}: ${chip.name}`} onPress={onRoute} />
              <ChipButton label="Open" name={`Open ${chip.name}`} onPress={onOpen} />
            </>
          ) : (
            <>
              <ChipButton accent label="Add to route" name={`Add ${chip.name} to route`} onPress={onAdd} />
              <ChipButton label="Place a point here" name="Place a point here" onPress={onPlace} />
            </>
          )}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { pointerEvents: "box-none" },
  chip: { position: "absolute", backgroundColor: C.panel, borderColor: C.border, borderWidth: 1, borderRadius: 16, padding: 10, gap: 8 },
  head: { flexDirection: "row", alignItems: "center", gap: 8 },
  names: { flex: 1 },
  name: { color: C.text, fontSize: 17, fontWeight: "800" },
  line: { color: C.textDim, fontSize: 14 },
  close: { width: 48, height: 48, alignItems: "center", justifyContent: "center" },
  row: { flexDirection: "row", gap: 8 },
  btn: { flex: 1, minHeight: TOUCH, borderRadius: 12, alignItems: "center", justifyContent: "center", paddingHorizontal: 8 },
  btnLabel: { fontSize: 16, fontWeight: "800", textAlign: "center" },
});
