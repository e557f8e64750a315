// Waypoints and POIs that belong to no adventure, newest first, with their
// distance when a position can be had without asking. A row shows its pin on
// the map; the chevron opens its page.
import { useCallback, useEffect, useRef, useState } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { usDateTimeYear } from "../core/dateText";
import { haversine, type LatLon } from "../core/geo/geo";
import { dist } from "../core/geo/units";
import { listWaypoints } from "../core/store/adventureStore";
import { generation } from "../core/store/chain";
import { useSettings } from "../core/store/settings";
import { Icon } from "../core/ui/controls";
import { pinLook } from "../core/ui/pinLook";
import { C } from "../core/ui/theme";
import type { Waypoint } from "../core/types";
import { fnfRequestShowPin } from "../mapscreen/showPin";
import { Pin3d } from "../mapviews/Pin3d";
import { clock } from "../platform/clock";
import { router } from "../platform/router";
import { useScreenHeader } from "../platform/router/header";
import { fnfHere } from "./fnfHere";
import { pageStyles } from "./pageParts";

const newestFirst = (a: Waypoint, b: Waypoint) => (b.createdAt ?? 0) - (a.createdAt ?? 0);

export function PoisScreen({ focused = true }: { focused?: boolean }) {
  const { units } = useSettings();
  const [marks, setMarks] = useState<Waypoint[] | null>(null);
  const [here, setHere] = useState<LatLon | null>(null);
  const loads = useRef(generation());
  useScreenHeader({ title: "POIs" });

  const reload = useCallback(async () => {
    const gen = loads.current.next();
    try {
      const all = await listWaypoints();
      if (loads.current.isCurrent(gen)) setMarks(all.filter((w) => !w.rideId).sort(newestFirst));
    } catch {
      // the list stays as it was
    }
  }, []);

  useEffect(() => {
    if (!focused) return;
    void reload();
    // A load that answers after the screen lost focus is dropped.
    const gens = loads.current;
    return () => void gens.next();
  }, [focused, reload]);

  // Taken once, when the list is first shown; the distances do not follow the rider.
  useEffect(() => {
    let live = true;
    void fnfHere().then((p) => live && setHere(p));
    return () => {
      live = false;
    };
  }, []);

  if (!marks) return <View style={pageStyles.screen} />;
  const now = clock.now();

  return (
    <ScrollView style={pageStyles.screen} contentContainerStyle={[pageStyles.column, styles.column]} testID="pois-screen">
      {marks.length === 0 ? (
        <Text testID="pois-empty" style={pageStyles.dim}>
          No loose POIs or waypoints yet. Long-press the map to drop one.
        </Text>
      ) : null}
      {marks.map((m) => {
        const look = pinLook(m);
        const away = here ? dist(haversine(here, m), units) : null;
        return (
          <View key={m.id} style={styles.row}>
            <Pressable
              testID={`loose-${m.id}`}
              role="button"
              aria-label={`Show ${m.name} on the map`}
              onPress={() => {
                fnfRequestShowPin(m.id);
                router.push("/");
              }}
              style={({ pressed }) => [styles.main, { opacity: pressed ? 0.8 : 1 }]}
            >
              <View aria-label={`Pin ${look.color} ${look.icon}`}>
                <Pin3d color={look.color} glyph={look.glyph} ink={look.ink} size="sm" />
              </View>
              <View style={pageStyles.grow}>
                <Text numberOfLines={1} style={styles.name}>
                  {m.name}
                </Text>
                <Text testID={`loose-${m.id}-line`} style={pageStyles.dim}>
                  {`${m.kind === "poi" ? "POI" : "Waypoint"} · ${usDateTimeYear(m.createdAt, now)}`}
                </Text>
              </View>
              {away ? (
                <Text testID={`loose-${m.id}-away`} aria-label={`${away.value} ${away.unit} away`} style={styles.away}>
                  {`${away.value} ${away.unit}`}
                </Text>
              ) : null}
            </Pressable>
            <Pressable
              testID={`loose-${m.id}-open`}
              role="button"
              aria-label={`Open ${m.name}`}
              hitSlop={6}
              onPress={() => router.push({ pathname: "/poi/[id]", params: { id: m.id } })}
              style={styles.open}
            >
              <Icon name="chevron-forward" size={24} color={C.textDim} />
            </Pressable>
          </View>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { maxWidth: 720 },
  row: { flexDirection: "row", alignItems: "center", backgroundColor: C.panel, borderRadius: 14, paddingLeft: 10 },
  main: { flex: 1, minHeight: 64, flexDirection: "row", alignItems: "center", gap: 10 },
  name: { color: C.text, fontSize: 17, fontWeight: "700" },
  away: { color: C.text, fontSize: 15, fontWeight: "700" },
  open: { width: 52, height: 64, alignItems: "center", justifyContent: "center" },
});
