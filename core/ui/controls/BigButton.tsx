import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from "react-native";
import { C, TOUCH } from "../theme";
import { Icon, type IconName } from "./icon";

export interface BigButtonProps {
  label: string;
  onPress: () => void;
  icon?: IconName;
  kind?: "plain" | "accent" | "danger";
  disabled?: boolean;
  testID?: string;
  /** Applied last. */
  style?: StyleProp<ViewStyle>;
  compact?: boolean;
  /** What a screen reader says, where it differs from the label. */
  ariaLabel?: string;
}

const FILL = { plain: C.panel2, accent: C.accent, danger: C.danger } as const;

export function BigButton({ label, onPress, icon, kind = "plain", disabled = false, testID, style, compact = false, ariaLabel }: BigButtonProps) {
  const ink = kind === "plain" ? C.text : "#111";
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-label={ariaLabel ?? label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={({ pressed }) => [
        styles.base,
        {
          backgroundColor: FILL[kind],
          minHeight: compact ? 52 : TOUCH,
          opacity: disabled ? 0.45 : pressed ? 0.8 : 1,
        },
        style,
      ]}
    >
      {icon ? <Icon name={icon} size={compact ? 22 : 26} color={ink} /> : null}
      <Text numberOfLines={1} style={[styles.label, { color: ink, fontSize: compact ? 17 : 20 }]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 10,
    paddingHorizontal: 16,
    borderRadius: 14,
  },
  label: { fontWeight: "800", flexShrink: 1 },
});
