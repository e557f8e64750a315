/*
 * Draws a full-width row that acts as a switch. Its position comes from the caller's `value`, and
 * a tap only reports the opposite value through `onChange`, so nothing moves until the caller
 * renders again.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";
import { C } from "../theme";

export interface ToggleProps {
  label: string;
  value: boolean;
  /**
   * Without it the row still looks enabled, but a tap has no effect.
   */
  onChange?: (next: boolean) => void;
  disabled?: boolean;
  note?: string;
  testID?: string;
}

/** A labelled switch row. Disabled shows off whatever the value, and takes no taps. */
export function Toggle({ label, value, onChange, disabled = false, note, testID }: ToggleProps) {
  // Drives the track, the knob and `aria-checked` together, so what is drawn and what is announced
  // agree.
  const on = value && !disabled;
  return (
    <Pressable
      testID={testID}
      role="switch"
      aria-label={label}
      aria-checked={on}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={disabled || !onChange ? undefined : () => onChange(!value)}
      style={({ pressed }) => [styles.row, { opacity: disabled ? 0.45 : pressed ? 0.8 : 1 }]}
    >
      <View style={styles.words}>
        <Text numberOfLines={2} style={[styles.label, disabled && { color: C.textDim }]}>
          {label}
        </Text>
        {note ? <Text style={styles.note}>{note}</Text> : null}
      </View>
      <View style={[styles.track, { backgroundColor: on ? C.accent : "#3A3F46", alignItems: on ? "flex-end" : "flex-start" }]}>
        <View style={[styles.knob, { backgroundColor: on ? "#FFFFFF" : "#C9CDD2" }]} />
      </View>
    </Pressable>
  );
}

/**
 * The knob fills the track's inner height, 44 - 2 * 4 = 36, and is moved by `alignItems` alone, so
 * track height, padding and knob size have to change together.
 */
const styles = StyleSheet.create({
  row: {
    minHeight: 64,
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    backgroundColor: C.panel2,
    borderRadius: 14,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  words: { flex: 1 },
  label: { color: C.text, fontSize: 18, fontWeight: "700" },
  note: { color: C.textDim, fontSize: 13, marginTop: 2 },
  track: { width: 76, height: 44, borderRadius: 22, padding: 4, justifyContent: "center" },
  knob: { width: 36, height: 36, borderRadius: 18 },
});
