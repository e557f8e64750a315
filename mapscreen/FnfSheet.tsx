// The bottom sheet of the map's own suggestions: an icon and a title, a few
// lines, and "Not now" beside the sheet's action.
import { StyleSheet, Text, View } from "react-native";
import { BigButton, Icon, type IconName } from "../core/ui/controls";
import { SheetFrame } from "../core/ui/SheetFrame";
import { C, FONT } from "../core/ui/theme";
import { WIDE_MAX } from "./mapLayout";

export interface FnfSheetProps {
  visible: boolean;
  icon: IconName;
  title: string;
  lines: readonly string[];
  okLabel: string;
  onOk: () => void;
  onLater: () => void;
  testID: string;
}

export function FnfSheet({ visible, icon, title, lines, okLabel, onOk, onLater, testID }: FnfSheetProps) {
  return (
    <SheetFrame testID={testID} visible={visible} onClose={onLater} shade={0.45} label={title} width={WIDE_MAX} style={styles.sheet}>
      <View style={styles.head}>
        <Icon name={icon} size={28} color={C.accent} />
        <Text style={styles.title}>{title}</Text>
      </View>
      {lines.map((line, i) => (
        <Text key={line} style={i === 0 ? styles.first : styles.more}>
          {line}
        </Text>
      ))}
      <View style={styles.buttons}>
        <BigButton compact label="Not now" onPress={onLater} testID={`${testID}-later`} style={styles.button} />
        <BigButton compact kind="accent" label={okLabel} onPress={onOk} testID={`${testID}-ok`} style={styles.button} />
      </View>
    </SheetFrame>
  );
}

const styles = StyleSheet.create({
  sheet: { padding: 18, gap: 10 },
  head: { flexDirection: "row", alignItems: "center", gap: 10 },
  title: { flex: 1, color: C.text, fontSize: 20, fontWeight: "800" },
  first: { color: C.text, fontSize: FONT.body },
  more: { color: C.textDim, fontSize: FONT.small },
  buttons: { flexDirection: "row", gap: 12, marginTop: 6 },
  button: { flex: 1 },
});
