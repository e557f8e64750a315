// The own rider marker's body: the vehicle piece standing on its ground point,
// or for the "dot" icon a shaded puck with a chevron that turns with the rider.
import type { ComponentProps } from "react";
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { StyleSheet, View } from "react-native";
import { PUCK_SHADE } from "../../core/ui/pinLook";
import { C } from "../../core/ui/theme";
import { gradient } from "../gradient";
import { PIECE_ANCHOR, PIECE_SIZE, RIDER_BOX, riderIconDef } from "./pieces";
import { RiderPiece } from "./RiderPiece";

type Glyph = ComponentProps<typeof MaterialCommunityIcons>["name"];

export interface RiderGlyphProps {
  icon: string | null | undefined;
  size?: number;
  color?: string;
  /** Leave the glyph as the font draws it instead of turning it to face up. */
  upright?: boolean;
}

/** The icon's glyph, turned to face up; the dot is a white disc of half the size. */
export function RiderGlyph({ icon, size = 28, color = "#fff", upright = false }: RiderGlyphProps) {
  const def = riderIconDef(icon);
  if (!def.glyph) {
    const d = size / 2;
    return <View testID="vp-glyph-dot" style={{ width: d, height: d, borderRadius: d / 2, backgroundColor: "#FFFFFF" }} />;
  }
  const turn = !upright && def.turn ? { transform: [{ rotate: `${def.turn}deg` }] } : null;
  return (
    <View style={turn}>
      <MaterialCommunityIcons name={def.glyph as Glyph} size={size} color={color} />
    </View>
  );
}

export interface RiderBadgeProps {
  icon: string | null | undefined;
  /** Heading minus map bearing in degrees; null while the rider has no heading. */
  rotation: number | null | undefined;
}

/** The marker body in the rider box; both views anchor it at (32, 41). */
export function RiderBadge({ icon, rotation }: RiderBadgeProps) {
  const known = typeof rotation === "number" && Number.isFinite(rotation);
  if (riderIconDef(icon).key !== "dot") {
    return (
      <View style={styles.box}>
        <View style={styles.piece}>
          <RiderPiece icon={icon} rotation={rotation} />
        </View>
      </View>
    );
  }
  return (
    <View style={styles.box}>
      <View style={styles.puck}>
        <View style={styles.puckShadow} />
        <View style={styles.disc}>
          <View style={[styles.discShade, gradient(PUCK_SHADE)]} />
        </View>
        <View testID="vp-dot-turn" style={[styles.turn, known ? { transform: [{ rotate: `${rotation}deg` }] } : null]}>
          {known ? (
            <>
              <View testID="vp-dot-chevron" style={styles.chevron} />
              <View style={styles.chevronLight} />
            </>
          ) : null}
          <RiderGlyph icon="dot" />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: RIDER_BOX.w, height: RIDER_BOX.h, pointerEvents: "none" },
  piece: { position: "absolute", left: 0, top: RIDER_BOX.centerY - PIECE_ANCHOR, width: PIECE_SIZE, height: PIECE_SIZE },
  puck: { position: "absolute", left: 4, top: 13, width: 56, height: 58 },
  puckShadow: {
    position: "absolute",
    left: 9,
    top: 45,
    width: 38,
    height: 11,
    borderRadius: 5.5,
    backgroundColor: "rgba(0,0,0,0.32)",
    boxShadow: "0 0 4px 2px rgba(0,0,0,0.25)",
  },
  disc: {
    position: "absolute",
    left: 6,
    top: 6,
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: C.accent,
    borderWidth: 2.5,
    borderColor: "#111",
    boxShadow: "0 3px 4px rgba(0,0,0,0.5)",
  },
  discShade: { position: "absolute", left: 0, top: 0, right: 0, bottom: 0, borderRadius: 20 },
  turn: { position: "absolute", left: 0, top: 0, width: 56, height: 56, alignItems: "center", justifyContent: "center" },
  chevron: {
    position: "absolute",
    top: 0,
    left: 18,
    width: 0,
    height: 0,
    borderLeftWidth: 10,
    borderRightWidth: 10,
    borderBottomWidth: 12,
    borderLeftColor: "transparent",
    borderRightColor: "transparent",
    borderBottomColor: "#111",
  },
  chevronLight: {
    position: "absolute",
    top: 3,
    left: 21.5,
    width: 0,
    height: 0,
    borderLeftWidth: 6.5,
    borderRightWidth: 6.5,
    borderBottomWidth: 8,
    borderLeftColor: "transparent",
    borderRightColor: "transparent",
    borderBottomColor: "#FFFFFF",
  },
});
