import { useEffect, useRef, useState } from "react";
import { StyleSheet, TextInput } from "react-native";
import { clock } from "../../../platform/clock";
import { C, DIALOG_FIELD } from "../theme";
import { BigButton } from "./BigButton";
import { DialogButtons, DialogFrame, dialogButton } from "./DialogFrame";

export interface PromptDialogProps {
  visible: boolean;
  title: string;
  message?: string;
  initial?: string;
  placeholder?: string;
  okLabel?: string;
  /** The text as typed: not trimmed, possibly empty. */
  onOk: (text: string) => void;
  onCancel: () => void;
}

// The keyboard and the modal's fade can undo an early selection, so it is made twice.
const SELECT_AT_MS = [120, 450];

interface Selectable {
  setSelection?: (start: number, end: number) => void;
  setSelectionRange?: (start: number, end: number) => void;
}

function selectAll(input: Selectable | null, length: number): void {
  if (!input) return;
  if (typeof input.setSelection === "function") input.setSelection(0, length);
  else if (typeof input.setSelectionRange === "function") input.setSelectionRange(0, length);
}

export function PromptDialog({
  visible,
  title,
  message,
  initial = "",
  placeholder,
  okLabel = "Save",
  onOk,
  onCancel,
}: PromptDialogProps) {
  const [text, setText] = useState(initial);
  const input = useRef<TextInput>(null);

  // Each showing starts again from the caller's text, fully selected.
  useEffect(() => {
    if (!visible) return;
    setText(initial);
    const timers = SELECT_AT_MS.map((ms) =>
      clock.setTimeout(() => selectAll(input.current as unknown as Selectable | null, initial.length), ms),
    );
    return () => timers.forEach((t) => clock.clearTimeout(t));
  }, [visible, initial]);

  return (
    <DialogFrame visible={visible} title={title} message={message} onCancel={onCancel} animationType="fade" testID="prompt-dialog">
      <TextInput
        ref={input}
        testID="prompt-input"
        value={text}
        onChangeText={setText}
        placeholder={placeholder}
        placeholderTextColor={C.textDim}
        autoFocus
        selectTextOnFocus
        returnKeyType="done"
        onSubmitEditing={() => onOk(text)}
        style={styles.input}
      />
      <DialogButtons>
        <BigButton compact label="Cancel" onPress={onCancel} testID="prompt-cancel" style={dialogButton} />
        <BigButton compact kind="accent" label={okLabel} onPress={() => onOk(text)} testID="prompt-ok" style={dialogButton} />
      </DialogButtons>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  input: DIALOG_FIELD,
});
