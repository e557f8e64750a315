// Six boxes for a ride code over one hidden field, so that a pasted code with
// blanks or dashes lands whole.
import { useRef } from "react";
import { Pressable, StyleSheet, Text, TextInput, View } from "react-native";
import { C } from "../core/ui/theme";
import { cleanCode } from "./grp/grpWords";

export interface CodeBoxesProps {
  value: string;
  onChange: (code: string) => void;
  onDone: () => void;
}

export function CodeBoxes({ value, onChange, onDone }: CodeBoxesProps) {
  const field = useRef<TextInput>(null);
  return (
    <Pressable onPress={() => field.current?.focus()} style={styles.row} testID="grp-code-boxes">
      {Array.from({ length: 6 }, (_, i) => (
        <View key={i} style={[styles.box, i === value.length && styles.next]} testID={`grp-code-box-${i}`}>
          <Text style={styles.char}>{value[i] ?? ""}</Text>
        </View>
      ))}
      <TextInput
        ref={field}
        value={value}
        onChangeText={(t) => onChange(cleanCode(t))}
        onSubmitEditing={onDone}
        autoCapitalize="characters"
        autoCorrect={false}
        autoComplete="off"
        maxLength={12}
        caretHidden
        returnKeyType="done"
        aria-label="Ride code, six letters and numbers"
        style={styles.field}
        testID="grp-code-input"
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", gap: 8, justifyContent: "center" },
  box: {
    width: 44,
    height: 54,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: C.border,
    backgroundColor: C.bg,
    alignItems: "center",
    justifyContent: "center",
  },
  next: { borderColor: C.accent },
  char: { color: C.text, fontSize: 24, fontWeight: "800" },
  field: { position: "absolute", top: 0, left: 0, right: 0, bottom: 0, opacity: 0, color: "transparent" },
});
