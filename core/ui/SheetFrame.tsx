// The bottom sheet the navigation chooser, the turn list and the feedback sheet share: a shade, then the sheet.
import type { ReactNode } from "react";
import { StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
import { ModalShade, type ShadeOptions } from "./ModalShade";
import { C } from "./theme";

export interface SheetFrameProps extends ShadeOptions {
  testID: string;
  /** For a caller that keeps the frame mounted; true when left out. */
  visible?: boolean;
  /** The system back action, and a tap on the shade when `shadeTap` is given. */
  onClose: () => void;
  /** Names the sheet as a dialog. */
  label?: string;
  /** The widest the sheet grows; on a wider screen it stays in the middle. */
  width?: number;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

export function SheetFrame({ testID, visible = true, onClose, shade = 0.55, label, width, style, children, ...options }: SheetFrameProps) {
  return (
    <ModalShade visible={visible} onClose={onClose} shade={shade} {...options} tapStyle={styles.fill} style={styles.shade}>
      <View
        testID={testID}
        role={label ? "dialog" : undefined}
        aria-label={label}
        style={[styles.sheet, width !== undefined && { width: "100%", maxWidth: width, alignSelf: "center" }, style]}
      >
        {children}
      </View>
    </ModalShade>
  );
}

const styles = StyleSheet.create({
  shade: { flex: 1, justifyContent: "flex-end" },
  fill: { flex: 1 },
  sheet: {
    backgroundColor: C.panel,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    borderColor: C.border,
    borderWidth: 1,
  },
});
