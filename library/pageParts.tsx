// Pieces the adventure, shape and POI pages share: leaving, the gone state,
// status and saved lines, the notes box and the text edits it keeps, and the
// skeleton of the adventure and shape pages (their loads, dialogs and edit buttons).
import { useCallback, useEffect, useRef, useState } from "react";
import { StyleSheet, Text, TextInput, View, type StyleProp, type TextStyle } from "react-native";
import { errorText } from "../core/guards";
import { generation } from "../core/store/chain";
import type { Folder } from "../core/types";
import { BigButton, SectionTitle } from "../core/ui/controls";
import { C } from "../core/ui/theme";
import { router } from "../platform/router";
import type { ItemDialog } from "./ItemDialogs";

/** Back when there is a screen to go back to, else to the given route. */
export function leavePage(fallback: "/rides" | "/"): void {
  if (router.canGoBack()) router.back();
  else router.replace(fallback);
}

/** A "<Action> failed: <message>" line for the status. */
export const failedLine = (action: string, e: unknown): string => `${action} failed: ${errorText(e)}`;

/** A saved label, or the failure of a save, which shows in the danger colour. */
export interface SavedLabel {
  text: string;
  failed?: boolean;
}

export const notSaved = (what: "Note" | "Name", e: unknown): SavedLabel => ({ text: `${what} not saved: ${errorText(e)}`, failed: true });

export function SavedText({ label, testID, style }: { label: SavedLabel | null; testID: string; style?: StyleProp<TextStyle> }) {
  if (!label) return null;
  return (
    <Text testID={testID} style={[styles.saved, { color: label.failed ? C.danger : C.ok }, style]}>
      {label.text}
    </Text>
  );
}

export function StatusLine({ text, testID }: { text: string | null; testID: string }) {
  if (!text) return null;
  return (
    <Text testID={testID} style={styles.status}>
      {text}
    </Text>
  );
}

/** "This adventure is gone." and, on the adventure and shape pages, the way back. */
export function GonePage({ text, onBack }: { text: string; onBack?: () => void }) {
  return (
    <View style={styles.gone} testID="page-gone">
      <Text style={styles.goneText}>{text}</Text>
      {onBack ? <BigButton label="Back to Adventures" kind="accent" icon="arrow-back" onPress={onBack} testID="page-back" /> : null}
    </View>
  );
}

/**
 * A text edited in a box and saved when the box is left. Each reload puts the
 * stored text back, except after a failed save: then the typed text stays, so
 * leaving the box again tries again.
 */
export function useKeptText() {
  const [text, setText] = useState("");
  const failed = useRef(false);
  const fromStore = useCallback((stored: string | undefined) => {
    if (!failed.current) setText(stored ?? "");
  }, []);
  const saved = useCallback((ok: boolean) => {
    failed.current = !ok;
  }, []);
  return { text, setText, fromStore, saved };
}

export type KeptText = ReturnType<typeof useKeptText>;

export interface NotesBoxProps {
  text: string;
  placeholder: string;
  label: SavedLabel | null;
  onChangeText: (text: string) => void;
  onBlur: () => void;
  /** The POI page shows its saved label in its head row instead. */
  showLabel?: boolean;
}

export function NotesBox({ text, placeholder, label, onChangeText, onBlur, showLabel = true }: NotesBoxProps) {
  return (
    <View style={styles.block}>
      <View style={styles.headRow}>
        <SectionTitle>Notes</SectionTitle>
        {showLabel ? <SavedText label={label} testID="note-label" /> : null}
      </View>
      <TextInput
        testID="note-input"
        aria-label="Notes"
        value={text}
        onChangeText={onChangeText}
        onBlur={onBlur}
        placeholder={placeholder}
        placeholderTextColor={C.textDim}
        multiline
        style={styles.note}
      />
    </View>
  );
}

/**
 * What the adventure and shape pages hold: the record ("gone" once it is not
 * stored), what `load` reads beside it, the folders, the open dialog, the
 * status line and the notes box. Each focus reads them again; an answer that a
 * newer read overtook is dropped.
 */
export function useItemPage<T extends { note?: string }, E>(
  id: string,
  focused: boolean,
  load: (id: string) => Promise<[T | undefined, Folder[], E]>,
  none: E,
) {
  const [item, setItem] = useState<T | "gone" | null>(null);
  const [extra, setExtra] = useState<E>(none);
  const [folders, setFolders] = useState<Folder[]>([]);
  const [dialog, setDialog] = useState<ItemDialog | null>(null);
  const [status, setStatus] = useState<string | null>(null);
  const note = useKeptText();
  const [noteLabel, setNoteLabel] = useState<SavedLabel | null>(null);
  const loads = useRef(generation());

  const reload = useCallback(async () => {
    const gen = loads.current.next();
    let got: [T | undefined, Folder[], E];
    try {
      got = await load(id);
    } catch {
      return;
    }
    if (!loads.current.isCurrent(gen)) return;
    const [r, f, e] = got;
    setItem(r ?? "gone");
    note.fromStore(r?.note);
    setExtra(e);
    setFolders(f);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the box changes with each keystroke; its `fromStore` does not
  }, [id, load, note.fromStore]);

  useEffect(() => {
    if (focused) void reload();
  }, [focused, reload]);

  return { item, setItem, extra, folders, dialog, setDialog, status, setStatus, note, noteLabel, setNoteLabel, reload };
}

/** Rename and Move side by side, Copy to folder, and Delete, each opening its dialog. */
export function ItemEditButtons({ what, testIDPrefix, open }: { what: "adventure" | "shape"; testIDPrefix: string; open: (dialog: ItemDialog) => void }) {
  return (
    <>
      <View style={pageStyles.row}>
        <BigButton label="Rename" icon="create-outline" onPress={() => open("rename")} testID={`${testIDPrefix}-rename`} style={pageStyles.grow} />
        <BigButton label="Move" icon="folder-open-outline" onPress={() => open("move")} testID={`${testIDPrefix}-move`} style={pageStyles.grow} />
      </View>
      <BigButton label="Copy to folder" icon="copy-outline" onPress={() => open("copy")} testID={`${testIDPrefix}-copy`} />
      <BigButton label={`Delete ${what}`} kind="danger" icon="trash-outline" onPress={() => open("delete")} testID={`${testIDPrefix}-delete`} />
    </>
  );
}

export const pageStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  column: { width: "100%", alignSelf: "center", padding: 16, gap: 14 },
  row: { flexDirection: "row", gap: 10 },
  grow: { flex: 1 },
  block: { gap: 8 },
  dim: { color: C.textDim, fontSize: 15 },
  text: { color: C.text, fontSize: 16 },
});

const styles = StyleSheet.create({
  block: { gap: 8 },
  headRow: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", gap: 8 },
  saved: { fontSize: 14, fontWeight: "700", flexShrink: 1, textAlign: "right" },
  status: { color: C.ok, fontSize: 15 },
  gone: { flex: 1, backgroundColor: C.bg, alignItems: "center", justifyContent: "center", padding: 24, gap: 16 },
  goneText: { color: C.text, fontSize: 18, fontWeight: "700" },
  note: {
    minHeight: 96,
    color: C.text,
    fontSize: 16,
    backgroundColor: C.panel,
    borderColor: C.border,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    textAlignVertical: "top",
  },
});
