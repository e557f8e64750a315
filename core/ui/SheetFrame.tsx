// The bottom sheet that the navigation chooser and the turn list share: a shade that closes it, then the sheet.
import type { ReactNode } from "react";
import { Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
import { C } from "./theme";

export interface SheetFrameProps {
  testID: string;
  shadeTestID: string;
  shadeLabel: string;
  /** The shade and the system back action. */
  onClose: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

export function SheetFrame({ testID, shadeTestID, shadeLabel, onClose, style, children }: SheetFrameProps) {
  return (
    <Modal visible transparent animationType="none" onRequestClose={onClose}>
      <View style={styles.shade}>
        <Pressable testID={shadeTestID} role="button" aria-label={shadeLabel} onPress={onClose} style={styles.fill} />
        <View testID={testID} style={[styles.sheet, style]}>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  shade: { flex: 1, backgroundColor: "rgba(0,0,0,0.55)", justifyContent: "flex-end" },
  fill: { flex: 1 },
  sheet: {
    backgroundColor: C.panel,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    borderColor: C.border,
    borderWidth: 1,
  },
});
