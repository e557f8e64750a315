// The POI page's measures and look controls: the grid sizes for a window,
// the elevation taken from the adventure's track, the pin colour row and the
// flag grid.
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import type { ComponentProps } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { PIN_COLORS, PIN_ICONS, pinSwatchEdge, type PinLook } from "../core/ui/pinLook";
import { C } from "../core/ui/theme";
import type { Adventure, Waypoint } from "../core/types";

type Glyph = ComponentProps<typeof MaterialCommunityIcons>["name"];

const GAP = 8;
const SWATCH_RING = 44;

export interface PoiLayout {
  /** The content's width. */
  width: number;
  photoColumns: number;
  thumb: number;
  flagColumns: number;
  tile: number;
  /** The colour row's column gap and its widest. */
  colourGap: number;
  colourRow: number;
}

export function poiLayout(windowWidth: number): PoiLayout {
  const width = Math.min(windowWidth, 720) - 32;
  const wide = windowWidth >= 700;
  const photoColumns = wide ? 5 : 3;
  const flagColumns = wide ? 5 : 4;
  const fit = (cols: number) => Math.floor((width - GAP * (cols - 1)) / cols);
  const colourGap = Math.max(0, Math.min(12, Math.floor((width - 8 * SWATCH_RING) / 7)));
  return { width, photoColumns, thumb: fit(photoColumns), flagColumns, tile: fit(flagColumns), colourGap, colourRow: 8 * SWATCH_RING + 7 * colourGap };
}

/** Metres a degree spans on the flat approximation used near the waypoint. */
const M_PER_DEG = 111_320;
export const FROM_TRACK_MAX_M = 150;

/** The elevation of the adventure's nearest track point that has one, within 150 m; none otherwise. */
export function nearestEle(adventure: Pick<Adventure, "points"> | null | undefined, at: Pick<Waypoint, "lat" | "lon">): number | undefined {
  if (!adventure) return undefined;
  const k = Math.cos((at.lat * Math.PI) / 180);
  let best: { d: number; ele: number } | null = null;
  for (const p of adventure.points ?? []) {
    if (typeof p.ele !== "number" || !Number.isFinite(p.ele)) continue;
    const d = Math.hypot((p.lon - at.lon) * k, p.lat - at.lat) * M_PER_DEG;
    if (!best || d < best.d) best = { d, ele: p.ele };
  }
  return best && best.d <= FROM_TRACK_MAX_M ? best.ele : undefined;
}

export function PoiColourRow({ look, layout, onPick }: { look: PinLook; layout: PoiLayout; onPick: (hex: string) => void }) {
  return (
    <View role="radiogroup" style={[styles.colours, { columnGap: layout.colourGap, maxWidth: layout.colourRow }]}>
      {PIN_COLORS.map((c) => {
        const hex = c.hex.toUpperCase();
        const chosen = hex === look.color;
        const edge = pinSwatchEdge(hex);
        return (
          <Pressable
            key={hex}
            testID={`pin-colour-${hex.slice(1)}`}
            role="radio"
            aria-label={c.label}
            aria-checked={chosen}
            onPress={() => onPick(hex)}
            style={[styles.ring, { borderColor: chosen ? C.text : "transparent" }]}
          >
            <View style={[styles.swatch, { backgroundColor: hex, borderColor: edge.borderColor, boxShadow: `${edge.ring}, 0 1px 2px rgba(0,0,0,0.4)` }]} />
          </Pressable>
        );
      })}
    </View>
  );
}

export function PoiFlagGrid({ look, layout, onPick }: { look: PinLook; layout: PoiLayout; onPick: (id: string) => void }) {
  return (
    <View role="radiogroup" style={styles.flags}>
      {PIN_ICONS.map((f) => {
        const chosen = f.id === look.icon;
        return (
          <Pressable
            key={f.id}
            testID={`pin-flag-${f.id}`}
            role="radio"
            aria-label={f.label}
            aria-checked={chosen}
            onPress={() => onPick(f.id)}
            style={[styles.tile, { width: layout.tile, borderColor: chosen ? C.text : C.border }]}
          >
            <View style={[styles.head, { backgroundColor: look.color }]}>
              <MaterialCommunityIcons name={f.glyph as Glyph} size={22} color={look.ink} />
            </View>
            <Text numberOfLines={1} style={[styles.flagLabel, { color: chosen ? C.text : C.textDim }]}>
              {f.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  colours: { flexDirection: "row", flexWrap: "wrap", rowGap: 6 },
  ring: { width: SWATCH_RING, height: SWATCH_RING, borderRadius: SWATCH_RING / 2, borderWidth: 3, alignItems: "center", justifyContent: "center" },
  swatch: { width: 32, height: 32, borderRadius: 16, borderWidth: 2 },
  flags: { flexDirection: "row", flexWrap: "wrap", gap: GAP },
  tile: { alignItems: "center", gap: 4, paddingVertical: 8, borderRadius: 12, borderWidth: 1, backgroundColor: C.panel },
  head: { width: 34, height: 34, borderRadius: 17, alignItems: "center", justifyContent: "center" },
  flagLabel: { fontSize: 12, fontWeight: "700" },
});
