/*
 * Draws one labelled toggle button and exports the wrapping row style that groups of them sit in;
 * the chip keeps no selection state, so a tap changes its look once the caller renders it with a
 * new `on`.
 */
import { Pressable, StyleSheet, Text } from "react-native";
import { Icon } from "../controls/icon";
import { C } from "../theme";

export interface ChipProps {
  label: string;
  on: boolean;
  onPress: () => void;
  testID?: string;
}

/** A pressable pill that shows a tick when chosen. */
export function Chip({ label, on, onPress, testID }: ChipProps) {
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-label={label}
      aria-selected={on}
      onPress={onPress}
      style={({ pressed }) => [styles.chip, on ? styles.on : styles.off, { opacity: pressed ? 0.8 : 1 }]}
    >
      {on ? <Icon name="checkmark" size={18} color="#111" /> : null}
      <Text numberOfLines={1} style={[styles.label, { color: on ? "#111" : C.text }]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    minHeight: 48,
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    paddingHorizontal: 14,
    borderRadius: 24,
    borderWidth: 1,
  },
  off: { backgroundColor: C.panel2, borderColor: C.border },
  on: { backgroundColor: C.accent, borderColor: C.accent },
  label: { fontSize: 16, fontWeight: "700" },
});

/**
 * Shared by the filter rows and the tag editor, so their spacing stays alike; `flexWrap` moves
 * chips that do not fit onto a further line.
 */
export const chipRow = { flexDirection: "row", flexWrap: "wrap", gap: 8 } as const;
