// The two show switches of the rider's lists and the map: recorded and
// imported adventures, and planned routes.
import { Pressable, StyleSheet, Text, View } from "react-native";
import { setSettings, useSettings } from "../core/store/settings";
import { Icon } from "../core/ui/controls";
import { C } from "../core/ui/theme";

/**
 * Holds no state: on alone picks the icon, the colours and aria-checked, so what is seen and what
 * a screen reader says cannot differ.
 */
function ShowChip({ label, on, onPress, testID }: { label: string; on: boolean; onPress: () => void; testID: string }) {
  return (
    <Pressable
      testID={testID}
      role="switch"
      aria-label={label}
      aria-checked={on}
      onPress={onPress}
      style={({ pressed }) => [styles.chip, on ? styles.on : styles.off, { opacity: pressed ? 0.8 : 1 }]}
    >
      <Icon name={on ? "eye-outline" : "eye-off-outline"} size={20} color={on ? "#111" : C.textDim} />
      <Text numberOfLines={1} style={[styles.label, { color: on ? "#111" : C.textDim }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/** Each press stores the opposite value at once; a failed write keeps it in memory. */
export function Pl3ShowChips() {
  // Both values come from the shared settings, so the chips also follow a change made elsewhere.
  const { showRides, showPlanned } = useSettings();
  // Each press sends only its own key, worked out from the value last drawn: showRides true sends
  // showRides false and leaves showPlanned alone. The empty catch keeps a failed write from
  // becoming an unhandled rejection.
  return (
    <View style={styles.row}>
      <ShowChip
        label="My adventures"
        on={showRides}
        onPress={() => void setSettings({ showRides: !showRides }).catch(() => undefined)}
        testID="show-rides"
      />
      <ShowChip
        label="Planned routes"
        on={showPlanned}
        onPress={() => void setSettings({ showPlanned: !showPlanned }).catch(() => undefined)}
        testID="show-planned"
      />
    </View>
  );
}

/**
 * The chips share the row's width equally, and the label may shrink, so a long name is cut to one
 * line and does not push the icon out.
 */
const styles = StyleSheet.create({
  row: { flexDirection: "row", gap: 8 },
  chip: {
    flex: 1,
    minHeight: 48,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 6,
    paddingHorizontal: 10,
    borderRadius: 24,
    borderWidth: 1,
  },
  on: { backgroundColor: C.accent, borderColor: C.accent },
  off: { backgroundColor: C.panel, borderColor: C.border },
  label: { fontSize: 15, fontWeight: "700", flexShrink: 1 },
});
