// The round overlay icon (or, with a label, the shield badge) shared by both map views and the feature card.
import type { ComponentProps } from "react";
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { StyleSheet, Text, View } from "react-native";
import type { EviLook } from "./eviTypes";

type Glyph = ComponentProps<typeof MaterialCommunityIcons>["name"];

export interface EviDiscProps {
  look: EviLook;
  /** px */
  size?: number;
  testID?: string;
}

export function EviDisc({ look, size = 36, testID }: EviDiscProps) {
  const glyph = look.glyph as Glyph;
  if (look.label === undefined) {
    return (
      <View
        testID={testID}
        style={[styles.disc, { width: size, height: size, borderRadius: size / 2, backgroundColor: look.bg, borderColor: look.rim }]}
      >
        <MaterialCommunityIcons name={glyph} size={Math.round(size * 0.6)} color={look.ink} />
      </View>
    );
  }
  const h = Math.round(size * 0.62);
  return (
    <View testID={testID} style={[styles.pill, { height: h, borderRadius: h / 2, backgroundColor: look.bg, borderColor: look.rim }]}>
      <MaterialCommunityIcons name={glyph} size={Math.round(h * 0.62)} color={look.ink} />
      <Text numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.6} style={[styles.label, { color: look.ink }]}>
        {look.label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  disc: { alignItems: "center", justifyContent: "center", borderWidth: 2 },
  pill: {
    flexDirection: "row",
    alignItems: "center",
    gap: 2,
    maxWidth: 112,
    paddingHorizontal: 6,
    borderWidth: 1,
    alignSelf: "flex-start",
  },
  label: { fontSize: 11, fontWeight: "800", flexShrink: 1 },
});
