// The two notes about a background recording that did not start: the map's
// warning line while recording, and the ride page's note afterwards.

import { useEffect, useRef, useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { Icon } from "../core/ui/controls/icon";
import { C } from "../core/ui/theme";
import { useFn2BgFail } from "./bgTask";
import { FN2_BG_BUSY, FN2_BG_LINE, FN2_BG_RIDE_LINE, fn2MarkRide, fn2Recheck, fn2RideBgFailed } from "./bgFailNotes";
import { useRecorder } from "./recorderState";

const AMBER_FILL = "#3A2A06";

/** The map's warning while a recording runs without background location after a failed start. */
export function Fn2BgLine() {
  const rec = useRecorder();
  const failure = useFn2BgFail();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const shown = rec.status === "recording" && rec.background === "off" && failure !== null;
  const rideId = shown ? rec.rideId : undefined;

  useEffect(() => {
    if (rideId) void fn2MarkRide(rideId).catch(() => undefined);
  }, [rideId]);

  if (!shown) return null;
  const retry = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await fn2Recheck();
    } finally {
      running.current = false;
      setBusy(false);
    }
  };
  return (
    <Pressable
      testID="fn2-bg-line"
      role="button"
      aria-label={FN2_BG_LINE}
      onPress={() => void retry()}
      style={({ pressed }) => [styles.line, { opacity: pressed ? 0.8 : 1 }]}
    >
      <Icon name={busy ? "hourglass-outline" : "warning-outline"} size={22} color={C.warn} />
      <Text style={styles.text}>{busy ? FN2_BG_BUSY : FN2_BG_LINE}</Text>
    </Pressable>
  );
}

export interface Fn2BgRideLineProps {
  rideId: string;
  /** Whether the page has the focus; it looks again each time it gains it. */
  focused?: boolean;
}

/** The adventure page's note for a ride whose background recording did not start. */
export function Fn2BgRideLine({ rideId, focused = true }: Fn2BgRideLineProps) {
  const [listed, setListed] = useState<{ of: string; yes: boolean } | null>(null);
  useEffect(() => {
    if (!focused) return;
    let live = true;
    fn2RideBgFailed(rideId).then(
      (yes) => {
        if (live) setListed({ of: rideId, yes });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [rideId, focused]);
  if (!(listed?.of === rideId && listed.yes)) return null;
  return (
    <View testID="fn2-bg-ride-line" style={[styles.line, styles.rideLine]}>
      <Icon name="warning-outline" size={22} color={C.warn} />
      <Text style={styles.text}>{FN2_BG_RIDE_LINE}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    minHeight: 48,
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: C.warn,
    backgroundColor: AMBER_FILL,
  },
  rideLine: { backgroundColor: C.panel },
  text: { flex: 1, color: C.text, fontSize: 15, fontWeight: "700" },
});
