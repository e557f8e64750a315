// The frame every map legend is drawn in: a rounded panel of head lines, a
// grid of swatch items two to a line, and note lines.
import type { ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";
import { C } from "../../core/ui/theme";

/** The colour with an opacity as two lower-case hex digits ("#FF2D2D" at 0.42 is "#FF2D2D6b"); transparent at 0. */
export function alphaHex(color: string, alpha: number | null | undefined): string {
  if (!alpha) return "transparent";
  const n = Math.round(Math.min(1, Math.max(0, alpha)) * 255);
  return color + n.toString(16).padStart(2, "0");
}

export function LegendBox({ testID, children }: { testID: string; children: ReactNode }) {
  return (
    <View testID={testID} style={styles.box}>
      {children}
    </View>
  );
}

export function LegendHead({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <Text testID={testID} style={styles.head}>
      {children}
    </Text>
  );
}

export function LegendNote({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <Text testID={testID} style={styles.note}>
      {children}
    </Text>
  );
}

export function LegendGrid({ children }: { children: ReactNode }) {
  return <View style={styles.grid}>{children}</View>;
}

export function LegendItem({ swatch, label }: { swatch: ReactNode; label: string }) {
  return (
    <View testID={`legend-item-${label}`} style={styles.item}>
      <View style={styles.cell}>{swatch}</View>
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: C.panel2, borderRadius: 14, padding: 12, gap: 8 },
  head: { color: C.text, fontSize: 15, fontWeight: "800" },
  note: { color: C.textDim, fontSize: 12 },
  grid: { flexDirection: "row", flexWrap: "wrap", rowGap: 8 },
  item: { width: "50%", flexDirection: "row", alignItems: "center", paddingRight: 6 },
  cell: { width: 30, alignItems: "flex-start", justifyContent: "center" },
  label: { color: C.text, fontSize: 13, flexShrink: 1 },
});
