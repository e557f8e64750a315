// The small block near the top of the map: how old the last live fix is,
// a warning once it is 30 s old, and the red bar when background location is off.

import { useEffect, useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { Icon } from "../core/ui/controls/icon";
import { C } from "../core/ui/theme";
import { formatDuration } from "../core/geo/units";
import { finiteOr } from "../core/guards";
import { clock } from "../platform/clock";
import { useRecorder, type RecorderState } from "./recorderState";

export const GPS_NO_SIGNAL_S = 30;
export const GPS_BAR_ANDROID = "Recording pauses when the screen locks. Allow location and notifications for Quorvane in Settings.";

export interface GpsHudProps {
  hide?: boolean;
  bglOn?: boolean;
  openSettings: () => void;
  onHeight?: (px: number) => void;
}

export const isLiveRecording = (r: Pick<RecorderState, "status" | "gpsSrc">): boolean =>
  r.status === "recording" && r.gpsSrc !== "replay";

/** Seconds since the last live fix; never negative, 0 while not live. */
export function fixAgeS(r: Pick<RecorderState, "status" | "gpsSrc" | "lastRawAt">, now: number): number {
  if (!isLiveRecording(r)) return 0;
  const at = finiteOr(r.lastRawAt, now);
  return Math.max(0, (now - at) / 1000);
}

export const noFixText = (ageS: number): string => `No GPS fix for ${formatDuration(ageS)}`;
export const fixAgeText = (ageS: number): string => `GPS fix ${Math.round(ageS)} s ago`;

export function GpsHud({ hide, bglOn, openSettings, onHeight }: GpsHudProps) {
  const rec = useRecorder();
  const live = isLiveRecording(rec);
  const [, setTick] = useState(0);
  useEffect(() => {
    if (!live) return;
    const h = clock.setInterval(() => setTick((n) => n + 1), 1000);
    return () => clock.clearInterval(h);
  }, [live]);

  if (hide || (!bglOn && !live)) return null;
  const age = fixAgeS(rec, clock.now());
  const noSignal = live && age >= GPS_NO_SIGNAL_S;
  return (
    <View testID="gps-hud" style={styles.column} onLayout={(e) => onHeight?.(e.nativeEvent.layout.height)}>
      {bglOn ? (
        <View testID="gps-bar" style={styles.bar}>
          <Text style={styles.barText}>{GPS_BAR_ANDROID}</Text>
          <Pressable testID="gps-bar-settings" role="link" aria-label="Open Settings" hitSlop={10} onPress={openSettings}>
            <Text style={styles.link}>Open Settings</Text>
          </Pressable>
        </View>
      ) : null}
      {noSignal ? (
        <View testID="gps-nofix" style={styles.pill}>
          <Icon name="cellular-outline" size={16} color={C.warn} />
          <Text style={styles.pillText}>{noFixText(age)}</Text>
        </View>
      ) : live ? (
        <Text testID="gps-age" style={styles.age}>
          {fixAgeText(age)}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: "center", width: "100%", maxWidth: 560, alignItems: "center", gap: 6 },
  bar: {
    alignSelf: "stretch",
    flexDirection: "row",
    flexWrap: "wrap",
    alignItems: "center",
    gap: 8,
    backgroundColor: C.danger,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  barText: { flexShrink: 1, color: "#FFFFFF", fontWeight: "800", fontSize: 14 },
  link: { color: "#FFFFFF", textDecorationLine: "underline", fontWeight: "800", fontSize: 14 },
  pill: {
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    borderColor: C.warn,
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 10,
    paddingVertical: 4,
    backgroundColor: "rgba(14,15,17,0.92)",
  },
  pillText: { color: C.text, fontSize: 14, fontWeight: "700" },
  age: { color: C.textDim, fontSize: 12 },
});
