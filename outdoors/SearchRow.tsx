// One result line of the search panel: glyph, status dot, title, second line and distance.

import type { ComponentProps } from "react";
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { Pressable, StyleSheet, Text, View } from "react-native";
import type { LatLon } from "../core/geo/geo";
import { Icon, type IconName } from "../core/ui/controls";
import { pinLook } from "../core/ui/pinLook";
import { C, FONT } from "../core/ui/theme";
import { routeColor } from "../mapdata/overlayCatalog";
import { distanceLabel } from "./searchGeo";
import type { SearchHit } from "./searchTypes";

/**
 * The icon set's own union of glyph names, read from the component's props so that the cast in
 * RowGlyph follows the library.
 */
type PinGlyph = ComponentProps<typeof MaterialCommunityIcons>["name"];

const GLYPH = 24;

/**
 * Chooses the leading icon from the target's type. A "mark" returns early because it is drawn from
 * MaterialCommunityIcons with the look of its map pin, while the other types share the Icon call
 * at the end and differ just in name and colour.
 */
function RowGlyph({ hit }: { hit: SearchHit }) {
  const t = hit.target;
  if (t.type === "mark") {
    // Just the exact kind "POI" gets the "poi" look; any other mark counts as a waypoint. A hit
    // without a pin passes undefined for colour and icon, which leaves both to pinLook.
    const look = pinLook({ kind: hit.kind === "POI" ? "poi" : "waypoint", color: hit.pin?.color, icon: hit.pin?.icon });
    return <MaterialCommunityIcons name={look.glyph as PinGlyph} size={GLYPH} color={look.color} />;
  }
  // These defaults stand for a target type that no branch below names. An address keeps the text
  // colour and changes the glyph alone.
  let name: IconName = "location-outline";
  let color: string = C.text;
  if (t.type === "ride") {
    name = hit.kind === "Planned route" ? "git-commit-outline" : "trail-sign";
    color = C.accent;
  } else if (t.type === "shape") {
    name = "shapes-outline";
    color = C.accent;
  } else if (t.type === "address") {
    name = "home-outline";
  } else if (t.type === "public") {
    // Public routes keep the plain text colour; any other public layer gets the leaf in C.ok.
    if (t.layer === "routes") name = "git-branch-outline";
    else {
      name = "leaf-outline";
      color = C.ok;
    }
  }
  return <Icon name={name} size={GLYPH} color={color} />;
}

/**
 * The row holds no state: the parent supplies the point distances are measured from and gets the
 * whole hit back on a press.
 */
export interface RowProps {
  hit: SearchHit;
  origin: LatLon;
  units: string;
  onPress: (hit: SearchHit) => void;
  onLongPress?: (hit: SearchHit) => void;
  testID?: string;
}

export function Row({ hit, origin, units, onPress, onLongPress, testID }: RowProps) {
  // Empty parts are dropped before joining, so no stray separator shows: an empty subtitle with
  // kind "POI" gives "POI", and if both are empty the second line is not drawn.
  const second = [hit.subtitle, hit.kind].filter((s) => s !== "").join(" · ");
  const distance = distanceLabel(origin, hit, units, hit.distanceM);
  // A screen reader hears the row as one phrase, such as "Bald Rock, POI, 3 mi". An empty distance
  // leaves no trailing comma.
  const label = [hit.title, second, distance].filter((s) => s !== "").join(", ");
  return (
    <Pressable
      testID={testID ?? "search-row"}
      role="button"
      aria-label={label}
      onPress={() => onPress(hit)}
      onLongPress={onLongPress ? () => onLongPress(hit) : undefined}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.glyph}>
        <RowGlyph hit={hit} />
      </View>
      <View style={styles.texts}>
        <View style={styles.titleLine}>
          {hit.status !== undefined ? (
            <View
              testID="search-row-status"
              aria-label={`status ${hit.status}`}
              style={[styles.dot, { backgroundColor: routeColor(hit.status, hit.source) }]}
            />
          ) : null}
          <Text numberOfLines={2} style={styles.title}>
            {hit.title}
          </Text>
        </View>
        {second ? (
          <Text numberOfLines={2} style={styles.second}>
            {second}
          </Text>
        ) : null}
      </View>
      <Text testID="search-row-distance" style={styles.distance}>
        {distance}
      </Text>
    </Pressable>
  );
}

/**
 * The texts column takes the width left between glyph and distance, and the title may shrink so
 * that a long one wraps beside the dot. Tabular digits keep the distances of neighbouring rows
 * aligned.
 */
const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", minHeight: 60, paddingVertical: 8, paddingHorizontal: 14, gap: 12 },
  pressed: { backgroundColor: C.panel2 },
  glyph: { width: 28, alignItems: "center" },
  texts: { flex: 1 },
  titleLine: { flexDirection: "row", alignItems: "center", gap: 8 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  title: { flexShrink: 1, color: C.text, fontSize: FONT.body, fontWeight: "700" },
  second: { color: C.textDim, fontSize: FONT.small, marginTop: 2 },
  distance: { color: C.textDim, fontSize: FONT.small, fontVariant: ["tabular-nums"] },
});
