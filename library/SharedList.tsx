// Adventures other riders sent, newest first, through the rider's tag filter.
import { useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { usDate } from "../core/dateText";
import { dist } from "../core/geo/units";
import { tagsMatch } from "../core/routeClass";
import { listSharedRides } from "../core/store/adventureStore";
import { useSettings } from "../core/store/settings";
import { Icon } from "../core/ui/controls";
import { C } from "../core/ui/theme";
import type { AdventureSummary } from "../core/types";
import { router } from "../platform/router";
import { useScreenFocus } from "../platform/router/focus";

export function SharedList() {
  const { mineFilter, units } = useSettings();
  const [rides, setRides] = useState<AdventureSummary[] | null>(null);

  useScreenFocus(() => {
    let live = true;
    listSharedRides().then(
      (list) => live && setRides(list),
      () => undefined,
    );
    return () => {
      live = false;
    };
  });

  if (!rides) return null;
  if (rides.length === 0) {
    return (
      <View testID="shared-empty" style={styles.empty}>
        <Icon name="people-outline" size={40} color={C.textDim} />
        <Text style={styles.emptyTitle}>Nothing shared with you yet.</Text>
        <Text style={styles.dim}>When a friend sends you an adventure, import it and mark it shared with you. Share links come with accounts.</Text>
      </View>
    );
  }
  const shown = rides.filter((r) => tagsMatch(r.tags, mineFilter));
  if (shown.length === 0) {
    return (
      <Text testID="shared-none-pass" style={[styles.dim, styles.pad]}>
        Nothing shared with you passes the filter.
      </Text>
    );
  }
  return (
    <View style={styles.list}>
      {shown.map((r) => {
        const d = dist(r.distanceM, units);
        return (
          <Pressable
            key={r.id}
            testID={`shared-row-${r.id}`}
            role="button"
            aria-label={r.name}
            onPress={() => router.push({ pathname: "/rides/ride/[id]", params: { id: r.id } })}
            style={({ pressed }) => [styles.row, { opacity: pressed ? 0.8 : 1 }]}
          >
            <Icon name="person" size={24} color={C.poi} />
            <View style={styles.rowText}>
              <Text numberOfLines={1} style={styles.from}>{`From ${r.sharedBy}`}</Text>
              <Text numberOfLines={1} style={styles.name}>
                {r.name}
              </Text>
              <Text style={styles.dim}>{`${d.value} ${d.unit} · ${usDate(r.startedAt)}`}</Text>
            </View>
            <Icon name="chevron-forward" size={22} color={C.textDim} />
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 8 },
  row: { minHeight: 72, flexDirection: "row", alignItems: "center", gap: 12, backgroundColor: C.panel, borderRadius: 14, padding: 14 },
  rowText: { flex: 1, gap: 2 },
  from: { color: C.poi, fontSize: 14, fontWeight: "700" },
  name: { color: C.text, fontSize: 18, fontWeight: "700" },
  dim: { color: C.textDim, fontSize: 14 },
  pad: { padding: 14 },
  empty: { alignItems: "center", gap: 10, padding: 24 },
  emptyTitle: { color: C.text, fontSize: 18, fontWeight: "700" },
});
