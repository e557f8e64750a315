// The control panel of a saved adventure replayed on the map: play and
// pause, the speeds, exit, a tap on the bar to move, and the name, time and
// distance. The replay runs only while the map is in front, and ends when the
// rider records or navigates.
import { useEffect, useRef, type ReactNode } from "react";
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent, type LayoutChangeEvent } from "react-native";
import { isFiniteNumber } from "../core/guards";
import { dist, formatDuration } from "../core/geo/units";
import { useSettings } from "../core/store/settings";
import { Icon } from "../core/ui/controls";
import { C } from "../core/ui/theme";
import { resetRiderHeading } from "../recording/riderHeading";
import {
  pauseReplay,
  replayAgain,
  resumeReplay,
  RPL_SPEEDS,
  seekReplay,
  setReplayOnMap,
  setReplaySpeed,
  stopReplay,
  useRpl,
} from "../recording/replayStore";
import { besideColumn, COLUMN_MARGIN, ROW_MAX, WIDE_MAX } from "./mapLayout";

export const REPLAY_HINT = "Replaying an adventure. Exit to ride live.";
export const REPLAY_UNTIMED = "No times in this one: it plays at a steady 25 mph.";
export const REPLAY_NO_RECORD = "Stop the replay to record";

export interface ReplayBarProps {
  /** The map screen's idle-follow setter. */
  follow?: (on: boolean) => void;
  /** The info sheet of a tapped point is open. */
  tapOpen: boolean;
  /** A recording or a navigation runs. */
  busy: boolean;
  /** The map screen is in front. */
  focused: boolean;
  windowWidth: number;
}

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

type Measurable = { measure?: (cb: (x: number, y: number, w: number, h: number, pageX: number, pageY: number) => void) => void };

/** The seek of a tap on the bar: by its page position when it gives one, else within the bar. */
export function seekAt(e: GestureResponderEvent, area: Measurable | null, layoutWidth: number): void {
  const pageX = e.nativeEvent?.pageX;
  if (isFiniteNumber(pageX) && area?.measure) {
    area.measure((_x, _y, w, _h, x0) => {
      if (w > 0 && isFiniteNumber(x0)) seekReplay(clamp01((pageX - x0) / w));
    });
    return;
  }
  const x = e.nativeEvent?.locationX;
  if (isFiniteNumber(x) && layoutWidth > 0) seekReplay(clamp01(x / layoutWidth));
}

function PanelButton({ testID, label, onPress, children, selected }: { testID: string; label: string; onPress: () => void; children: ReactNode; selected?: boolean }) {
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-label={label}
      aria-selected={selected}
      onPress={onPress}
      style={({ pressed }) => [styles.button, selected && styles.selected, pressed && styles.pressed]}
    >
      {children}
    </Pressable>
  );
}

