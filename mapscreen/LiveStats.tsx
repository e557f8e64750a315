// The statistics of the ride being recorded: five figures, or one slim row
// while navigating until the rider unfolds them.
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from "react-native";
import { dist, formatDuration, speed } from "../core/geo/units";
import { Icon, Stat } from "../core/ui/controls";
import { C } from "../core/ui/theme";
import type { RecorderState } from "../recording/recorderState";
import { WIDE_MAX } from "./mapLayout";

export interface LiveStatsProps {
  rec: Pick<RecorderState, "distanceM" | "speedMs" | "elapsedS" | "movingS" | "maxSpeedMs">;
  units: string;
  narrow: boolean;
  navigating: boolean;
  unfolded: boolean;
  onUnfold: () => void;
  onFold: () => void;
  onLayout?: (e: LayoutChangeEvent) => void;
}

export function LiveStats({ rec, units, narrow, navigating, unfolded, onUnfold, onFold, onLayout }: LiveStatsProps) {
  const d = dist(rec.distanceM, units);
  const time = formatDuration(rec.elapsedS);
  if (navigating && !unfolded) {
    return (
      <Pressable
        testID="live-stats-slim"
        role="button"
        aria-label={`Distance ${d.value} ${d.unit}, time ${time}. Tap for all the ride stats`}
        onPress={onUnfold}
        onLayout={onLayout}
        style={({ pressed }) => [styles.box, styles.slim, pressed && styles.pressed]}
      >
        <Text style={styles.slimText}>{`${d.value} ${d.unit}`}</Text>
        <Text style={styles.slimText}>{time}</Text>
        <Icon name="chevron-up" size={18} color={C.textDim} />
      </Pressable>
    );
  }
  const v = speed(rec.speedMs, units);
  const max = speed(rec.maxSpeedMs, units);
  const third = narrow ? styles.third : styles.fifth;
  const half = narrow ? styles.half : styles.fifth;
  const figures = (
    <>
      <Stat testID="stat-distance" label="Distance" value={d.value} unit={d.unit} style={third} />
      <Stat testID="stat-speed" label="Speed" value={v.value} unit={v.unit} style={third} />
      <Stat testID="stat-time" label="Time" value={time} style={third} />
      <Stat testID="stat-moving" label="Moving" value={formatDuration(rec.movingS)} style={half} />
      <Stat testID="stat-max" label="Max" value={max.value} unit={max.unit} style={half} />
    </>
  );
  if (!navigating) {
    return (
      <View testID="live-stats" style={[styles.box, styles.grid]} onLayout={onLayout}>
        {figures}
      </View>
    );
  }
  return (
    <Pressable
      testID="live-stats"
      role="button"
      aria-label="Ride stats, tap to fold them to one row"
      onPress={onFold}
      onLayout={onLayout}
      style={({ pressed }) => [styles.box, styles.grid, pressed && styles.pressed]}
    >
      {figures}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: "center",
    width: "100%",
    maxWidth: WIDE_MAX,
    borderRadius: 14,
    backgroundColor: "rgba(23,25,28,0.94)",
    borderWidth: 1,
    borderColor: C.border,
  },
  grid: { flexDirection: "row", flexWrap: "wrap", rowGap: 8, paddingVertical: 10 },
  fifth: { width: "20%" },
  third: { width: "33.33%" },
  half: { width: "50%" },
  slim: { height: 28, flexDirection: "row", alignItems: "center", justifyContent: "center", gap: 16 },
  slimText: { color: C.text, fontSize: 15, fontWeight: "800", fontVariant: ["tabular-nums"] },
  pressed: { opacity: 0.8 },
});
