import type { ReactNode } from "react";
import { Modal, StyleSheet, Text, View } from "react-native";
import { C } from "../theme";

export interface DialogFrameProps {
  visible: boolean;
  title: string;
  message?: string;
  /** The system back action. */
  onCancel: () => void;
  animationType: "fade" | "none";
  testID: string;
  children?: ReactNode;
}

/** The card the dialogs share: a scrim, a title, an optional message, then the dialog's own parts. */
export function DialogFrame({ visible, title, message, onCancel, animationType, testID, children }: DialogFrameProps) {
  return (
    <Modal visible={visible} transparent animationType={animationType} onRequestClose={onCancel}>
      <View style={styles.scrim}>
        <View testID={testID} role="dialog" aria-label={title} style={styles.card}>
          <Text style={styles.title}>{title}</Text>
          {message ? <Text style={styles.message}>{message}</Text> : null}
          {children}
        </View>
      </View>
    </Modal>
  );
}

/** Buttons side by side with equal widths. */
export function DialogButtons({ children }: { children: ReactNode }) {
  return <View style={styles.buttons}>{children}</View>;
}

export const dialogButton = { flex: 1 } as const;

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    backgroundColor: "rgba(0,0,0,0.6)",
    alignItems: "center",
    justifyContent: "center",
    padding: 20,
  },
  card: {
    width: "100%",
    maxWidth: 440,
    maxHeight: "90%",
    backgroundColor: C.panel,
    borderColor: C.border,
    borderWidth: 1,
    borderRadius: 18,
    padding: 20,
    gap: 14,
  },
  title: { color: C.text, fontSize: 22, fontWeight: "800" },
  message: { color: C.textDim, fontSize: 16 },
  buttons: { flexDirection: "row", gap: 10 },
});
