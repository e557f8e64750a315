// One offline area on the Offline tab: its size, state and progress, and the
// buttons that pause, resume, delete and show it on the map.
import { useState } from "react";
import { StyleSheet, Text, View } from "react-native";
import { usDate } from "../../core/dateText";
import { errorText } from "../../core/guards";
import { BigButton, Icon } from "../../core/ui/controls";
import { C } from "../../core/ui/theme";
import { requestMapFocus } from "../../mapdata/offlineFocus";
import { formatMB } from "../../mapdata/offlineSizes";
import { LAYER_LABEL, QUALITY_LABEL, bytesOf, percentOf, type OfflineArea } from "../../mapdata/offlineTiles";
import { offlineEngine } from "../../mapdata/offlineWiring";
import { router } from "../../platform/router";

export interface AreaCardProps {
  a: OfflineArea;
  onDelete: () => void;
  /** The area is the map's focus. */
  shown: boolean;
}

const STATE_COLOR: Readonly<Record<OfflineArea["state"], string>> = {
  queued: C.textDim,
  downloading: C.accent,
  paused: C.warn,
  done: C.ok,
  failed: C.danger,
};

/** The state line of an area. */
export function areaStateText(a: OfflineArea): string {
  const pct = percentOf(a);
  switch (a.state) {
    case "queued":
      return "Queued";
    case "downloading":
      return `Downloading ${pct}%`;
    case "paused":
      return a.pausedReason && a.pausedReason !== "user" ? `Paused at ${pct}%: ${a.pausedReason}` : `Paused at ${pct}%`;
    case "done":
      return `Ready offline since ${usDate(a.finishedAt ?? a.created)}${a.lastError ? ` (${a.lastError})` : ""}`;
    case "failed":
      return `Failed: ${a.lastError || "unknown error"}`;
    default:
      return "";
  }
}

export function AreaCard({ a, onDelete, shown }: AreaCardProps) {
  // The engine shows the new state before its write, so a failed write is said here.
  const [unkept, setUnkept] = useState<string | null>(null);
  const ask = (what: "pause" | "resume", op: (id: string) => Promise<void>) => {
    setUnkept(null);
    void op(a.id).catch((e: unknown) => setUnkept(`The ${what} could not be kept on this phone (${errorText(e)}).`));
  };
  const pct = percentOf(a);
  const done = a.state === "done";
  const running = a.state === "queued" || a.state === "downloading";
  const [w, s, e, n] = a.bbox;
  return (
    <View testID={`area-${a.id}`} style={styles.card}>
      <View style={styles.head}>
        <Icon name="map" size={22} color={C.accent} />
        <Text numberOfLines={1} style={styles.name}>
          {a.name}
        </Text>
        <Text testID={`area-size-${a.id}`} style={styles.size}>
          {formatMB(bytesOf(a))}
        </Text>
      </View>
      <Text style={styles.meta}>{`${QUALITY_LABEL[a.quality]} · ${a.layers.map((l) => LAYER_LABEL[l]).join(", ")}`}</Text>
      <Text testID={`area-state-${a.id}`} aria-label={a.state} style={[styles.state, { color: STATE_COLOR[a.state] }]}>
        {areaStateText(a)}
      </Text>
      {unkept ? (
        <Text testID={`area-unkept-${a.id}`} style={styles.unkept}>
          {unkept}
        </Text>
      ) : null}
      {done ? null : (
        <View testID={`area-bar-${a.id}`} style={styles.bar}>
          <View style={[styles.fill, { width: `${pct}%`, backgroundColor: a.state === "failed" ? C.danger : C.accent }]} />
        </View>
      )}
      <View style={styles.buttons}>
        {done ? null : running ? (
          <BigButton compact testID={`area-pause-${a.id}`} label="Pause" icon="pause" onPress={() => ask("pause", (id) => offlineEngine.pause(id))} style={styles.grow} />
        ) : (
          <BigButton
            compact
            testID={`area-resume-${a.id}`}
            label={a.state === "failed" ? "Retry" : "Resume"}
            icon="play"
            onPress={() => ask("resume", (id) => offlineEngine.resume(id))}
            style={styles.grow}
          />
        )}
        <BigButton compact testID={`area-delete-${a.id}`} label="Delete" icon="trash" kind="danger" onPress={onDelete} style={styles.grow} />
      </View>
      <BigButton
        compact
        testID={`area-show-${a.id}`}
        label={shown ? "On the map" : "Show on map"}
        icon={shown ? "checkmark-circle" : "locate"}
        kind={shown ? "accent" : "plain"}
        onPress={() => {
          router.push("/");
          requestMapFocus({ id: a.id, name: a.name, bbox: a.bbox });
        }}
      />
      <Text style={styles.centre}>{`${((s + n) / 2).toFixed(3)}, ${((w + e) / 2).toFixed(3)}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: C.panel, borderRadius: 16, borderWidth: 1, borderColor: C.border, padding: 14, gap: 8 },
  head: { flexDirection: "row", alignItems: "center", gap: 8 },
  name: { flex: 1, color: C.text, fontSize: 18, fontWeight: "800" },
  size: { color: C.text, fontSize: 16, fontWeight: "700" },
  meta: { color: C.textDim, fontSize: 14 },
  state: { fontSize: 15, fontWeight: "700" },
  unkept: { color: C.danger, fontSize: 14 },
  bar: { height: 10, borderRadius: 5, backgroundColor: C.panel2, overflow: "hidden" },
  fill: { height: 10 },
  buttons: { flexDirection: "row", gap: 8 },
  grow: { flex: 1 },
  centre: { color: C.textDim, fontSize: 13 },
});
