/*
 * Shows one centred figure with an optional smaller unit behind it and a caption underneath.
 */
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from "react-native";
import { C, FONT } from "../theme";

export interface StatProps {
  value: string | number;
  unit?: string;
  label: string;
  style?: StyleProp<ViewStyle>;
  /** Belongs to the value's text. */
  testID?: string;
}

/**
 * The unit is nested in the value's Text, so the two share one line, are cut off together and read
 * as one string: "12.4" with "mi" gives "12.4 mi". An empty unit is left out along with its
 * leading space.
 */
export function Stat({ value, unit, label, style, testID }: StatProps) {
  return (
    <View style={[styles.box, style]}>
      <Text testID={testID} numberOfLines={1} style={styles.value}>
        {value}
        {unit ? <Text style={styles.unit}>{` ${unit}`}</Text> : null}
      </Text>
      <Text numberOfLines={1} style={styles.label}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: "center" },
  value: { color: C.text, fontSize: FONT.big, fontWeight: "800", fontVariant: ["tabular-nums"] },
  unit: { color: C.textDim, fontSize: FONT.small, fontWeight: "600" },
  label: { color: C.textDim, fontSize: 12, fontWeight: "700", textTransform: "uppercase", marginTop: 2 },
});
