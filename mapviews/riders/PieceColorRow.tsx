// The colour choice of the rider's piece: a title with the chosen colour's
// name and a row of round swatches.
import { Pressable, StyleSheet, Text, View } from "react-native";
import { C } from "../../core/ui/theme";
import { PIECE_COLORS, pieceColorOf } from "../../core/ui/pieceColors";

export interface PieceColorRowProps {
  value: string | null | undefined;
  onChange: (key: string) => void;
}

export function PieceColorRow({ value, onChange }: PieceColorRowProps) {
  const chosen = pieceColorOf(value);
  const label = PIECE_COLORS.find((c) => c.key === chosen)?.label ?? "Pewter";
  return (
    <View style={styles.wrap}>
      <Text style={styles.title}>
        {"Colour: "}
        <Text style={styles.name}>{label}</Text>
      </Text>
      <View testID="vp2-color-row" role="radiogroup" style={styles.row}>
        {PIECE_COLORS.map((c) => {
          const on = c.key === chosen;
          return (
            <Pressable
              key={c.key}
              testID={`vp2-color-${c.key}`}
              role="radio"
              aria-label={c.label}
              aria-checked={on}
              hitSlop={4}
              onPress={() => onChange(c.key)}
              style={({ pressed }) => [styles.ring, { borderColor: on ? C.accent : "transparent" }, pressed ? styles.pressed : null]}
            >
              <View style={[styles.swatch, { backgroundColor: c.swatch }]} />
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { marginTop: 12 },
  title: { color: C.textDim, fontSize: 14, fontWeight: "700" },
  name: { color: C.text },
  row: { marginTop: 8, flexDirection: "row", flexWrap: "wrap" },
  ring: { width: 44, height: 44, borderRadius: 22, borderWidth: 3, alignItems: "center", justifyContent: "center" },
  swatch: {
    width: 32,
    height: 32,
    borderRadius: 16,
    borderWidth: 1.5,
    borderColor: "rgba(255,255,255,0.35)",
    boxShadow: "0 1px 2px rgba(0,0,0,0.5)",
  },
  pressed: { opacity: 0.8 },
});
