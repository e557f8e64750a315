// The guide-number badge and the difficulty symbol, shared by the map layers,
// the trail card and the legend.
import { StyleSheet, Text, View } from "react-native";
import { ohvLevel } from "./ohvGuide";

/** Casing of trail lines and border of badges and symbols. */
export const OHV_CASING = "#FFFFFF";
/** Guide-sheet rasters on both engines. */
export const OHV_SHEET_OPACITY = 0.7;

export function OhvNumber({ no, level }: { no: string; level: unknown }) {
  return (
    <View testID="ohv-number" pointerEvents="none" style={[styles.badge, { backgroundColor: ohvLevel(level).color }]}>
      <Text style={styles.no}>{no}</Text>
    </View>
  );
}

export function OhvSymbol({ level, size = 16 }: { level: unknown; size?: number }) {
  const l = ohvLevel(level);
  if (l.symbol === "none") {
    return <View testID="ohv-symbol-none" style={{ width: size, height: size / 3, borderRadius: 2, backgroundColor: l.color }} />;
  }
  const edge = { borderWidth: 1.5, borderColor: OHV_CASING, backgroundColor: l.color };
  if (l.symbol === "diamond") {
    const side = 0.8 * size;
    return (
      <View testID="ohv-symbol-diamond" style={{ width: size, height: size, alignItems: "center", justifyContent: "center" }}>
        <View style={[edge, { width: side, height: side, transform: [{ rotate: "45deg" }] }]} />
      </View>
    );
  }
  const radius = l.symbol === "circle" ? size / 2 : 2;
  return <View testID={`ohv-symbol-${l.symbol}`} style={[edge, { width: size, height: size, borderRadius: radius }]} />;
}

const styles = StyleSheet.create({
  badge: {
    minWidth: 24,
    height: 20,
    paddingHorizontal: 5,
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: OHV_CASING,
    alignItems: "center",
    justifyContent: "center",
  },
  no: { color: "#FFFFFF", fontSize: 12, fontWeight: "800", textAlign: "center" },
});
