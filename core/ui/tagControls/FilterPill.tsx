/*
 * Builds the text for an active filter and draws it as a pill with two separate buttons. The label
 * helpers put a prefix before `filterSummary`, and the caller passes the resulting string in, so
 * the pill itself knows nothing about filters.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";
import { Icon } from "../controls/icon";
import { filterSummary } from "../../routeClass";
import { C } from "../theme";
import type { RouteFilter } from "../../types";

export interface FilterPillProps {
  label: string;
  onPress: () => void;
  onClear: () => void;
  /**
   * Goes on the outer view as it is, with "-text" and "-clear" added for the inner parts; without
   * it those parts get no id, rather than one starting with "undefined".
   */
  testID?: string;
}

/** The map's trail filter pill. */
export const trailPillLabel = (f: RouteFilter | null | undefined): string => `Filter on: ${filterSummary(f)}`;

/** The pill of the rider's own items; `hidden` counts the items it hides. */
export function minePillLabel(f: RouteFilter | null | undefined, hidden = 0): string {
  return `Mine: ${filterSummary(f)}${hidden > 0 ? ` (${hidden} hidden)` : ""}`;
}

/** An active filter as a pill: the body opens the filter, the cross clears it. */
export function FilterPill({ label, onPress, onClear, testID }: FilterPillProps) {
  // The two buttons are siblings, not nested, so a tap on the cross does not also open the filter.
  // The body may shrink and the cross has a fixed width, so a long label gives way before the
  // cross does.
  return (
    <View testID={testID} style={styles.pill}>
      <Pressable
        role="button"
        aria-label={`${label}, open the filter`}
        onPress={onPress}
        style={({ pressed }) => [styles.body, { opacity: pressed ? 0.8 : 1 }]}
      >
        <Icon name="funnel" size={16} color={C.accent} />
        <Text testID={testID ? `${testID}-text` : undefined} numberOfLines={1} adjustsFontSizeToFit style={styles.label}>
          {label}
        </Text>
      </Pressable>
      <Pressable
        testID={testID ? `${testID}-clear` : undefined}
        role="button"
        aria-label="Clear the filter"
        onPress={onClear}
        style={styles.clear}
      >
        <Icon name="close" size={24} color={C.text} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: "row",
    alignItems: "center",
    alignSelf: "flex-start",
    maxWidth: "100%",
    minHeight: 44,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: C.accent,
    backgroundColor: "rgba(14,15,17,0.92)",
  },
  body: { flexShrink: 1, flexDirection: "row", alignItems: "center", gap: 6, paddingLeft: 14, minHeight: 44 },
  label: { flexShrink: 1, color: C.text, fontSize: 14, fontWeight: "800" },
  clear: { width: 48, height: 44, alignItems: "center", justifyContent: "center" },
});
