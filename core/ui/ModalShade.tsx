// The dimmed layer a sheet or a dialog sits on, in a modal: the system back
// action closes it, and so may a tap on the shade.
import type { ReactNode } from "react";
import { Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";

export interface ShadeOptions {
  /** How dark the shade is, from 0 to 1. */
  shade?: number;
  animationType?: "none" | "slide" | "fade";
  /** A tap on the shade closes; without it the shade takes no taps. */
  shadeTap?: { testID: string; label: string };
  /** Called once the modal has left the screen, after its animation. */
  onDismiss?: () => void;
  /** The shade also covers the status bar (Android). */
  underStatusBar?: boolean;
}

interface ModalShadeProps extends ShadeOptions {
  visible: boolean;
  onClose: () => void;
  shade: number;
  /** Where the tap target lies: in the shade's own layout, or over all of it behind the content. */
  tapStyle: StyleProp<ViewStyle>;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}

export function ModalShade({ visible, onClose, shade, animationType = "none", shadeTap, onDismiss, underStatusBar, tapStyle, style, children }: ModalShadeProps) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType={animationType}
      statusBarTranslucent={underStatusBar}
      onRequestClose={onClose}
      onDismiss={onDismiss}
    >
      <View style={[style, { backgroundColor: `rgba(0,0,0,${shade})` }]}>
        {shadeTap ? (
          <Pressable testID={shadeTap.testID} role="button" aria-label={shadeTap.label} onPress={onClose} style={tapStyle} />
        ) : null}
        {children}
      </View>
    </Modal>
  );
}

