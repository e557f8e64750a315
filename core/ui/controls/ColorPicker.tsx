import type { ReactNode } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { C, TRAIL_COLORS } from "../theme";

export interface ColorPickerProps {
  /** "#RRGGBB" in either case, or nothing for the default. */
  value?: string | null;
  /** A table colour, or undefined for the default (the folder's or the app's colour). */
  onChange: (color: string | undefined) => void;
  defaultLabel?: string;
  /** The colour the item takes without one of its own. */
  fallback?: string;
  testID?: string;
}

export function ColorPicker({ value, onChange, defaultLabel = "Default colour", fallback = C.accent, testID }: ColorPickerProps) {
  const wanted = (value ?? "").toUpperCase();
  return (
    <View testID={testID} style={styles.row}>
      <Swatch id="color-default" label={defaultLabel} chosen={!wanted} onPress={() => onChange(undefined)}>
        <View style={[styles.disc, styles.defaultDisc, { borderColor: fallback }]}>
          <Text style={[styles.letter, { color: fallback }]}>A</Text>
        </View>
      </Swatch>
      {TRAIL_COLORS.map((c) => (
        <Swatch key={c.hex} id={`color-${c.hex.slice(1)}`} label={c.name} chosen={wanted === c.hex} onPress={() => onChange(c.hex)}>
          <View style={[styles.disc, styles.outline, { backgroundColor: c.hex }]} />
        </Swatch>
      ))}
    </View>
  );
}

function Swatch({ id, label, chosen, onPress, children }: { id: string; label: string; chosen: boolean; onPress: () => void; children: ReactNode }) {
  return (
    <Pressable
      testID={id}
      role="button"
      aria-label={label}
      aria-selected={chosen}
      onPress={onPress}
      style={[styles.swatch, chosen && styles.chosen]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", flexWrap: "wrap", gap: 4 },
  swatch: {
    width: 54,
    height: 54,
    borderRadius: 27,
    alignItems: "center",
    justifyContent: "center",
    borderWidth: 3,
    borderColor: "transparent",
  },
  chosen: { borderColor: C.text },
  disc: { width: 40, height: 40, borderRadius: 20, alignItems: "center", justifyContent: "center" },
  outline: { borderWidth: 1, borderColor: "#0009" },
  defaultDisc: { backgroundColor: C.panel2, borderWidth: 4 },
  letter: { fontSize: 16, fontWeight: "800" },
});
