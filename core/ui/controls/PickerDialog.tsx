import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { C } from "../theme";
import { BigButton } from "./BigButton";
import { DialogFrame } from "./DialogFrame";
import { Icon } from "./icon";

export interface PickerOption<T> {
  value: T;
  label: string;
}

export interface PickerDialogProps<T> {
  visible: boolean;
  title: string;
  options: readonly PickerOption<T>[];
  current?: T | null;
  onPick: (value: T) => void;
  onNew?: () => void;
  newLabel?: string;
  onCancel: () => void;
}

export function PickerDialog<T extends string | number>({
  visible,
  title,
  options,
  current,
  onPick,
  onNew,
  newLabel = "New folder...",
  onCancel,
}: PickerDialogProps<T>) {
  return (
    <DialogFrame visible={visible} title={title} onCancel={onCancel} animationType="none" testID="picker-dialog">
      {/* A long folder list scrolls inside the card. */}
      <ScrollView style={styles.list} contentContainerStyle={styles.listInner}>
        {options.map((o) => {
          const chosen = o.value === current;
          return (
            <Pressable
              key={String(o.value)}
              testID={`picker-${String(o.value)}`}
              role="radio"
              aria-label={o.label}
              aria-checked={chosen}
              onPress={() => onPick(o.value)}
              style={({ pressed }) => [styles.row, { opacity: pressed ? 0.7 : 1 }]}
            >
              <Icon
                name={chosen ? "radio-button-on" : "radio-button-off"}
                size={24}
                color={chosen ? C.accent : C.textDim}
              />
              <Text numberOfLines={1} style={styles.label}>
                {o.label}
              </Text>
            </Pressable>
          );
        })}
        {onNew ? (
          <Pressable
            testID="picker-new"
            role="button"
            aria-label={newLabel}
            onPress={onNew}
            style={({ pressed }) => [styles.row, styles.newRow, { opacity: pressed ? 0.7 : 1 }]}
          >
            <Icon name="add-circle-outline" size={24} color={C.accent} />
            <Text numberOfLines={1} style={[styles.label, { color: C.accent }]}>
              {newLabel}
            </Text>
          </Pressable>
        ) : null}
      </ScrollView>
      <View>
        <BigButton compact label="Cancel" onPress={onCancel} testID="picker-cancel" />
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  list: { flexGrow: 0, flexShrink: 1 },
  listInner: { gap: 8 },
  row: {
    minHeight: 56,
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    backgroundColor: C.panel2,
    borderRadius: 12,
    paddingHorizontal: 14,
  },
  newRow: { backgroundColor: "transparent", borderWidth: 1, borderStyle: "dashed", borderColor: C.accentDim },
  label: { flex: 1, color: C.text, fontSize: 18, fontWeight: "600" },
});