export function ReplayBar({ follow, tapOpen, busy, focused, windowWidth }: ReplayBarProps) {
  const rpl = useRpl();
  const { units } = useSettings();
  const area = useRef<View | null>(null);
  const width = useRef(0);
  const followRef = useRef(follow);
  followRef.current = follow;
  const rideId = rpl.ride?.id ?? null;
  const loaded = rideId !== null;

  useEffect(() => {
    setReplayOnMap(focused);
  }, [focused]);
  useEffect(() => {
    if (rideId === null) return;
    resetRiderHeading();
    followRef.current?.(true);
  }, [rideId]);
  useEffect(() => {
    if (busy && loaded) stopReplay();
  }, [busy, loaded]);
  // Without the bar (plan mode) the map shows no replay: one started
  // meanwhile from the adventure page waits, held, until the bar is back.
  useEffect(
    () => () => {
      stopReplay();
      setReplayOnMap(false);
    },
    [],
  );

  if (!rpl.ride) return null;
  const playing = !rpl.paused && !rpl.finished;
  const percent = Math.round(rpl.progress * 100);
  const d = dist(rpl.distanceM, units);
  const aside = besideColumn(windowWidth);
  return (
    <View testID="replay-bar" style={styles.column}>
      <View testID="replay-panel" style={[styles.panel, aside ? { alignSelf: "stretch", marginRight: COLUMN_MARGIN } : styles.centred]}>
        <View style={styles.controls}>
          {rpl.finished ? (
            <>
              <Text style={styles.finished}>Finished</Text>
              <PanelButton testID="replay-again" label="Replay again" onPress={replayAgain}>
                <Icon name="refresh" size={20} color={C.text} />
                <Text style={styles.buttonText}>Replay again</Text>
              </PanelButton>
            </>
          ) : (
            <>
              <Pressable
                testID="replay-play"
                role="button"
                aria-label={playing ? "Pause the replay" : "Play the replay"}
                onPress={playing ? pauseReplay : resumeReplay}
                style={({ pressed }) => [styles.button, styles.play, pressed && styles.pressed]}
              >
                <Icon name={playing ? "pause" : "play"} size={24} color="#111" />
              </Pressable>
              {RPL_SPEEDS.map((s) => (
                <PanelButton key={s} testID={`replay-speed-${s}`} label={`Replay at ${s} times`} selected={rpl.speed === s} onPress={() => setReplaySpeed(s)}>
                  <Text style={[styles.buttonText, rpl.speed === s && styles.selectedText]}>{`${s}x`}</Text>
                </PanelButton>
              ))}
            </>
          )}
          <View style={styles.exit}>
            <PanelButton testID="replay-exit" label="Exit the replay" onPress={stopReplay}>
              <Icon name="close" size={20} color={C.text} />
              <Text style={styles.buttonText}>Exit</Text>
            </PanelButton>
          </View>
        </View>
        <Pressable
          testID="replay-seek"
          ref={area}
          role="slider"
          aria-label={`Replay position ${percent} percent, tap to move`}
          onLayout={(e: LayoutChangeEvent) => {
            width.current = e.nativeEvent.layout.width;
          }}
          onPress={(e) => seekAt(e, area.current as Measurable | null, width.current)}
          style={styles.seek}
        >
          <View style={styles.track}>
            <View testID="replay-fill" style={[styles.fill, { width: `${(rpl.progress * 100).toFixed(1)}%` as `${number}%` }]} />
          </View>
        </Pressable>
        <View style={styles.stats}>
          <Text testID="replay-name" numberOfLines={1} style={styles.name}>
            {rpl.ride.name}
          </Text>
          <Text testID="replay-time" style={styles.figure}>
            {formatDuration(rpl.elapsedMs / 1000)}
          </Text>
          <Text testID="replay-dist" style={styles.figure}>{`${d.value} ${d.unit}`}</Text>
        </View>
        {!rpl.timed ? <Text style={styles.note}>{REPLAY_UNTIMED}</Text> : null}
      </View>
      <View testID="replay-no-record" role="button" aria-disabled aria-label={REPLAY_NO_RECORD} style={styles.noRecord}>
        <Icon name="radio-button-on" size={24} color={C.textDim} />
        <Text style={styles.noRecordText}>{REPLAY_NO_RECORD}</Text>
      </View>
      {!tapOpen ? (
        <View testID="replay-hint" style={styles.hint}>
          <Text style={styles.hintText}>{REPLAY_HINT}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 10 },
  panel: { borderRadius: 16, backgroundColor: "rgba(14,15,17,0.94)", padding: 10, gap: 8 },
  centred: { alignSelf: "center", width: "100%", maxWidth: WIDE_MAX },
  // a row too narrow for them all puts Exit on a line of its own, still at the right end
  controls: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", gap: 8 },
  exit: { marginLeft: "auto" },
  button: {
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: 10,
    borderRadius: 12,
    flexDirection: "row",
    gap: 6,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: C.panel2,
  },
  play: { minWidth: 52, backgroundColor: C.accent },
  selected: { backgroundColor: C.text },
  selectedText: { color: "#111" },
  pressed: { opacity: 0.75 },
  buttonText: { color: C.text, fontSize: 16, fontWeight: "800" },
  finished: { color: C.ok, fontSize: 17, fontWeight: "800", paddingHorizontal: 4 },
  seek: { height: 22, justifyContent: "center" },
  track: { height: 6, borderRadius: 3, backgroundColor: C.panel2, overflow: "hidden" },
  fill: { height: 6, backgroundColor: C.accent },
  stats: { flexDirection: "row", alignItems: "center", gap: 12 },
  name: { flex: 1, color: C.text, fontSize: 15, fontWeight: "700" },
  figure: { color: C.text, fontSize: 15, fontWeight: "800", fontVariant: ["tabular-nums"] },
  note: { color: C.textDim, fontSize: 13 },
  noRecord: {
    alignSelf: "center",
    width: "100%",
    maxWidth: ROW_MAX,
    minHeight: 60,
    borderRadius: 14,
    flexDirection: "row",
    gap: 10,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: C.panel2,
    opacity: 0.6,
  },
  noRecordText: { color: C.textDim, fontSize: 18, fontWeight: "800" },
  hint: { alignSelf: "center", maxWidth: ROW_MAX, paddingHorizontal: 14, paddingVertical: 6, borderRadius: 16, backgroundColor: "rgba(14,15,17,0.82)" },
  hintText: { color: C.textDim, fontSize: 14, fontWeight: "600", textAlign: "center" },
});
