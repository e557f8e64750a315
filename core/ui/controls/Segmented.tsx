/*
 * Draws a row of equally wide buttons and highlights the one whose value matches the caller's. The
 * control holds no state: a tap hands that segment's value to `onChange`, and the highlight moves
 * only when the caller renders again with a new `value`.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";
import { C } from "../theme";

export interface SegmentOption<T> {
  value: T;
  label: string;
}

export interface SegmentedProps<T> {
  options: readonly SegmentOption<T>[];
  value: T;
  onChange: (value: T) => void;
  /** Each segment's id is "<prefix>-<value>". */
  testIDPrefix?: string;
}

/**
 * Values become strings for the React key and the test id, so two options must not share a string
 * form, as 1 and "1" would.
 */
export function Segmented<T extends string | number | boolean>({ options, value, onChange, testIDPrefix }: SegmentedProps<T>) {
  return (
    <View style={styles.bar}>
      {options.map((o) => {
        // Strict equality, so a value that no option has leaves every segment plain.
        const chosen = o.value === value;
        return (
          <Pressable
            key={String(o.value)}
            testID={testIDPrefix ? `${testIDPrefix}-${String(o.value)}` : undefined}
            role="button"
            aria-label={o.label}
            aria-selected={chosen}
            onPress={() => onChange(o.value)}
            style={[styles.segment, chosen && styles.chosen]}
          >
            <Text numberOfLines={1} style={[styles.label, { color: chosen ? "#111" : C.text }]}>
              {o.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: "row", backgroundColor: C.panel2, borderRadius: 12, padding: 3, gap: 3 },
  segment: { flex: 1, minHeight: 52, alignItems: "center", justifyContent: "center", borderRadius: 10, paddingHorizontal: 6 },
  chosen: { backgroundColor: C.accent },
  label: { fontSize: 16, fontWeight: "700" },
});
