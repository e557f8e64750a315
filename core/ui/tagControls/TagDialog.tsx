import { useState } from "react";
import { Modal, ScrollView, StyleSheet, Text, View } from "react-native";
import { BigButton } from "../controls/BigButton";
import { hasTags } from "../../routeClass";
import { C } from "../theme";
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

function TagForm({ value, title, onSave, onCancel }: Omit<TagDialogProps, "visible">) {
  // Mounted only while visible, so each opening starts again from the stored tags.
  const [tags, setTags] = useState<RouteTags>(() => value ?? { vehicles: [] });
  return (
    <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollBody}>
      <View testID="tag-dialog" role="dialog" aria-label={title ?? "Tags"} style={styles.card}>
        <Text style={styles.title}>{title ?? "Tags"}</Text>
        <TagEditor value={tags} onChange={setTags} testIDPrefix="tagdlg" />
        <View style={styles.buttons}>
          <BigButton label="Cancel" compact onPress={onCancel} testID="tag-cancel" style={styles.button} />
          <BigButton
            label="Save"
            kind="accent"
            compact
            onPress={() => onSave(hasTags(tags) ? tags : undefined)}
            testID="tag-save"
            style={styles.button}
          />
        </View>
      </View>
    </ScrollView>
  );
}

/** A modal form around `TagEditor`; the caller hides it in both handlers. */
export function TagDialog({ visible, ...form }: TagDialogProps) {
  return (
    <Modal visible={visible} transparent animationType="none" onRequestClose={form.onCancel}>
      <View style={styles.scrim}>{visible ? <TagForm {...form} /> : null}</View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: "rgba(0,0,0,0.6)", justifyContent: "center", padding: 16 },
  scroll: { flexGrow: 0 },
  scrollBody: { alignItems: "center" },
  card: {
    width: "100%",
    maxWidth: 460,
    backgroundColor: C.panel,
    borderColor: C.border,
    borderWidth: 1,
    borderRadius: 18,
    padding: 18,
    gap: 14,
  },
  title: { color: C.text, fontSize: 22, fontWeight: "800" },
  buttons: { flexDirection: "row", gap: 10 },
  button: { flex: 1 },
});
