// The buttons and switch chips of plan mode's tool bar and point row.
import { Pressable, StyleSheet, Text } from "react-native";
import { Icon, type IconName } from "../core/ui/controls";
import { C, TOUCH } from "../core/ui/theme";

export interface ToolBtnProps {
  icon: IconName;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  kind?: "accent";
  compact?: boolean;
  testID?: string;
}

export function ToolBtn({ icon, label, onPress, disabled = false, kind, compact = false, testID }: ToolBtnProps) {
  const ink = kind === "accent" ? "#111" : C.text;
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-label={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={({ pressed }) => [
        styles.btn,
        { minHeight: compact ? 52 : TOUCH, backgroundColor: kind === "accent" ? C.accent : C.panel2, opacity: disabled ? 0.4 : pressed ? 0.8 : 1 },
      ]}
    >
      <Icon name={icon} size={compact ? 21 : 24} color={ink} />
      <Text numberOfLines={1} style={[styles.label, { color: ink }]}>
        {label}
      </Text>
    </Pressable>
  );
}

export interface PuiSwitchChipProps {
  icon: IconName;
  label: string;
  /** The switch's spoken name. */
  name: string;
  on: boolean;
  onPress: () => void;
  testID?: string;
}

export function PuiSwitchChip({ icon, label, name, on, onPress, testID }: PuiSwitchChipProps) {
  return (
    <Pressable
      testID={testID}
      role="switch"
      aria-label={name}
      aria-checked={on}
      onPress={onPress}
      hitSlop={{ top: 6, bottom: 4 }}
      style={({ pressed }) => [styles.chip, on && styles.chipOn, { opacity: pressed ? 0.8 : 1 }]}
    >
      <Icon name={icon} size={18} color={on ? "#111" : C.accent} />
      <Text numberOfLines={1} style={[styles.chipLabel, { color: on ? "#111" : C.text }]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  btn: { flex: 1, alignItems: "center", justifyContent: "center", borderRadius: 12, paddingHorizontal: 4, gap: 2 },
  label: { fontSize: 13, fontWeight: "700" },
  chip: {
    height: 40,
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    paddingHorizontal: 12,
    borderRadius: 20,
    borderWidth: 1.5,
    borderColor: C.accent,
  },
  chipOn: { backgroundColor: C.accent },
  chipLabel: { fontSize: 15, fontWeight: "700" },
});
