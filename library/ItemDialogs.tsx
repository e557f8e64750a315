// The dialogs of the adventure and shape pages: tags, rename, move (with a
// new folder), copy and delete. At most one is open; each closes itself
// before its work starts.
import { ConfirmDialog, PickerDialog, PromptDialog } from "../core/ui/controls";
import { TagDialog } from "../core/ui/tagControls";
import type { Folder, RouteTags } from "../core/types";
import { Nv4CopyTo } from "./CopyTo";

/**
 * A single value names the open dialog, so opening one closes the other. "newFolder" is reached
 * here from the move picker.
 */
export type ItemDialog = "tags" | "rename" | "move" | "copy" | "newFolder" | "delete";

/**
 * The page owns the open state and does the storing; these dialogs only report what was chosen.
 */
export interface ItemDialogsProps {
  open: ItemDialog | null;
  setOpen: (dialog: ItemDialog | null) => void;
  /**
   * Sets the wording, the kind given to Nv4CopyTo, and whether the delete question is animated.
   */
  what: "adventure" | "shape";
  id: string;
  name: string;
  tags: RouteTags | undefined;
  folders: readonly Folder[];
  folderId: string;
  deleteMessage: string;
  onTags: (tags: RouteTags | undefined) => void;
  /** Only with a name that is not blank, trimmed. */
  onRename: (name: string) => void;
  onMove: (folderId: string) => void;
  /** Only with a name that is not blank, as typed. */
  onNewFolder: (name: string) => void;
  /**
   * Gets the message that Nv4CopyTo reports when it is done.
   */
  onCopied: (message: string) => void;
  onDelete: () => void;
}

/**
 * Each dialog compares p.open with its own name, so switching from move to newFolder takes one
 * setOpen call with no close in between.
 */
export function ItemDialogs(p: ItemDialogsProps) {
  const close = () => p.setOpen(null);
  const title = p.what === "adventure" ? "adventure" : "shape";
  return (
    <>
      <TagDialog
        visible={p.open === "tags"}
        title={`Tags for ${p.name}`}
        value={p.tags}
        onSave={(tags) => {
          close();
          p.onTags(tags);
        }}
        onCancel={close}
      />
      <PromptDialog
        visible={p.open === "rename"}
        title={`Rename ${title}`}
        initial={p.name}
        onOk={(text) => {
          // A blank name still closes the dialog but renames nothing; " Ridge " arrives as
          // "Ridge".
          close();
          if (text.trim()) p.onRename(text.trim());
        }}
        onCancel={close}
      />
      <PickerDialog
        visible={p.open === "move"}
        title="Move to folder"
        options={p.folders.map((f) => ({ value: f.id, label: f.name }))}
        current={p.folderId}
        onPick={(folderId) => {
          close();
          p.onMove(folderId);
        }}
        onNew={() => p.setOpen("newFolder")}
        onCancel={close}
      />
      <PromptDialog
        visible={p.open === "newFolder"}
        title="New folder"
        message={`The ${title} moves into it.`}
        placeholder="e.g. Butte Meadows"
        initial=""
        okLabel="Create"
        onOk={(text) => {
          // Trimming serves only the blank test here. "Butte " is passed on with its space, so the
          // handler must trim if it needs to.
          close();
          if (text.trim()) p.onNewFolder(text);
        }}
        onCancel={close}
      />
      <Nv4CopyTo
        visible={p.open === "copy"}
        kind={p.what}
        id={p.id}
        onCancel={close}
        onDone={(message) => {
          close();
          p.onCopied(message);
        }}
      />
      <ConfirmDialog
        visible={p.open === "delete"}
        title={`Delete this ${title}?`}
        message={p.deleteMessage}
        okLabel="Delete"
        danger
        animationType={p.what === "shape" ? "none" : undefined}
        onOk={() => {
          // Closing comes first, so the question is already dismissed when the page reacts to the
          // delete.
          close();
          p.onDelete();
        }}
        onCancel={close}
      />
    </>
  );
}
