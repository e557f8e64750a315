import type { ReactNode } from "react";
import { ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from "react-native";
import { ModalShade, type ShadeOptions } from "../ModalShade";
import { C } from "../theme";

export interface DialogFrameProps extends ShadeOptions {
  visible: boolean;
  title: string;
  message?: string;
  /** The system back action, and a tap on the shade when `shadeTap` is given. */
  onCancel: () => void;
  animationType: "fade" | "none";
  /** The widest the card grows. */
  width?: number;
  /** The card scrolls on the shade, for a form that may be taller than the screen. */
  scroll?: boolean;
  /** With `scroll`: a tap on a control works while the keyboard is open, rather than only closing it. */
  keyboardTaps?: boolean;
  style?: StyleProp<ViewStyle>;
  testID: string;
  children?: ReactNode;
}

/** The card the dialogs share: a scrim, a title, an optional message, then the dialog's own parts. */
export function DialogFrame({
  visible,
  title,
  message,
  onCancel,
  shade = 0.6,
  width = 440,
  scroll = false,
  keyboardTaps = false,
  style,
  testID,
  children,
  ...options
}: DialogFrameProps) {
  const card = (
    <View testID={testID} role="dialog" aria-label={title} style={[styles.card, !scroll && styles.cardFixed, { maxWidth: width }, style]}>
      <Text style={styles.title}>{title}</Text>
      {message ? <Text style={styles.message}>{message}</Text> : null}
      {children}
    </View>
  );
  return (
    <ModalShade
      visible={visible}
      onClose={onCancel}
      shade={shade}
      {...options}
      tapStyle={StyleSheet.absoluteFill}
      style={scroll ? styles.scrimScroll : styles.scrim}
    >
      {scroll ? (
        <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollBody} keyboardShouldPersistTaps={keyboardTaps ? "handled" : undefined}>
          {card}
        </ScrollView>
      ) : (
        card
      )}
    </ModalShade>
  );
}

/** Buttons side by side with equal widths. */
export function DialogButtons({ children }: { children: ReactNode }) {
  return <View style={styles.buttons}>{children}</View>;
}

export const dialogButton = { flex: 1 } as const;

const styles = StyleSheet.create({
  scrim: { flex: 1, alignItems: "center", justifyContent: "center", padding: 20 },
  // A scrolled card keeps a narrower margin, leaving a tall form more room.
  scrimScroll: { flex: 1, justifyContent: "center", padding: 16 },
  scroll: { flexGrow: 0 },
  scrollBody: { alignItems: "center" },
  card: {
    width: "100%",
    backgroundColor: C.panel,
    borderColor: C.border,
    borderWidth: 1,
    borderRadius: 18,
    padding: 20,
    gap: 14,
  },
  cardFixed: { maxHeight: "90%" },
  title: { color: C.text, fontSize: 22, fontWeight: "800" },
  message: { color: C.textDim, fontSize: 16 },
  buttons: { flexDirection: "row", gap: 10 },
});
