// The buttons under the map's bottom stack: Record, or Waypoint and Stop
// while a ride is recorded; and the hint pill under them.
import { StyleSheet, Text, View, type LayoutChangeEvent } from "react-native";
import { BigButton } from "../core/ui/controls";
import { C } from "../core/ui/theme";
import type { RecorderStatus } from "../recording/recorderState";
import { ROW_MAX } from "./mapLayout";

export interface ActionRowProps {
  status: RecorderStatus;
  /** The recorder has a fix to put a waypoint at. */
  hasFix: boolean;
  /** The compact buttons, while navigating. */
  compact: boolean;
  onRecord: () => void;
  onStop: () => void;
  onWaypoint: () => void;
  onLayout?: (e: LayoutChangeEvent) => void;
}

const RECORD_LABEL: Readonly<Record<RecorderStatus, string>> = {
  idle: "Record",
  starting: "Starting",
  recording: "Record",
  saving: "Saving",
};

export function ActionRow({ status, hasFix, compact, onRecord, onStop, onWaypoint, onLayout }: ActionRowProps) {
  const size = compact ? styles.compact : null;
  return (
    <View testID="action-row" style={styles.row} onLayout={onLayout}>
      {status === "recording" ? (
        <>
          <BigButton testID="btn-waypoint" label="Waypoint" icon="flag" disabled={!hasFix} onPress={onWaypoint} compact={compact} style={[styles.half, size]} />
          <BigButton testID="btn-stop" label="Stop" icon="stop" kind="danger" onPress={onStop} compact={compact} style={[styles.half, size]} />
        </>
      ) : (
        <BigButton
          testID="btn-record"
          label={RECORD_LABEL[status]}
          icon="radio-button-on"
          kind="accent"
          disabled={status !== "idle"}
          onPress={onRecord}
          compact={compact}
          style={[styles.whole, size]}
        />
      )}
    </View>
  );
}

export const HINT_IDLE = "Tap the map to see what is there; long-press to drop a POI";
export const HINT_NAV_ENDED = "Navigation ended. Layer legends are in Layers, top right.";

export function MapHint({ navEnded, onLayout }: { navEnded: boolean; onLayout?: (e: LayoutChangeEvent) => void }) {
  return (
    <View testID="map-hint" style={styles.hint} onLayout={onLayout}>
      <Text testID="map-hint-text" style={styles.hintText}>
        {navEnded ? HINT_NAV_ENDED : HINT_IDLE}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", gap: 12, alignSelf: "center", width: "100%", maxWidth: ROW_MAX },
  half: { flex: 1 },
  whole: { flex: 1 },
  compact: { minHeight: 44 },
  hint: {
    alignSelf: "center",
    maxWidth: ROW_MAX,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: "rgba(14,15,17,0.82)",
  },
  hintText: { color: C.textDim, fontSize: 14, fontWeight: "600", textAlign: "center" },
});
