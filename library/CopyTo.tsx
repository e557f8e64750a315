// Copies an adventure, a shape or a POI into a folder the rider picks or
// makes on the spot; a copy into a club folder is synced at once.
import { useEffect, useRef, useState } from "react";
import { StyleSheet, Text, View } from "react-native";
import { createFolder, listFolders } from "../core/store/adventureStore";
import { generation } from "../core/store/chain";
import { copyAdventure, copyShape, copyWaypoint } from "../core/store/storeCopies";
import { BigButton, PickerDialog, PromptDialog } from "../core/ui/controls";
import { C } from "../core/ui/theme";
import type { Folder, Waypoint } from "../core/types";
import { clubTick } from "../social/clubSync";

export type CopyKind = "adventure" | "shape" | "poi";

export const COPY_GONE = "That one is gone; nothing was copied.";

export interface Nv4CopyToProps {
  visible: boolean;
  kind: CopyKind;
  id: string;
  onCancel: () => void;
  /** A copy was tried; the message is for the rider. */
  onDone: (message: string, copyId: string | null, folder: Folder | null) => void;
}

export function copiedLine(folder: Folder | null, copyName: string): string {
  const line = `Copied to ${folder?.name ?? "the folder"} as ${copyName}.`;
  return folder?.clubId ? `${line} The club will see it.` : line;
}

function copyOf(kind: CopyKind, id: string, folderId: string) {
  if (kind === "adventure") return copyAdventure(id, folderId);
  if (kind === "shape") return copyShape(id, folderId);
  return copyWaypoint(id, folderId);
}

export function Nv4CopyTo({ visible, kind, id, onCancel, onDone }: Nv4CopyToProps) {
  const [folders, setFolders] = useState<Folder[]>([]);
  const [prompt, setPrompt] = useState(false);
  const reads = useRef(generation());

  useEffect(() => {
    if (!visible) return;
    const gen = reads.current.next();
    listFolders().then(
      (list) => reads.current.isCurrent(gen) && setFolders(list),
      () => undefined,
    );
  }, [visible]);

  const copyInto = async (folderId: string, folder?: Folder) => {
    const target = folder ?? folders.find((f) => f.id === folderId) ?? null;
    let copy;
    try {
      copy = await copyOf(kind, id, folderId);
    } catch {
      // The store failed: nothing is said, and the picker stays for another try.
      return;
    }
    if (!copy) {
      onDone(COPY_GONE, null, target);
      return;
    }
    if (target?.clubId) void clubTick().catch(() => undefined);
    onDone(copiedLine(target, copy.name), copy.id, target);
  };

  const newFolder = async (text: string) => {
    setPrompt(false);
    if (!text.trim()) {
      onCancel();
      return;
    }
    let made: Folder;
    try {
      made = await createFolder(text);
    } catch {
      return;
    }
    await copyInto(made.id, made);
  };

  const options = folders
    .filter((f) => f.clubRole !== "viewer")
    .map((f) => ({ value: f.id, label: f.clubId ? `${f.name} (club)` : f.name }));

  return (
    <>
      <PickerDialog
        visible={visible && !prompt}
        title="Copy to folder"
        options={options}
        current={null}
        onPick={(folderId) => void copyInto(folderId)}
        onNew={() => setPrompt(true)}
        onCancel={onCancel}
      />
      <PromptDialog
        visible={visible && prompt}
        title="New folder"
        message="The copy goes into it."
        placeholder="e.g. Butte Meadows"
        initial=""
        okLabel="Create"
        onOk={(text) => void newFolder(text)}
        onCancel={() => {
          setPrompt(false);
          onCancel();
        }}
      />
    </>
  );
}

/** The POI page's copy button with its own status line. */
export function Nv4PoiCopy({ waypoint }: { waypoint: Waypoint | null | undefined }) {
  const [open, setOpen] = useState(false);
  const [status, setStatus] = useState<string | null>(null);
  if (!waypoint) return null;
  return (
    <View style={styles.block}>
      <BigButton label="Copy to folder" icon="copy-outline" onPress={() => setOpen(true)} testID="poi-copy" />
      {status ? (
        <Text testID="poi-copy-status" style={styles.status}>
          {status}
        </Text>
      ) : null}
      <Nv4CopyTo
        visible={open}
        kind="poi"
        id={waypoint.id}
        onCancel={() => setOpen(false)}
        onDone={(message) => {
          setOpen(false);
          setStatus(message);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 8 },
  status: { color: C.ok, fontSize: 15 },
});
