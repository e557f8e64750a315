// Map pins that stand on the ground: a shaded round head with its glyph, a
// short stem and a soft shadow at the tip; and the start flag of a plan.
import type { ComponentProps } from "react";
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { Platform, StyleSheet, Text, View, type TextStyle } from "react-native";
import { HEAD_SHADE, pinGeom, pinStem, STEM_SHADE } from "../core/ui/pinLook";
import { gradient } from "./gradient";

type Glyph = ComponentProps<typeof MaterialCommunityIcons>["name"];

export const PIN_LABEL_W = 150;
export const PIN_LABEL_H = 17;
/** The flag's box; the views anchor it at the pole's foot (poleX, footY). */
export const FLAG_BOX = { w: 44, h: 40, footY: 36, poleX: 18 } as const;

const SHADOW = "rgba(0,0,0,0.34)";
// The browser takes the glyph's shadow as one CSS text.
const GLYPH_SHADOW: TextStyle =
  Platform.OS === "web"
    ? ({ textShadow: "0 1px 2px rgba(0,0,0,0.45)" } as TextStyle)
    : { textShadowColor: "rgba(0,0,0,0.45)", textShadowOffset: { width: 0, height: 1 }, textShadowRadius: 2 };
const SHADOW_GLOW = "0 0 3px 2px rgba(0,0,0,0.26)";

/** A pin's box; the views anchor it at (w / 2, tipY). */
export function pinBox(size: "md" | "sm" | string = "md", labelled = false): { w: number; h: number; tipY: number } {
  const g = pinGeom(size);
  return { w: labelled ? PIN_LABEL_W : g.w, h: g.h + (labelled ? PIN_LABEL_H : 0), tipY: g.tipY };
}

export interface Pin3dProps {
  /** "#RRGGBB" fill. */
  color: string;
  glyph: string;
  ink?: string;
  size?: "md" | "sm";
  label?: string | null;
  testID?: string;
}

export function Pin3d({ color, glyph, ink = "#fff", size = "md", label, testID }: Pin3dProps) {
  const g = pinGeom(size);
  const labelled = !!label;
  const box = pinBox(size, labelled);
  const cx = box.w / 2;
  const stemTop = g.headTop + g.head - 4;
  const h = g.head;
  return (
    <View testID={testID} style={{ width: box.w, height: box.h, pointerEvents: "box-none" }}>
      <View
        style={[
          styles.shadow,
          { left: cx - g.shadowW / 2, top: g.tipY - g.shadowH / 2, width: g.shadowW, height: g.shadowH, borderRadius: g.shadowH / 2 },
        ]}
      />
      <View
        style={[
          styles.stem,
          { left: cx - g.stemW / 2, top: stemTop, width: g.stemW, height: g.tipY - stemTop, backgroundColor: pinStem(color) },
          gradient(STEM_SHADE),
        ]}
      />
      <View style={[styles.head, { left: cx - h / 2, top: g.headTop, width: h, height: h, borderRadius: h / 2, backgroundColor: color }]}>
        <View style={[styles.fill, { borderRadius: h / 2 }, gradient(HEAD_SHADE)]} />
        <View
          style={[
            styles.gloss,
            { left: 0.2 * h, top: 0.12 * h, width: 0.3 * h, height: 0.18 * h, borderRadius: 0.1 * h },
          ]}
        />
        <MaterialCommunityIcons name={glyph as Glyph} size={g.glyph} color={ink} style={GLYPH_SHADOW} />
      </View>
      {labelled ? (
        <View style={[styles.labelRow, { top: g.h, width: box.w }]}>
          <View style={styles.tag}>
            <Text numberOfLines={1} ellipsizeMode="clip" style={styles.labelText}>
              {label}
            </Text>
          </View>
        </View>
      ) : null}
    </View>
  );
}

export function Flag3d({ color }: { color: string }) {
  return (
    <View style={{ width: FLAG_BOX.w, height: FLAG_BOX.h, pointerEvents: "box-none" }}>
      <View style={[styles.flagShadow, { left: 10, top: 33, width: 22, height: 6, borderRadius: 3 }]} />
      <View
        style={[
          styles.pole,
          { left: FLAG_BOX.poleX - 2, top: 2, width: 4, height: FLAG_BOX.footY - 2 },
          gradient(STEM_SHADE),
        ]}
      />
      <View style={[styles.pennant, { borderLeftColor: color }]} />
      <View style={styles.pennantShade} />
    </View>
  );
}

const styles = StyleSheet.create({
  shadow: { position: "absolute", backgroundColor: SHADOW, boxShadow: SHADOW_GLOW },
  stem: {
    position: "absolute",
    borderBottomLeftRadius: 2,
    borderBottomRightRadius: 2,
    borderWidth: 0.5,
    borderColor: "rgba(16,18,20,0.6)",
  },
  head: {
    position: "absolute",
    borderWidth: 1.5,
    borderColor: "rgba(255,255,255,0.92)",
    boxShadow: "0 2px 3px rgba(0,0,0,0.45)",
    alignItems: "center",
    justifyContent: "center",
    overflow: "hidden",
  },
  fill: { position: "absolute", left: 0, top: 0, right: 0, bottom: 0 },
  gloss: { position: "absolute", backgroundColor: "rgba(255,255,255,0.5)", transform: [{ rotate: "-28deg" }] },
  labelRow: { position: "absolute", left: 0, height: PIN_LABEL_H, alignItems: "center", justifyContent: "center" },
  tag: { maxWidth: PIN_LABEL_W, paddingHorizontal: 5, borderRadius: 5, backgroundColor: "rgba(14,15,17,0.85)", overflow: "hidden" },
  labelText: { color: "#FFFFFF", fontSize: 11, fontWeight: "700" },
  flagShadow: { position: "absolute", backgroundColor: SHADOW, boxShadow: SHADOW_GLOW },
  pole: { position: "absolute", borderRadius: 2, backgroundColor: "#F2F2F2", borderWidth: 1, borderColor: "#101214" },
  // a triangle pointing right: its upright side at x 20 from y 3 to 19, its tip at (38, 11)
  pennant: {
    position: "absolute",
    left: 20,
    top: 3,
    width: 0,
    height: 0,
    borderTopWidth: 8,
    borderBottomWidth: 8,
    borderLeftWidth: 18,
    borderTopColor: "transparent",
    borderBottomColor: "transparent",
  },
  // its lower half: (20, 11), (38, 11), (20, 19)
  pennantShade: {
    position: "absolute",
    left: 20,
    top: 11,
    width: 0,
    height: 0,
    borderTopWidth: 8,
    borderRightWidth: 18,
    borderTopColor: "rgba(0,0,0,0.22)",
    borderRightColor: "transparent",
  },
});
