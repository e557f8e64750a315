// "Save new adventures to": the folder a recording is saved in, picked from
// the list or made new on the spot.
import { useState } from "react";
import { StyleSheet, View } from "react-native";
import { createFolder } from "../core/store/adventureStore";
import { setSettings } from "../core/store/settings";
import type { Folder } from "../core/types";
import { BigButton, PickerDialog, PromptDialog, SectionTitle } from "../core/ui/controls";

/**
 * The id may be null, undefined or that of a folder no longer in the list; the row copes with each
 * of these by showing the first folder.
 */
export interface DefaultFolderRowProps {
  folders: readonly Folder[];
  defaultFolderId: string | null | undefined;
  /** Reads the folder list again. */
  onFoldersChanged: () => Promise<void>;
}

/**
 * One value for both dialogs, so the picker and the name prompt can't be visible together;
 * choosing "New folder..." swaps one for the other.
 */
type Dialog = "picker" | "new" | null;

export function DefaultFolderRow({ folders, defaultFolderId, onFoldersChanged }: DefaultFolderRowProps) {
  const [dialog, setDialog] = useState<Dialog>(null);
  // With no folders at all this is undefined and the button's label is empty.
  const chosen = folders.find((f) => f.id === defaultFolderId) ?? folders[0];

  // The prompt closes before anything is written, and a blank name ends there without making a
  // folder. A failure in one of the three steps skips those after it.
  const create = async (text: string) => {
    setDialog(null);
    if (!text.trim()) return;
    try {
      const f = await createFolder(text);
      // The list is read again before the setting changes. In the other order the new id would
      // match no folder for a moment and the button would show the first one.
      await onFoldersChanged();
      await setSettings({ defaultFolderId: f.id });
    } catch {
      // the store keeps what it could write; the button shows what is stored
    }
  };

  return (
    <View style={styles.section}>
      <SectionTitle>Save new adventures to</SectionTitle>
      <BigButton icon="folder-open-outline" label={chosen?.name ?? ""} onPress={() => setDialog("picker")} testID="set-default-folder" />
      <PickerDialog
        visible={dialog === "picker"}
        title="Save new adventures to"
        options={folders.map((f) => ({ value: f.id, label: f.name }))}
        current={defaultFolderId ?? null}
        onPick={(id) => {
          // Closes without waiting for the write; the button changes its label once the new
          // setting comes back through the props.
          setDialog(null);
          setSettings({ defaultFolderId: id }).catch(() => undefined);
        }}
        onNew={() => setDialog("new")}
        newLabel="New folder..."
        onCancel={() => setDialog(null)}
      />
      <PromptDialog
        visible={dialog === "new"}
        title="New folder"
        message="New adventures will be saved here."
        placeholder="e.g. Butte Meadows"
        okLabel="Create"
        onOk={(text) => void create(text)}
        onCancel={() => setDialog(null)}
      />
    </View>
  );
}

const styles = StyleSheet.create({ section: { gap: 10 } });
