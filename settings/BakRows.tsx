// The "Backup" section of the settings: make a backup through the share sheet,
// or pick one, review it and restore it while no ride is being recorded.
import { useRef, useState } from "react";
import { StyleSheet, Text, View } from "react-native";
import { grouped } from "../core/geo/units";
import { errorText } from "../core/guards";
import { BigButton, SectionTitle } from "../core/ui/controls";
import { C } from "../core/ui/theme";
import type { RestoreMode } from "../core/store/storeBackup";
import { useScreenFocus } from "../platform/router/focus";
import { useRecorder } from "../recording/recorderState";
import { bakApply } from "./bakApply";
import { bakBackUp, bakLast } from "./bakBuild";
import type { LastBackup, OpenedBackup } from "./bakFile";
import { bakPickAndOpen } from "./bakOpen";
import { BakReview } from "./BakReview";
import { bakDoneLine, bakOpenFailure, bakRestoreFailure, bakSize, bakWhen } from "./bakWords";

/**
 * Serves twice: the button's label for as long as a backup is being made, and the progress line
 * until the first count arrives.
 */
export const BAK_MAKING = "Making the backup...";
const BAK_HELP =
  "Uninstalling the app deletes its data. A backup is one file with every adventure, folder, waypoint, shape, photo and your settings, like a game save.";
export const BAK_SAVE_NOTE = "Save it to Files or iCloud Drive, or send it to yourself, so it outlives the app.";

const plural = (n: number, one: string, many: string) => (n === 1 ? one : many);

/** "Last backup: 3 Jun at 2:05 PM, 48 MB (212 rides, 57 photos)." */
export function bakLastLine(last: LastBackup | undefined): string {
  // The state starts out undefined, so these words also show until the first read of the record
  // has answered.
  if (!last) return "No backup made on this phone yet.";
  let counts = `${grouped(last.rides)} ${plural(last.rides, "ride", "rides")}`;
  // A count of zero photos is left out instead of written: 212 rides and 0 photos give "(212
  // rides)", while 1 photo gives "(212 rides, 1 photo)".
  if (last.photos !== 0) counts += `, ${last.photos} ${plural(last.photos, "photo", "photos")}`;
  return `Last backup: ${bakWhen(last.at)}, ${bakSize(last.bytes)} (${counts}).`;
}

export function BakRows() {
  // Gates only the restore button and its help text; a backup can be made during a recording.
  const idle = useRecorder().status === "idle";
  const [last, setLast] = useState<LastBackup | undefined>(undefined);
  const [progress, setProgress] = useState<string | null>(null);
  const [note, setNote] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [done, setDone] = useState<string | null>(null);
  // The sequence number goes into the review's key. Picking the same file twice gives the same
  // name and size, so without the number React would keep the old review mounted with whatever
  // state it held.
  const [review, setReview] = useState<{ opened: OpenedBackup; seq: number } | null>(null);
  const [busy, setBusy] = useState(false);
  // Derived from the progress text, not stored beside it, so clearing the progress is all it takes
  // to enable the buttons again.
  const making = progress !== null;
  const seq = useRef(0);

  useScreenFocus(() => {
    // The read can answer after the cleanup has run; the flag makes such a late answer do nothing.
    let live = true;
    void bakLast().then((r) => {
      if (live) setLast(r);
    });
    return () => {
      live = false;
    };
  });

  const clearLines = () => {
    setNote(null);
    setError(null);
    setDone(null);
  };

  const backUp = async () => {
    // The button is disabled as well, but this also stops a second call that gets through after
    // the render that set the progress.
    if (making) return;
    clearLines();
    setProgress(BAK_MAKING);
    try {
      // The callback replaces the first message with a running count, for example "Making the
      // backup: 1,200 of 3,400 adventures...". The promise gives the new record, which goes
      // straight into the "Last backup" line without another read from storage.
      const record = await bakBackUp((i, n) => setProgress(`Making the backup: ${grouped(i)} of ${grouped(n)} adventures...`));
      setLast(record);
      setNote(BAK_SAVE_NOTE);
    } catch (e) {
      setError(`The backup was not made (${errorText(e)}).`);
    } finally {
      // Runs after success and failure alike; if it were skipped, the section would stay locked
      // with both buttons disabled.
      setProgress(null);
    }
  };

  const pick = async () => {
    clearLines();
    try {
      const opened = await bakPickAndOpen();
      // An empty result opens no review and shows no error. The ref is raised before it is read,
      // so the first review gets 1, the next 2.
      if (opened) setReview({ opened, seq: ++seq.current });
    } catch (e) {
      setError(bakOpenFailure(e));
    }
  };

  // Called from the review with the rider's choices. Busy disables both buttons of the section and
  // is passed to the review for as long as the data is being written.
  const restore = async (opened: OpenedBackup, mode: RestoreMode, withSettings: boolean, useDataServer: boolean) => {
    setBusy(true);
    try {
      const result = await bakApply(opened, mode, withSettings, { useDataServer });
      setDone(bakDoneLine(result));
      setReview(null);
    } catch (e) {
      // The review closes on failure too, so the error stands alone and another attempt starts
      // with picking a file again.
      setReview(null);
      setError(bakRestoreFailure(e));
    } finally {
      setBusy(false);
    }
  };

  return (
    <View style={styles.section} testID="bak-rows">
      <SectionTitle>Backup</SectionTitle>
      <Text style={styles.help}>{BAK_HELP}</Text>
      <BigButton
        label={making ? BAK_MAKING : "Back up everything"}
        kind="accent"
        icon="save"
        disabled={making || busy}
        onPress={() => void backUp()}
        testID="bak-backup"
      />
      {progress !== null ? (
        <Text style={styles.line} testID="bak-progress">
          {progress}
        </Text>
      ) : null}
      <Text style={styles.line} testID="bak-last">
        {bakLastLine(last)}
      </Text>
      {note !== null ? (
        <Text style={styles.line} testID="bak-note">
          {note}
        </Text>
      ) : null}
      <Text style={styles.help}>Nothing leaves your phone unless you send it.</Text>
      <BigButton label="Restore from a backup" icon="archive" disabled={!idle || making || busy} onPress={() => void pick()} testID="bak-restore" />
      <Text style={styles.help} testID="bak-restore-help">
        {idle
          ? "Pick a .qvbackup file from Files or iCloud Drive. You see what is in it before anything changes."
          : "Stop the adventure to restore."}
      </Text>
      {error !== null ? (
        <Text style={[styles.line, { color: C.danger }]} testID="bak-error">
          {error}
        </Text>
      ) : null}
      {done !== null ? (
        <Text style={[styles.line, { color: C.ok }]} testID="bak-done">
          {done}
        </Text>
      ) : null}
      {review ? (
        <BakReview
          key={`${review.opened.name}:${review.opened.bytes}:${review.seq}`}
          opened={review.opened}
          busy={busy}
          onCancel={() => setReview(null)}
          onRestore={(mode, withSettings, useDataServer) => void restore(review.opened, mode, withSettings, useDataServer)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 10 },
  help: { color: C.textDim, fontSize: 13 },
  line: { color: C.text, fontSize: 15 },
});
