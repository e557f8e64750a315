// What the adventure page shows of one adventure: its title row with the
// badges, its statistics and the list of its waypoints and POIs.
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import type { ComponentProps } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { usWeekdayDateTime } from "../core/dateText";
import { climbM } from "../core/geo/geo";
import { dist, elev, formatDuration, speed } from "../core/geo/units";
import { ownEntry } from "../core/guards";
import { SOURCE_APP_NAME } from "../core/trackFiles/trackFile";
import { Icon, Stat, type IconName, type StatProps } from "../core/ui/controls";
import { pinLook } from "../core/ui/pinLook";
import { C } from "../core/ui/theme";
import type { Adventure, Waypoint } from "../core/types";
import { trackGaps } from "../recording/gpsGate";
import { pageStyles } from "./pageParts";

type Glyph = ComponentProps<typeof MaterialCommunityIcons>["name"];

function Badge({ icon, text, testID }: { icon: IconName; text: string; testID: string }) {
  return (
    <View testID={testID} style={styles.badge}>
      <Icon name={icon} size={14} color={C.textDim} />
      <Text style={styles.badgeText}>{text}</Text>
    </View>
  );
}

export function RideTitleRow({ ride, folderName }: { ride: Adventure; folderName: string }) {
  const from = ride.sourceApp ? ` from ${ownEntry(SOURCE_APP_NAME, ride.sourceApp) ?? ride.sourceApp}` : "";
  return (
    <View style={pageStyles.block}>
      <View style={styles.when}>
        <Text testID="ride-when" style={pageStyles.text}>{`${usWeekdayDateTime(ride.startedAt)} · `}</Text>
        <Icon name="folder" size={16} color={C.textDim} />
        <Text testID="ride-folder" numberOfLines={1} style={[pageStyles.text, pageStyles.grow]}>
          {folderName}
        </Text>
      </View>
      <View style={styles.badges}>
        {ride.kind === "route" ? <Badge testID="badge-planned" icon="git-commit-outline" text="Planned route" /> : null}
        {ride.source === "import" ? <Badge testID="badge-imported" icon="download-outline" text={`Imported${from}`} /> : null}
        {ride.sndReceivedAt ? <Badge testID="badge-received" icon="radio-outline" text="Received" /> : null}
        <Badge testID="badge-private" icon="lock-closed" text="Private" />
      </View>
    </View>
  );
}

type StatBlock = Pick<StatProps, "label" | "value" | "unit"> & { id: string };

const unitStat = (id: string, label: string, v: { value: string; unit: string }): StatBlock => ({ id, label, value: v.value, unit: v.unit });

/** The statistics in rows of three: one row for a planned route, three for any other adventure. */
export function rideStats(ride: Adventure, marks: number, units: string): StatBlock[][] {
  const points = Array.isArray(ride.points) ? ride.points : [];
  const distance = unitStat("stat-distance", "Distance", dist(ride.distanceM, units));
  const markers: StatBlock = { id: "stat-markers", label: "Markers", value: marks };
  if (ride.kind === "route") return [[distance, { id: "stat-waypoints", label: "Waypoints", value: points.length }, markers]];
  const avg = ride.movingS > 0 ? ride.distanceM / ride.movingS : 0;
  const gaps = trackGaps(points);
  return [
    [
      distance,
      { id: "stat-moving", label: "Moving", value: formatDuration(ride.movingS) },
      { id: "stat-total", label: "Total", value: formatDuration((ride.endedAt - ride.startedAt) / 1000) },
    ],
    [
      unitStat("stat-avg", "Avg moving", speed(avg, units)),
      unitStat("stat-max", "Max", speed(ride.maxSpeedMs, units)),
      unitStat("stat-climb", "Climb", elev(climbM(points), units)),
    ],
    [
      markers,
      { id: "stat-points", label: "Points", value: points.length },
      gaps.count > 0
        ? { id: "stat-gaps", label: `GPS gaps (${gaps.count})`, value: formatDuration(gaps.longestMs / 1000) }
        : { id: "stat-gaps", label: "GPS gaps", value: "None" },
    ],
  ];
}

export function RideStats({ ride, marks, units }: { ride: Adventure; marks: number; units: string }) {
  return (
    <View style={pageStyles.block}>
      {rideStats(ride, marks, units).map((row, i) => (
        <View key={i} style={styles.statRow}>
          {row.map((s) => (
            <Stat key={s.id} testID={s.id} label={s.label} value={s.value} unit={s.unit} style={pageStyles.grow} />
          ))}
        </View>
      ))}
    </View>
  );
}

export function MarkRows({ marks, onOpen }: { marks: readonly Waypoint[]; onOpen: (id: string) => void }) {
  return (
    <>
      {marks.map((m) => {
        const look = pinLook(m);
        const photos = m.photos?.length ?? 0;
        return (
          <Pressable
            key={m.id}
            testID={`mark-row-${m.id}`}
            role="button"
            aria-label={`Open ${m.name}`}
            onPress={() => onOpen(m.id)}
            style={({ pressed }) => [styles.markRow, { opacity: pressed ? 0.8 : 1 }]}
          >
            <MaterialCommunityIcons name={look.glyph as Glyph} size={24} color={look.color} />
            <Text numberOfLines={1} style={[pageStyles.text, pageStyles.grow]}>
              {m.name}
            </Text>
            {photos > 0 ? (
              <View style={styles.photos}>
                <Icon name="image" size={16} color={C.textDim} />
                <Text style={pageStyles.dim}>{photos}</Text>
              </View>
            ) : null}
            <Text style={pageStyles.dim}>{m.kind === "poi" ? "POI" : "Waypoint"}</Text>
            <Icon name="chevron-forward" size={20} color={C.textDim} />
          </Pressable>
        );
      })}
    </>
  );
}

const styles = StyleSheet.create({
  when: { flexDirection: "row", alignItems: "center", gap: 4 },
  badges: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  badge: { flexDirection: "row", alignItems: "center", gap: 4, backgroundColor: C.panel2, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 3 },
  badgeText: { color: C.textDim, fontSize: 13, fontWeight: "700" },
  statRow: { flexDirection: "row", gap: 8 },
  markRow: { minHeight: 52, flexDirection: "row", alignItems: "center", gap: 10, backgroundColor: C.panel, borderRadius: 12, paddingHorizontal: 12 },
  photos: { flexDirection: "row", alignItems: "center", gap: 3 },
});
