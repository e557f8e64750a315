// The card that stands in for the map when no engine can draw it: why, in
// the user's words, and a tap to try MapLibre again.
import { Pressable, StyleSheet, Text, View } from "react-native";
import { Icon } from "../../core/ui/controls";
import { C } from "../../core/ui/theme";
import { andDownText } from "./engineTexts";

export interface AndMapDownProps {
  reason: string;
  onRetry: () => void;
  testID?: string;
  /** Px at the right the card keeps free: the main map's button column stands there. */
  clearRight?: number;
}

export function AndMapDown({ reason, onRetry, testID, clearRight }: AndMapDownProps) {
  const { title, body } = andDownText(reason);
  return (
    <Pressable
      testID={testID ?? "and-map-down"}
      accessibilityRole="button"
      accessibilityLabel={`${title}. ${body}`}
      onPress={onRetry}
      style={({ pressed }) => [styles.area, clearRight ? { paddingRight: Math.max(AREA_PAD, clearRight) } : null, pressed ? { opacity: 0.8 } : null]}
    >
      <View style={styles.card}>
        <Icon name="map-outline" size={40} color={C.accent} />
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.body}>{body}</Text>
      </View>
    </Pressable>
  );
}

const AREA_PAD = 24;

const styles = StyleSheet.create({
  area: { flex: 1, alignSelf: "stretch", backgroundColor: C.bg, padding: AREA_PAD, alignItems: "center", justifyContent: "center" },
  card: {
    width: "100%",
    maxWidth: 360,
    padding: 20,
    borderRadius: 16,
    backgroundColor: C.panel,
    borderWidth: 1,
    borderColor: C.border,
    alignItems: "center",
    gap: 10,
  },
  title: { color: C.text, fontSize: 20, fontWeight: "800", textAlign: "center" },
  body: { color: C.textDim, fontSize: 16, textAlign: "center" },
});
