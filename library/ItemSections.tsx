// The note, colour and tags blocks of the adventure and shape pages.
import { View } from "react-native";
import { ColorPicker, SectionTitle } from "../core/ui/controls";
import { TagRow } from "../core/ui/tagControls";
import { trailColor } from "../core/ui/theme";
import type { Folder, RouteTags } from "../core/types";
import type { itemEdits } from "./itemEdits";
import { NotesBox, pageStyles, type KeptText, type SavedLabel } from "./pageParts";

export interface ItemSectionsProps {
  item: { color?: string; tags?: RouteTags };
  folder: Folder | undefined;
  /**
   * Taken from what itemEdits returns, so the two cannot drift apart; the import is type-only and
   * loads nothing at run time.
   */
  edits: ReturnType<typeof itemEdits>;
  note: KeptText;
  noteLabel: SavedLabel | null;
  /**
   * Called with null on every edit of the note, because a label about the earlier text no longer
   * fits.
   */
  setNoteLabel: (label: SavedLabel | null) => void;
  notePlaceholder: string;
  /** What the colour picker calls the colour the item has without its own. */
  colourLabel?: string;
  onTags: () => void;
  tagsTestID: string;
}

/**
 * Typing only changes the kept text; saveNote runs when the box loses focus. The colour picker's
 * fallback is worked out from an empty item, so it shows the colour the folder gives, not the
 * item's own.
 */
export function ItemSections(p: ItemSectionsProps) {
  return (
    <>
      <NotesBox
        text={p.note.text}
        label={p.noteLabel}
        placeholder={p.notePlaceholder}
        onChangeText={(t) => {
          p.note.setText(t);
          p.setNoteLabel(null);
        }}
        onBlur={() => void p.edits.saveNote()}
      />
      <View style={pageStyles.block}>
        <SectionTitle>Colour</SectionTitle>
        <ColorPicker value={p.item.color} fallback={trailColor({}, p.folder)} defaultLabel={p.colourLabel} onChange={p.edits.setColor} />
      </View>
      <View style={pageStyles.block}>
        <SectionTitle>Tags</SectionTitle>
        <TagRow tags={p.item.tags} onPress={p.onTags} addLabel="Add tags" testID={p.tagsTestID} />
      </View>
    </>
  );
}
