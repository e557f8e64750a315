// The edits the adventure and shape pages make to their record. Each goes
// through the store's update; a record given back shows at once, nothing back
// means the record went meanwhile, so the page reloads.
import { createFolder } from "../core/store/adventureStore";
import type { RouteTags } from "../core/types";
import { notSaved, type KeptText, type SavedLabel } from "./pageParts";

/** The fields both pages edit. */
export interface EditedFields {
  name: string;
  note: string;
  folderId: string;
  color?: string;
  tags?: RouteTags;
}

export interface ItemEditsOptions<T extends EditedFields> {
  item: T;
  update: (patch: Partial<EditedFields>) => Promise<T | undefined>;
  show: (next: T) => void;
  reload: () => Promise<void>;
  note: KeptText;
  setNoteLabel: (label: SavedLabel) => void;
}

export function itemEdits<T extends EditedFields>({ item, update, show, reload, note, setNoteLabel }: ItemEditsOptions<T>) {
  const take = (next: T | undefined) => {
    if (next) show(next);
    else void reload();
    return !!next;
  };
  // Colour and tags fail unseen: the page keeps showing the stored record.
  const quietly = (work: () => Promise<unknown>) => void work().catch(() => undefined);
  const thenReload = (work: () => Promise<unknown>) =>
    void work()
      .catch(() => undefined)
      .then(reload);

  const saveNote = async () => {
    if (note.text === item.note) {
      note.saved(true);
      return;
    }
    try {
      const next = await update({ note: note.text });
      note.saved(true);
      if (take(next)) setNoteLabel({ text: "Note saved" });
    } catch (e) {
      note.saved(false);
      setNoteLabel(notSaved("Note", e));
    }
  };

  return {
    saveNote,
    setColor: (color: string | undefined) => quietly(async () => take(await update({ color }))),
    setTags: (tags: RouteTags | undefined) => quietly(async () => take(await update({ tags }))),
    rename: (name: string) => thenReload(() => update({ name })),
    move: (folderId: string) => thenReload(() => update({ folderId })),
    moveToNew: (name: string) => thenReload(async () => update({ folderId: (await createFolder(name)).id })),
  };
}
