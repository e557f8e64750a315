// The "GPS" section of a recorded adventure's page: how the recording went,
// from its GPS log, with the every-fix export and the log sent as feedback.

import { useEffect, useMemo, useRef, useState } from "react";
import { StyleSheet, Text, View } from "react-native";
import { BigButton } from "../core/ui/controls/BigButton";
import { SectionTitle } from "../core/ui/controls/Heading";
import { gpsLoadLog, gpsLogIndex } from "../core/store/gpsLogKeys";
import { C } from "../core/ui/theme";
import type { Adventure, Waypoint } from "../core/types";
import { unpackGpsLog, type GpsLog } from "./gpsLog";
import { dutyCycle, gpsCauseLine, gpsSummary } from "./gpsLogText";
import {
  NO_LOG_LINE,
  QUEUED_LINE,
  SENT_LINE,
  countsLine,
  exportFailedLine,
  exportedLine,
  permLine,
  sourceLine,
  stretchesLine,
  taskEventLines,
  timeLine,
} from "./gpsSectionText";
import { gpsSectionTools, type GpsFeedbackResult } from "./gpsSectionTools";

export interface GpsRideSectionProps {
  ride: Adventure;
  /** Only handed on to the export. */
  waypoints: readonly Waypoint[];
}

/** undefined until read; null when the adventure has no usable log. */
function useRideLog(rideId: string): GpsLog | null | undefined {
  const [state, setState] = useState<{ of: string; log: GpsLog | null } | null>(null);
  useEffect(() => {
    let live = true;
    void (async () => {
      // The feedback report looks the ride's log up in the index held in memory.
      await gpsLogIndex().catch(() => undefined);
      const text = await gpsLoadLog(rideId).catch(() => null);
      if (live) setState({ of: rideId, log: unpackGpsLog(text) });
    })();
    return () => {
      live = false;
    };
  }, [rideId]);
  return state?.of === rideId ? state.log : undefined;
}

export function GpsRideSection({ ride, waypoints }: GpsRideSectionProps) {
  const { exportRideGpxWithFixes, fbkStart, FbkSheet } = gpsSectionTools();
  const log = useRideLog(ride.id);
  const [fbkOpen, setFbkOpen] = useState(false);
  const [status, setStatus] = useState<string | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => setStatus(null), [ride.id]);

  const summary = useMemo(() => (log ? gpsSummary(log, ride.endedAt) : null), [log, ride.endedAt]);
  const cause = useMemo(() => {
    if (summary) return gpsCauseLine(summary);
    if (log !== null) return null;
    const points = Array.isArray(ride.points) ? ride.points : [];
    return gpsCauseLine({ duty: dutyCycle(points), source: "unknown" });
  }, [summary, log, ride.points]);

  if (ride.kind === "route" || ride.source === "import" || log === undefined) return null;

  const exportAll = async (theLog: GpsLog) => {
    try {
      await exportRideGpxWithFixes(ride, waypoints, theLog);
      if (mounted.current) setStatus(exportedLine(theLog));
    } catch (e) {
      if (mounted.current) setStatus(exportFailedLine(e));
    }
  };

  const closeFbk = (result?: GpsFeedbackResult) => {
    setFbkOpen(false);
    if (result?.kind === "sent") setStatus(SENT_LINE);
    else if (result?.kind === "queued") setStatus(QUEUED_LINE);
  };

  const lines: { id: string; text: string }[] = [];
  if (log && summary) {
    lines.push({ id: "gps-source", text: sourceLine(summary) });
    const perm = permLine(log.meta);
    if (perm) lines.push({ id: "gps-perm", text: perm });
    lines.push({ id: "gps-counts", text: countsLine(summary) });
    lines.push({ id: "gps-stretches", text: stretchesLine(summary) });
    const time = timeLine(summary);
    if (time) lines.push({ id: "gps-time", text: time });
  }
  const events = summary ? taskEventLines(summary) : [];

  return (
    <View testID="gps-section" style={styles.section}>
      <SectionTitle>GPS</SectionTitle>
      {cause ? (
        <View testID="gps-cause" style={styles.cause}>
          <Text style={styles.causeText}>{cause}</Text>
        </View>
      ) : null}
      {log ? (
        <>
          {lines.map((l) => (
            <Text key={l.id} testID={l.id} style={styles.line}>
              {l.text}
            </Text>
          ))}
          {events.length > 0 ? (
            <View testID="gps-events">
              {events.map((e, i) => (
                <Text key={i} style={styles.event}>
                  {e}
                </Text>
              ))}
            </View>
          ) : null}
          <BigButton label="Export GPX with dropped fixes" compact onPress={() => void exportAll(log)} testID="gps-export" />
        </>
      ) : (
        <Text testID="gps-nolog" style={styles.line}>
          {NO_LOG_LINE}
        </Text>
      )}
      <BigButton
        label="Send this ride's GPS log"
        compact
        onPress={() => {
          fbkStart();
          setStatus(null);
          setFbkOpen(true);
        }}
        testID="gps-send"
      />
      {status ? (
        <Text testID="gps-status" style={styles.status}>
          {status}
        </Text>
      ) : null}
      {/* Escaped, since an id may hold "/", "?", "#" or "%"; the report decodes it. */}
      <FbkSheet visible={fbkOpen} screen={`/rides/ride/${encodeURIComponent(ride.id)}`} onClose={closeFbk} />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 10 },
  cause: { borderColor: C.danger, borderWidth: 1, borderRadius: 12, padding: 12 },
  causeText: { color: C.text, fontSize: 15, fontWeight: "700" },
  line: { color: C.text, fontSize: 15 },
  event: { color: C.textDim, fontSize: 13 },
  status: { color: C.ok, fontSize: 15 },
});
