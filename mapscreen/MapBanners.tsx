// The full-width banners of the map's bottom block: an icon, a text and,
// where it leads somewhere, a link word.
import { Pressable, StyleSheet, Text, type LayoutChangeEvent } from "react-native";
import { Icon, type IconName } from "../core/ui/controls";
import { C } from "../core/ui/theme";
import type { PlanSaved } from "../planning/planTypes";
import { ROW_MAX } from "./mapLayout";

export interface MapBannerProps {
  testID: string;
  icon: IconName;
  iconColor: string;
  text: string;
  /** Shown on one line when true; else on as many as it needs. */
  oneLine?: boolean;
  link?: string;
  onPress: () => void;
  label?: string;
  hint?: string;
  /** Keeps the banner's right edge clear of the button column. */
  rightMargin: number;
  onLayout?: (e: LayoutChangeEvent) => void;
}

export function MapBanner({ testID, icon, iconColor, text, oneLine, link, onPress, label, hint, rightMargin, onLayout }: MapBannerProps) {
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-label={label ?? (link ? `${text}, ${link}` : text)}
      accessibilityHint={hint}
      onPress={onPress}
      onLayout={onLayout}
      style={({ pressed }) => [styles.banner, rowPlace(rightMargin), pressed && styles.pressed]}
    >
      <Icon name={icon} size={24} color={iconColor} />
      <Text testID={`${testID}-text`} numberOfLines={oneLine ? 1 : undefined} style={styles.text}>
        {text}
      </Text>
      {link ? <Text style={styles.link}>{link}</Text> : null}
    </Pressable>
  );
}

/** A row of at most 560 px: centred, or from the left with room for the column. */
export const rowPlace = (rightMargin: number) =>
  rightMargin > 0 ? { alignSelf: "stretch" as const, marginRight: rightMargin, maxWidth: ROW_MAX } : { alignSelf: "center" as const, width: "100%" as const, maxWidth: ROW_MAX };

export const planSavedText = (saved: PlanSaved): string => `Saved ${saved.kind === "route" ? "route" : "shape"} ${saved.name}`;

export function PlanSavedBanner({ saved, onOpen, rightMargin }: { saved: PlanSaved; onOpen: () => void; rightMargin: number }) {
  return <MapBanner testID="plan-saved" icon="checkmark-circle" iconColor={C.ok} text={planSavedText(saved)} oneLine link="View" onPress={onOpen} rightMargin={rightMargin} />;
}

export function RecorderErrorBanner({ error, onPress, rightMargin, onLayout }: { error: string; onPress: () => void; rightMargin: number; onLayout: (e: LayoutChangeEvent) => void }) {
  return <MapBanner testID="rec-error" icon="warning" iconColor={C.danger} text={error} onPress={onPress} rightMargin={rightMargin} onLayout={onLayout} />;
}

export function RecoveredBanner({ text, onPress, rightMargin }: { text: string; onPress: () => void; rightMargin: number }) {
  return <MapBanner testID="rec-recovered" icon="checkmark-circle" iconColor={C.ok} text={text} hint="Tap to dismiss" onPress={onPress} rightMargin={rightMargin} />;
}

const styles = StyleSheet.create({
  banner: {
    minHeight: 52,
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: C.border,
    backgroundColor: "rgba(23,25,28,0.96)",
  },
  pressed: { opacity: 0.8 },
  text: { flex: 1, color: C.text, fontSize: 17, fontWeight: "700" },
  link: { color: C.accent, fontSize: 17, fontWeight: "800" },
});
