import { ScrollView, StyleSheet, Text, View } from "react-native";
import { setSettings, useSettings, type Settings } from "../core/store/settings";
import { SectionTitle } from "../core/ui/controls";
import { C } from "../core/ui/theme";
import { PieceColorRow } from "../mapviews/PieceColorRow";
import { RiderIconPicker } from "../mapviews/RiderIconPicker";
import { BakRows } from "./BakRows";
import { FbkRows } from "./FbkRows";

// A failed write keeps the choice in memory for this run; there is nothing to tell.
const store = (patch: Partial<Settings>) => void setSettings(patch).catch(() => undefined);

export function SettingsScreen() {
  const s = useSettings();
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.body}>
      <Text role="heading" style={styles.title}>
        Settings
      </Text>
      <View style={styles.section}>
        <SectionTitle>My icon</SectionTitle>
        <RiderIconPicker value={s.riderIcon} onChange={(riderIcon) => store({ riderIcon })} />
        {s.riderIcon !== "dot" ? <PieceColorRow value={s.pieceColor} onChange={(pieceColor) => store({ pieceColor })} /> : null}
        <Text style={styles.help}>Your place on the map. It turns to face the way you point (the compass), or the way you move.</Text>
      </View>
      <BakRows />
      <FbkRows path="/settings" />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  body: { padding: 16, gap: 20 },
  title: { color: C.text, fontSize: 22, fontWeight: "800" },
  section: { gap: 10 },
  help: { color: C.textDim, fontSize: 13 },
});
