import { useState } from "react";
import { StyleSheet } from "react-native";
import { BigButton } from "../controls/BigButton";
import { DialogButtons, DialogFrame, dialogButton } from "../controls/DialogFrame";
import { hasTags } from "../../routeClass";
import type { RouteTags } from "../../types";
import { TagEditor } from "./TagEditor";

export interface TagDialogProps {
  visible: boolean;
  value?: RouteTags | null;
  title?: string;
  /** The edited tags, or nothing when none are chosen (the item's tags go). */
  onSave: (tags: RouteTags | undefined) => void;
  onCancel: () => void;
}

function TagForm({ value, onSave, onCancel }: Omit<TagDialogProps, "visible" | "title">) {
  // Mounted only while visible, so each opening starts again from the stored tags.
  const [tags, setTags] = useState<RouteTags>(() => value ?? { vehicles: [] });
  return (
    <>
      <TagEditor value={tags} onChange={setTags} testIDPrefix="tagdlg" />
      <DialogButtons>
        <BigButton label="Cancel" compact onPress={onCancel} testID="tag-cancel" style={dialogButton} />
        <BigButton
          label="Save"
          kind="accent"
          compact
          onPress={() => onSave(hasTags(tags) ? tags : undefined)}
          testID="tag-save"
          style={dialogButton}
        />
      </DialogButtons>
    </>
  );
}

/** A modal form around `TagEditor`; the caller hides it in both handlers. */
export function TagDialog({ visible, title, ...form }: TagDialogProps) {
  return (
    <DialogFrame
      visible={visible}
      title={title ?? "Tags"}
      onCancel={form.onCancel}
      animationType="none"
      width={460}
      scroll
      style={styles.card}
      testID="tag-dialog"
    >
      {visible ? <TagForm {...form} /> : null}
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  card: { padding: 18 },
});
