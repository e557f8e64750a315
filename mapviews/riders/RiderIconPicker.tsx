// The grid of rider icons: each vehicle as its still piece in the rider's
// colour, and the plain puck.
import { Pressable, StyleSheet, Text, View } from "react-native";
import { useSettings } from "../../core/store/settings";
import { PUCK_SHADE } from "../../core/ui/pinLook";
import { C } from "../../core/ui/theme";
import { gradient } from "../gradient";
import { RIDER_ICONS, type RiderIcon } from "./pieces";
import { RiderGlyph } from "./RiderBadge";
import { PieceStill } from "./RiderPiece";

export interface RiderIconPickerProps {
  value: string | null | undefined;
  onChange: (key: string) => void;
  compact?: boolean;
}

function SmallPuck({ chosen, keyName }: { chosen: boolean; keyName: string }) {
  return (
    <View testID={`i3d-puck-${keyName}`} style={styles.puck}>
      <View style={styles.puckShadow} />
      <View style={[styles.puckDisc, { backgroundColor: chosen ? C.accent : "#3A3F46" }]}>
        <View style={[styles.puckShade, gradient(PUCK_SHADE)]} />
        <RiderGlyph icon="dot" upright />
      </View>
    </View>
  );
}

function Choice({ icon, chosen, filled, framed, compact, onPress }: {
  icon: RiderIcon;
  chosen: boolean;
  filled: boolean;
  framed: boolean;
  compact: boolean;
  onPress: () => void;
}) {
  const dot = icon.key === "dot";
  const look = filled
    ? { backgroundColor: C.accent, borderColor: C.accent }
    : framed
      ? { backgroundColor: C.panel2, borderColor: C.accent, borderWidth: 3 }
      : chosen
        ? { backgroundColor: C.panel2, borderColor: C.accent }
        : null;
  const labelColor = filled ? "#111" : chosen ? C.text : C.textDim;
  return (
    <Pressable
      testID={`rider-icon-${icon.key}`}
      role="radio"
      aria-label={icon.label}
      aria-checked={chosen}
      onPress={onPress}
      style={({ pressed }) => [styles.choice, compact ? styles.compact : null, look, pressed ? styles.pressed : null]}
    >
      {dot ? (
        <SmallPuck chosen={chosen} keyName={icon.key} />
      ) : (
        <View testID={`vp-piece-${icon.key}`}>
          <PieceStill icon={icon.key} size={compact ? 52 : 58} />
        </View>
      )}
      <Text numberOfLines={1} style={[styles.label, { color: labelColor }]}>
        {icon.label}
      </Text>
    </Pressable>
  );
}

export function RiderIconPicker({ value, onChange, compact = false }: RiderIconPickerProps) {
  const orange = useSettings().pieceColor === "orange";
  return (
    <View testID="rider-icon-picker" role="radiogroup" style={styles.grid}>
      {RIDER_ICONS.map((icon) => {
        const chosen = icon.key === value;
        const vehicle = chosen && icon.key !== "dot";
        return (
          <Choice
            key={icon.key}
            icon={icon}
            chosen={chosen}
            // an orange piece would vanish on an orange tile: frame it instead
            filled={vehicle && !orange}
            framed={vehicle && orange}
            compact={compact}
            onPress={() => onChange(icon.key)}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  choice: {
    width: 96,
    minHeight: 84,
    borderRadius: 14,
    borderWidth: 2,
    borderColor: C.border,
    backgroundColor: C.panel,
    alignItems: "center",
    justifyContent: "center",
    gap: 4,
    paddingVertical: 6,
  },
  compact: { width: 84, minHeight: 78 },
  pressed: { opacity: 0.8 },
  label: { fontSize: 13, fontWeight: "700" },
  puck: { width: 48, height: 50 },
  puckShadow: {
    position: "absolute",
    left: 9,
    top: 40,
    width: 30,
    height: 8,
    borderRadius: 4,
    backgroundColor: "rgba(0,0,0,0.4)",
    boxShadow: "0 0 3px 1px rgba(0,0,0,0.3)",
  },
  puckDisc: {
    position: "absolute",
    left: 2,
    top: 0,
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: 2,
    borderColor: "#111",
    boxShadow: "0 2px 3px rgba(0,0,0,0.5)",
    alignItems: "center",
    justifyContent: "center",
  },
  puckShade: { position: "absolute", left: 0, top: 0, right: 0, bottom: 0, borderRadius: 20 },
});
