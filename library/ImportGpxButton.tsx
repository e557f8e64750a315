// The GPX and KML import: the "Import GPX" button with its whole flow, or,
// hidden inside the file receiver, the same flow for files handed in.
import { useEffect, useRef, useState } from "react";
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from "react-native";
import { errorText } from "../core/guards";
import { createFolder, listFolders } from "../core/store/adventureStore";
import { generation } from "../core/store/chain";
import { useSettings } from "../core/store/settings";
import { BigButton, ConfirmDialog, Icon, PickerDialog, PromptDialog } from "../core/ui/controls";
import { C } from "../core/ui/theme";
import type { Folder, RouteTags } from "../core/types";
import { clock } from "../platform/clock";
import { ImportStopped, prepareImport, saveReview, type ImportFile, type ImportReview } from "./importFlow";
import { duplicateMessage, importFailedLine, type ImportProgress } from "./importTexts";
import { ImportProgressDialog, ImportReviewDialog } from "./ImportReviewDialog";
import { pickTrackFile } from "./pickTrackFile";
import type { SndMode } from "./sndImport";

export interface SndIncoming {
  key: string | number;
  name: string;
  text: string;
}

export interface ImportGpxButtonProps {
  folderId?: string;
  style?: StyleProp<ViewStyle>;
  /** After a save, with the folder the file went into and the status line. */
  onImported?: (folderId: string, status: string) => void;
  /** Received mode: no button, errors in a dialog. */
  sndHideButton?: boolean;
  /** A received file; each new key starts the flow. */
  sndIncoming?: SndIncoming | null;
  /** The receiver's own error, shown in the same dialog. */
  sndError?: string | null;
  onSndErrorClosed?: () => void;
}

/** Before a dialog opens over the progress, the progress closes and this much time passes. */
export const DIALOG_GAP_MS = 450;

const pause = (ms: number) => new Promise<void>((resolve) => clock.setTimeout(resolve, ms));

interface Duplicate {
  review: ImportReview;
  count: number;
  when: number;
}

