// The review of an opened backup: what the file holds, and merge or replace.
// Callers mount it afresh for each file, so its switches start over.
import { useState } from "react";
import { ActivityIndicator, StyleSheet, Text, View } from "react-native";
import { isRecord } from "../core/guards";
import { BigButton, ConfirmDialog, Toggle } from "../core/ui/controls";
import { DialogFrame } from "../core/ui/controls/DialogFrame";
import { C } from "../core/ui/theme";
import type { RestoreMode } from "../core/store/storeBackup";
import type { OpenedBackup } from "./bakFile";
import { bakDataServerChoice } from "./bakSettings";
import { bakReviewLine, bakSize } from "./bakWords";

const MERGE_HELP =
  "Merge adds what is not on this phone. Where both have the same adventure, waypoint or shape, the newer copy wins; if that cannot be told, this phone's stays. Replace everything clears this phone's adventures, folders, waypoints, shapes and photos first.";
const OFFLINE_HELP = "Offline areas are not in the file. They are downloaded again from the Offline tab.";

export interface BakReviewProps {
  opened: OpenedBackup | null;
  busy: boolean;
  onCancel: () => void;
  /** `useDataServer` is true only when the rider switched the backup's data server on. */
  onRestore: (mode: RestoreMode, withSettings: boolean, useDataServer: boolean) => void;
}

export function BakReview({ opened, busy, onCancel, onRestore }: BakReviewProps) {
  const [withSettings, setWithSettings] = useState(true);
  const [useDataServer, setUseDataServer] = useState(false);
  const [confirming, setConfirming] = useState(false);
  if (!opened) return null;

  const hasSettings = isRecord(opened.head.settings);
  const settingsOn = hasSettings && withSettings;
  const server = hasSettings ? bakDataServerChoice(opened.head) : null;
  const restore = (mode: RestoreMode) => onRestore(mode, settingsOn, settingsOn && server !== null && useDataServer);

  return (
    <>
      <DialogFrame
        visible={!confirming}
        title="Restore from a backup"
        onCancel={busy ? () => undefined : onCancel}
        animationType="fade"
        scroll
        testID="bak-review"
      >
        <Text numberOfLines={2} style={styles.file} testID="bak-review-file">
          {`${opened.name} (${bakSize(opened.bytes)})`}
        </Text>
        <Text style={styles.line} testID="bak-review-line">
          {bakReviewLine(opened.head)}
        </Text>
        {hasSettings ? (
          <Toggle
            label="Restore settings too"
            note="Units, map, layers, Navigate, your icon and emergency contacts."
            value={withSettings}
            onChange={setWithSettings}
            disabled={busy}
            testID="bak-review-settings"
          />
        ) : null}
        {settingsOn && server !== null ? (
          <Toggle
            label={`Use the backup's data server (${server})`}
            value={useDataServer}
            onChange={setUseDataServer}
            disabled={busy}
            testID="bak-review-server"
          />
        ) : null}
        <Text style={styles.help}>{MERGE_HELP}</Text>
        <Text style={styles.help}>{OFFLINE_HELP}</Text>
        {busy ? (
          <View style={styles.busy} testID="bak-review-busy">
            <ActivityIndicator color={C.accent} />
            <Text style={styles.busyText}>Restoring...</Text>
          </View>
        ) : (
          <View style={styles.buttons}>
            <BigButton label="Merge" kind="accent" icon="git-merge" onPress={() => restore("merge")} testID="bak-merge" />
            <BigButton label="Replace everything" kind="danger" icon="swap-horizontal" onPress={() => setConfirming(true)} testID="bak-replace" />
            <BigButton label="Cancel" onPress={onCancel} testID="bak-cancel" />
          </View>
        )}
      </DialogFrame>
      <ConfirmDialog
        visible={confirming}
        title="Replace everything?"
        message="Every adventure, folder, waypoint, shape and photo on this phone is removed, and the backup's are written in their place. This cannot be undone."
        okLabel="Replace"
        danger
        onCancel={() => setConfirming(false)}
        onOk={() => {
          setConfirming(false);
          restore("replace");
        }}
      />
    </>
  );
}

const styles = StyleSheet.create({
  file: { color: C.textDim, fontSize: 15 },
  line: { color: C.text, fontSize: 20, fontWeight: "700" },
  help: { color: C.textDim, fontSize: 14 },
  buttons: { gap: 10 },
  busy: { flexDirection: "row", alignItems: "center", gap: 12, minHeight: 52 },
  busyText: { color: C.text, fontSize: 17 },
});
