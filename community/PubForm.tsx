// The form of a public pin's kind, title and note, and the small keyboard
// pieces the pin and rating forms share.
import { useState } from "react";
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from "react-native";
import { BigButton } from "../core/ui/controls";
import { PUB_KINDS } from "../core/ui/pinLook";
import { C, FIELD } from "../core/ui/theme";
import { keyboard } from "../platform/keyboard";
import type { PubValues } from "./pubClient";
import { PubKindHead, pubKind } from "./PubKindHead";

export const TITLE_MAX = 60;
export const NOTE_MAX = 1000;

export interface PubFormProps {
  initial: PubValues;
  submitLabel: string;
  /** A hint under the note box. */
  note?: string;
  error?: string | null;
  busy: boolean;
  onSubmit: (values: PubValues) => void;
  onCancel: () => void;
  /** The focused box's position within the form, for the screen to scroll it into view. */
  onBoxFocus?: (y: number) => void;
  accessoryId: string;
}

type Box = "title" | "note";

export function PubForm({ initial, submitLabel, note: hint, error, busy, onSubmit, onCancel, onBoxFocus, accessoryId }: PubFormProps) {
  // Taken from `initial` once: a later change of it leaves what the rider typed.
  // A kind the app does not know is chosen as Other, so what is sent is always one of ours.
  const [kind, setKind] = useState(() => pubKind(initial.kind).id);
  const [title, setTitle] = useState(initial.title);
  const [note, setNote] = useState(initial.note);
  const [focused, setFocused] = useState<Box | null>(null);
  const [tops, setTops] = useState<Record<Box, number>>({ title: 0, note: 0 });

  const t = title.trim();
  const short = t.length > 0 && t.length < 3;
  const ready = t.length >= 3 && t.length <= TITLE_MAX && note.length <= NOTE_MAX && !busy;

  const focus = (box: Box) => {
    setFocused(box);
    onBoxFocus?.(tops[box]);
  };
  // A box that lost the focus never clears the other one's mark.
  const blur = (box: Box) => setFocused((f) => (f === box ? null : f));
  const measure = (box: Box) => (e: { nativeEvent: { layout: { y: number } } }) => {
    const y = e.nativeEvent.layout.y;
    setTops((old) => (old[box] === y ? old : { ...old, [box]: y }));
  };

  return (
    <View testID="pub-form" style={styles.form}>
      <Text style={styles.label}>What is it?</Text>
      <View role="radiogroup" style={styles.kinds}>
        {PUB_KINDS.map((k) => {
          const chosen = k.id === kind;
          return (
            <Pressable
              key={k.id}
              testID={`pub-form-kind-${k.id}`}
              role="radio"
              aria-label={k.label}
              aria-checked={chosen}
              onPress={() => setKind(k.id)}
              style={[styles.tile, { borderColor: chosen ? C.text : C.border }]}
            >
              <PubKindHead kind={k.id} size={30} />
              <Text numberOfLines={1} style={[styles.tileLabel, { color: chosen ? C.text : C.textDim }]}>
                {k.label}
              </Text>
            </Pressable>
          );
        })}
      </View>

      <View onLayout={measure("title")}>
        <Text style={styles.label}>Title</Text>
        <TextInput
          testID="pub-form-title"
          value={title}
          onChangeText={setTitle}
          maxLength={TITLE_MAX}
          placeholder="Creek crossing camp"
          placeholderTextColor={C.textDim}
          returnKeyType="done"
          submitBehavior="blurAndSubmit"
          inputAccessoryViewID={accessoryId}
          onFocus={() => focus("title")}
          onBlur={() => blur("title")}
          style={styles.input}
        />
        <Pb2InlineDone focused={focused === "title"} />
        {short ? <Text style={styles.warn}>At least 3 letters.</Text> : null}
      </View>

      <View onLayout={measure("note")}>
        <Text style={styles.label}>Note for everyone (optional)</Text>
        <TextInput
          testID="pub-form-note"
          value={note}
          onChangeText={setNote}
          maxLength={NOTE_MAX}
          multiline
          textAlignVertical="top"
          placeholder="What riders should know: the way in, water, the view, the gate."
          placeholderTextColor={C.textDim}
          inputAccessoryViewID={accessoryId}
          onFocus={() => focus("note")}
          onBlur={() => blur("note")}
          style={[styles.input, styles.noteInput]}
        />
        <Pb2InlineDone focused={focused === "note"} />
      </View>

      {hint ? <Text style={styles.dim}>{hint}</Text> : null}
      {error ? (
        <Text testID="pub-form-error" style={styles.error}>
          {error}
        </Text>
      ) : null}
      <View style={styles.row}>
        <BigButton compact label="Cancel" onPress={onCancel} testID="pub-form-cancel" style={styles.flex} />
        <BigButton
          compact
          kind="accent"
          icon="globe-outline"
          label={submitLabel}
          disabled={!ready}
          onPress={() => onSubmit({ kind, title: t, note: note.trim() })}
          testID="pub-form-submit"
          style={styles.flex}
        />
      </View>
      {busy ? <ActivityIndicator testID="pub-form-busy" color={C.accent} /> : null}
    </View>
  );
}

/** "Done" under a focused box; it hides the keyboard as it is pressed down. */
export function Pb2InlineDone({ focused }: { focused: boolean }) {
  if (!focused) return null;
  return (
    <Pressable testID="pb2-done" role="button" aria-label="Done" onPressIn={() => keyboard.dismiss()} style={styles.done}>
      <Text style={styles.doneText}>Done</Text>
    </Pressable>
  );
}

/** The keyboard bar the text boxes name by their accessory id; it shows nothing. */
export function Pb2KeyboardBar(_props: { id: string }) {
  return null;
}

const styles = StyleSheet.create({
  form: { gap: 10 },
  label: { color: C.textDim, fontSize: 13, fontWeight: "800", textTransform: "uppercase", marginBottom: 6 },
  kinds: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  tile: {
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    borderWidth: 1,
    borderRadius: 12,
    paddingVertical: 6,
    paddingHorizontal: 8,
  },
  tileLabel: { fontSize: 15, fontWeight: "700" },
  input: { ...FIELD, fontSize: 17 },
  noteInput: { minHeight: 110 },
  warn: { color: C.warn, fontSize: 14, marginTop: 4 },
  dim: { color: C.textDim, fontSize: 14 },
  error: { color: C.danger, fontSize: 15 },
  row: { flexDirection: "row", gap: 10 },
  flex: { flex: 1 },
  done: { alignSelf: "flex-end", minHeight: 44, minWidth: 72, alignItems: "center", justifyContent: "center" },
  doneText: { color: C.accent, fontSize: 17, fontWeight: "800" },
});