export function ImportGpxButton({ folderId, style, onImported, sndHideButton, sndIncoming, sndError, onSndErrorClosed }: ImportGpxButtonProps) {
  const { units } = useSettings();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [duplicate, setDuplicate] = useState<Duplicate | null>(null);
  const [review, setReview] = useState<ImportReview | null>(null);
  const [folders, setFolders] = useState<Folder[]>([]);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [promptOpen, setPromptOpen] = useState(false);
  const [progress, setProgress] = useState<ImportProgress | null>(null);
  // A newer file supersedes a flow still reading; an unmounted flow changes nothing.
  const runs = useRef(generation());
  const mounted = useRef(true);
  useEffect(() => {
    const gen = runs.current;
    mounted.current = true;
    return () => {
      mounted.current = false;
      gen.next();
    };
  }, []);

  const received = !!sndHideButton;

  const begin = async (file: ImportFile, isReceived: boolean) => {
    const run = runs.current.next();
    const live = () => runs.current.isCurrent(run);
    setError(null);
    setBusy(true);
    setDuplicate(null);
    setReview(null);
    setPickerOpen(false);
    setPromptOpen(false);
    try {
      const r = await prepareImport(file, { received: isReceived, folderId, onProgress: (p) => live() && setProgress(p) });
      if (!live()) return;
      if (r.kind === "failed") {
        setError(r.error);
        return;
      }
      setFolders(r.folders);
      const askFolder = isReceived && !r.review.file.sndFolder;
      if (r.duplicate || askFolder) {
        setProgress(null);
        await pause(DIALOG_GAP_MS);
        if (!live()) return;
      }
      if (r.duplicate) setDuplicate({ review: r.review, ...r.duplicate });
      else {
        setReview(r.review);
        if (askFolder) setPickerOpen(true);
      }
    } catch {
      // The folder list, a lookup or the hash failed: the flow ends without a word.
    } finally {
      if (live()) {
        setProgress(null);
        setBusy(false);
      }
    }
  };

  // A second press while the system picker is open would ask for a second one, which phones refuse.
  const picking = useRef(false);
  const start = async () => {
    if (picking.current) return;
    picking.current = true;
    setError(null);
    let file: ImportFile | null;
    try {
      file = await pickTrackFile();
    } catch (e) {
      setError(`Could not open the file (${errorText(e)}).`);
      return;
    } finally {
      picking.current = false;
    }
    if (file) await begin(file, false);
  };

  const incomingKey = sndIncoming?.key;
  useEffect(() => {
    if (sndIncoming) void begin({ name: sndIncoming.name, text: sndIncoming.text }, true);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only a new key starts the flow again
  }, [incomingKey]);

  const doImport = async (mode: SndMode) => {
    if (!review) return;
    const rv = review;
    const run = runs.current.next();
    const live = () => runs.current.isCurrent(run);
    setReview(null);
    setBusy(true);
    // A file that comes in meanwhile takes over the dialogs, but this save's outcome is still told.
    try {
      const saved = await saveReview(rv, mode, { folders, onProgress: (p) => live() && setProgress(p) });
      if (mounted.current) onImported?.(saved.folderId, saved.status);
    } catch (e) {
      const stopped = e instanceof ImportStopped ? e : null;
      if (mounted.current) setError(importFailedLine(errorText(e), stopped?.saved ?? 0, stopped?.total ?? 0));
    } finally {
      if (live()) {
        setProgress(null);
        setBusy(false);
      }
    }
  };

  const patchReview = (patch: Partial<ImportReview>) => setReview((r) => (r ? { ...r, ...patch } : r));
  const toggle = (i: number) => setReview((r) => (r ? { ...r, picked: r.picked.map((on, j) => (j === i ? !on : on)) } : r));
  const setTags = (tags: RouteTags) => patchReview({ tags, tagsTouched: true });
  const chooseFolder = (id: string) => {
    setReview((r) => {
      if (!r) return r;
      const { sndNewFolder: _gone, ...rest } = r;
      return { ...rest, folderId: id };
    });
    setPickerOpen(false);
  };
  const makeFolder = async (name: string) => {
    setPromptOpen(false);
    if (!name.trim()) return;
    try {
      const made = await createFolder(name);
      setFolders(await listFolders());
      chooseFolder(made.id);
    } catch (e) {
      setError(`New folder failed: ${errorText(e)}`);
    }
  };

  const shownError = error ?? (received ? (sndError ?? null) : null);
  const closeErrorDialog = () => {
    setError(null);
    onSndErrorClosed?.();
  };

  return (
    <View style={style}>
      {sndHideButton ? null : (
        <BigButton
          label={busy ? "Importing..." : "Import GPX"}
          icon="download-outline"
          disabled={busy}
          onPress={() => void start()}
          testID="import-gpx"
        />
      )}
      {!received && error ? (
        <Pressable testID="import-error" role="button" aria-label={error} onPress={() => setError(null)} style={styles.error}>
          <Icon name="warning-outline" size={20} color={C.danger} />
          <Text style={styles.errorText}>{error}</Text>
        </Pressable>
      ) : null}
      {received ? (
        <ConfirmDialog
          visible={!!shownError}
          title="Could not open the file"
          message={shownError ?? ""}
          okLabel="OK"
          onOk={closeErrorDialog}
          onCancel={closeErrorDialog}
        />
      ) : null}
      <ImportProgressDialog progress={progress} />
      <ConfirmDialog
        visible={!!duplicate}
        title="Already imported"
        message={duplicate ? duplicateMessage(duplicate.review.name, duplicate.count, duplicate.when) : ""}
        okLabel="Import again"
        onOk={() => {
          setReview(duplicate?.review ?? null);
          setDuplicate(null);
        }}
        onCancel={() => setDuplicate(null)}
      />
      {review ? (
        <ImportReviewDialog
          review={review}
          visible={!pickerOpen && !promptOpen && !progress}
          folders={folders}
          units={units}
          onToggle={toggle}
          onTags={setTags}
          onChangeFolder={() => setPickerOpen(true)}
          onImport={(mode) => void doImport(mode)}
          onCancel={() => setReview(null)}
        />
      ) : null}
      <PickerDialog
        visible={!!review && pickerOpen}
        title="Import into"
        options={folders.map((f) => ({ value: f.id, label: f.name }))}
        current={review?.folderId || null}
        onPick={chooseFolder}
        onNew={() => {
          setPickerOpen(false);
          setPromptOpen(true);
        }}
        onCancel={() => setPickerOpen(false)}
      />
      <PromptDialog
        visible={!!review && promptOpen}
        title="New folder"
        placeholder="e.g. onX trails"
        okLabel="Create"
        onOk={(text) => void makeFolder(text)}
        onCancel={() => setPromptOpen(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  error: { flexDirection: "row", alignItems: "center", gap: 8, paddingVertical: 10 },
  errorText: { flex: 1, color: C.danger, fontSize: 15 },
});
