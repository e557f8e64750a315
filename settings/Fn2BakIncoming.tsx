// A backup file another app handed in: reviewed and restored where it arrived,
// each file once by its key, and refused while a ride is being recorded.
import { useEffect, useRef, useState } from "react";
import { StyleSheet, Text } from "react-native";
import { BigButton } from "../core/ui/controls";
import { DialogFrame } from "../core/ui/controls/DialogFrame";
import { C } from "../core/ui/theme";
import type { RestoreMode } from "../core/store/storeBackup";
import { getRecorderState } from "../recording/recorderState";
import { bakApply } from "./bakApply";
import type { OpenedBackup } from "./bakFile";
import { bakOpen } from "./bakOpen";
import { BakReview } from "./BakReview";
import { bakDoneLine, bakOpenFailure, bakRestoreFailure } from "./bakWords";

export interface IncomingBackup {
  /** New for every file handed in, also the same file again. */
  key: string;
  name: string;
  bytes: Uint8Array;
}

export interface Fn2BakIncomingProps {
  file: IncomingBackup | null;
  /** The review or the result closed: the receiver forgets the file. */
  onDone: () => void;
}

interface Result {
  title: string;
  text: string;
  ok: boolean;
}

export const BAK_RECORDING_TITLE = "Stop the adventure to restore";
export const BAK_RECORDING_TEXT = "A ride is being recorded. Stop it, then open the backup file again.";

export function Fn2BakIncoming({ file, onDone }: Fn2BakIncomingProps) {
  const lastKey = useRef<string | null>(null);
  const [review, setReview] = useState<{ opened: OpenedBackup; key: string } | null>(null);
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<Result | null>(null);

  useEffect(() => {
    if (!file || file.key === lastKey.current) return;
    lastKey.current = file.key;
    if (getRecorderState().status !== "idle") {
      setReview(null);
      setResult({ title: BAK_RECORDING_TITLE, text: BAK_RECORDING_TEXT, ok: false });
      return;
    }
    try {
      setReview({ opened: bakOpen(file.name, file.bytes), key: file.key });
      setResult(null);
    } catch (e) {
      setReview(null);
      setResult({ title: "Could not open the backup", text: bakOpenFailure(e), ok: false });
    }
  }, [file]);

  const close = () => {
    setReview(null);
    setResult(null);
    onDone();
  };

  const restore = async (opened: OpenedBackup, mode: RestoreMode, withSettings: boolean, useDataServer: boolean) => {
    setBusy(true);
    try {
      const r = await bakApply(opened, mode, withSettings, { useDataServer });
      setReview(null);
      setResult({ title: "Backup restored", text: bakDoneLine(r), ok: true });
    } catch (e) {
      setReview(null);
      setResult({ title: "The restore stopped", text: bakRestoreFailure(e), ok: false });
    } finally {
      setBusy(false);
    }
  };

  return (
    <>
      {review ? (
        <BakReview
          key={review.key}
          opened={review.opened}
          busy={busy}
          onCancel={close}
          onRestore={(mode, withSettings, useDataServer) => void restore(review.opened, mode, withSettings, useDataServer)}
        />
      ) : null}
      <DialogFrame visible={!!result && !review} title={result?.title ?? ""} onCancel={close} animationType="fade" testID="bak-result">
        <Text style={[styles.text, { color: result?.ok ? C.ok : C.danger }]} testID="bak-result-text">
          {result?.text ?? ""}
        </Text>
        <BigButton label="OK" kind="accent" compact onPress={close} testID="bak-result-ok" />
      </DialogFrame>
    </>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 16 },
});
