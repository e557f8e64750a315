// The dialog that names a plan and chooses its colour, tags and folder before
// it is stored; a new folder can be made in place.
import { useEffect, useState } from "react";
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from "react-native";
import { cleanTags } from "../core/routeClass";
import { createFolder, DEFAULT_FOLDER_ID, listFolders } from "../core/store/adventureStore";
import { getSettings } from "../core/store/settings";
import type { Folder, RouteTags } from "../core/types";
import { BigButton, ColorPicker, Icon } from "../core/ui/controls";
import { DialogButtons, dialogButton } from "../core/ui/controls/DialogFrame";
import { ModalShade } from "../core/ui/ModalShade";
import { TagEditor } from "../core/ui/tagControls";
import { C } from "../core/ui/theme";
import type { SaveForm } from "./planSave";

export interface PlanSaveFormProps {
  kind: "route" | "shape";
  summary: string;
  initialName?: string;
  initialColor?: string;
  initialFolderId?: string;
  onCancel: () => void;
  onSave: (form: SaveForm) => void;
}

export function PlanSaveForm({ kind, summary, initialName, initialColor, initialFolderId, onCancel, onSave }: PlanSaveFormProps) {
  const [name, setName] = useState(initialName ?? "");
  const [tags, setTags] = useState<RouteTags>(() => getSettings().lastTags ?? { vehicles: [] });
  const [color, setColor] = useState<string | undefined>(initialColor);
  const [chosen, setChosen] = useState<string | undefined>(initialFolderId);
  const [folders, setFolders] = useState<Folder[]>([]);
  const [naming, setNaming] = useState(false);
  const [newName, setNewName] = useState("");
  useEffect(() => {
    let live = true;
    listFolders().then(
      (list) => live && setFolders(list),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  const def = getSettings().defaultFolderId;
  const inEffect = chosen ?? (folders.some((f) => f.id === def) ? def : (folders[0]?.id ?? DEFAULT_FOLDER_ID));

  const create = () => {
    const text = newName.trim();
    setNaming(false);
    setNewName("");
    if (!text) return;
    createFolder(text).then(
      (f) => {
        setFolders((list) => [...list, f]);
        setChosen(f.id);
      },
      () => undefined,
    );
  };

  if (naming) {
    return (
      <View style={styles.form}>
        <Text style={styles.title}>New folder</Text>
        <Text style={styles.dim}>{`The ${kind} is saved into it.`}</Text>
        <TextInput
          testID="plan-new-folder"
          autoFocus
          value={newName}
          onChangeText={setNewName}
          onSubmitEditing={create}
          placeholder="e.g. Butte Meadows"
          placeholderTextColor={C.textDim}
          style={styles.input}
        />
        <DialogButtons>
          <BigButton compact label="Cancel" onPress={() => setNaming(false)} style={dialogButton} />
          <BigButton compact kind="accent" label="Create" onPress={create} style={dialogButton} />
        </DialogButtons>
      </View>
    );
  }
  return (
    <View style={styles.form}>
      <Text style={styles.title}>{kind === "route" ? "Save route" : "Save shape"}</Text>
      <Text style={styles.dim}>{summary}</Text>
      <TextInput
        testID="plan-save-name"
        value={name}
        onChangeText={setName}
        placeholder={kind === "route" ? "Name, e.g. Ridge loop" : "Name, e.g. Back forty"}
        placeholderTextColor={C.textDim}
        style={styles.input}
      />
      <Text style={styles.label}>COLOUR</Text>
      <ColorPicker value={color} onChange={setColor} />
      <Text style={styles.label}>TAGS</Text>
      <TagEditor value={tags} onChange={setTags} testIDPrefix="plan-save" />
      <Text style={styles.label}>FOLDER</Text>
      <View style={styles.chips}>
        <Pressable role="button" aria-label="New folder..." onPress={() => setNaming(true)} style={[styles.chip, styles.dashed]}>
          <Text style={styles.chipText}>New folder...</Text>
        </Pressable>
        {folders.map((f) => {
          const on = f.id === inEffect;
          return (
            <Pressable
              key={f.id}
              role="button"
              aria-label={f.name}
              aria-selected={on}
              onPress={() => setChosen(f.id)}
              style={[styles.chip, on && styles.chipOn]}
            >
              <Icon name="folder" size={16} color={f.color ?? C.accent} />
              <Text numberOfLines={1} style={styles.chipText}>
                {f.name}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <DialogButtons>
        <BigButton compact label="Cancel" onPress={onCancel} testID="plan-save-cancel" style={dialogButton} />
        <BigButton
          compact
          kind="accent"
          label="Save"
          testID="plan-save-ok"
          style={dialogButton}
          onPress={() => {
            const tagged = cleanTags(tags);
            onSave({
              name: name.trim() || (kind === "route" ? "Planned route" : "Area"),
              ...(color ? { color } : {}),
              folderId: inEffect,
              ...(tagged ? { tags: tagged } : {}),
            });
          }}
        />
      </DialogButtons>
    </View>
  );
}

export function PlanSaveDialog({ visible, ...form }: PlanSaveFormProps & { visible: boolean }) {
  return (
    <ModalShade visible={visible} onClose={form.onCancel} shade={0.6} animationType="fade" tapStyle={StyleSheet.absoluteFill} style={styles.scrim}>
      {visible ? (
        <ScrollView contentContainerStyle={styles.scrollBody} keyboardShouldPersistTaps="handled">
          <View testID="plan-save-dialog" role="dialog" style={styles.card}>
            <PlanSaveForm {...form} />
          </View>
        </ScrollView>
      ) : null}
    </ModalShade>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, justifyContent: "center", padding: 16 },
  scrollBody: { flexGrow: 1, justifyContent: "center", alignItems: "center" },
  card: { width: "100%", maxWidth: 480, backgroundColor: C.panel, borderColor: C.border, borderWidth: 1, borderRadius: 18, padding: 20 },
  form: { gap: 12 },
  title: { color: C.text, fontSize: 22, fontWeight: "800" },
  dim: { color: C.textDim, fontSize: 15 },
  label: { color: C.textDim, fontSize: 13, fontWeight: "800" },
  input: { minHeight: 52, borderColor: C.border, borderWidth: 1, borderRadius: 12, backgroundColor: C.bg, color: C.text, fontSize: 18, paddingHorizontal: 12 },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  chip: { flexDirection: "row", alignItems: "center", gap: 6, paddingHorizontal: 12, height: 40, borderRadius: 20, borderWidth: 1, borderColor: C.border },
  chipOn: { borderColor: C.accent, backgroundColor: C.accentDim },
  dashed: { borderStyle: "dashed" },
  chipText: { color: C.text, fontSize: 15, fontWeight: "600" },
});
