// "Data server": the typed address, the live status row and the help.
import { useEffect, useState } from "react";
import { Pressable, StyleSheet, Text, TextInput, View } from "react-native";
import { HOSTED_DATA_URL } from "../core/dataServer/config";
import { resolveDataServer } from "../core/dataServer/dataServerAddress";
import { checkDataServer, type DataServerStatus } from "../core/dataServer/dataServerStatus";
import { setSettings } from "../core/store/settings";
import { SectionTitle } from "../core/ui/controls";
import { C } from "../core/ui/theme";
import { hostNameOf } from "../mapdata/liveServices";
import { dataStateLine } from "./settingsTexts";

/**
 * The stored address as the rider typed it, empty for automatic, and the result of the latest
 * check, which carries the resolved address that the row shows.
 */
export interface DataServerRowsProps {
  setting: string;
  status: DataServerStatus;
}

/**
 * Every state other than "ok" and "checking" falls through to the danger colour, so a state added
 * later would show as a failure until it gets its own case here.
 */
const dotColor = (s: DataServerStatus): string => (s.state === "ok" ? C.ok : s.state === "checking" ? "#FFB020" : C.danger);

/**
 * Keeps two texts apart: the draft in the field and the stored setting. A tap on the status row
 * checks the stored setting, so text that has not been committed plays no part in that check.
 */
export function DataServerRows({ setting, status }: DataServerRowsProps) {
  const [draft, setDraft] = useState(setting);
  // Another screen or a restore may change the setting; the field follows.
  useEffect(() => setDraft(setting), [setting]);

  const commit = () => {
    const typed = draft.trim();
    if (typed === setting) void checkDataServer(resolveDataServer(typed), true);
    else setSettings({ dataServer: typed }).catch(() => undefined);
  };

  return (
    <View style={styles.section}>
      <SectionTitle>Data server</SectionTitle>
      <TextInput
        style={styles.field}
        value={draft}
        onChangeText={setDraft}
        onBlur={commit}
        onSubmitEditing={commit}
        placeholder="Automatic (or e.g. 192.168.1.20)"
        placeholderTextColor={C.textDim}
        autoCapitalize="none"
        autoCorrect={false}
        testID="set-data-server"
      />
      <Pressable
        role="button"
        aria-label="Check the data server again"
        onPress={() => void checkDataServer(resolveDataServer(setting), true)}
        style={styles.status}
        testID="set-data-status"
      >
        <View style={[styles.dot, { backgroundColor: dotColor(status) }]} testID="set-data-dot" />
        <View style={styles.words}>
          <Text style={styles.address} testID="set-data-address">
            {status.address.url ?? "No address"}
          </Text>
          <Text style={styles.state} testID="set-data-state">
            {dataStateLine(status)}
          </Text>
        </View>
      </Pressable>
      <Text style={styles.help}>
        {`Leave empty to use Quorvane's own server (${hostNameOf(HOSTED_DATA_URL)}). Type a PC's address (port 8090) only to test against a data server running there. Tap the status to check again.`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 10 },
  field: {
    minHeight: 52,
    borderWidth: 1,
    borderColor: C.border,
    borderRadius: 12,
    paddingHorizontal: 12,
    color: C.text,
    fontSize: 17,
    backgroundColor: C.panel,
  },
  status: { flexDirection: "row", gap: 12, alignItems: "center", padding: 12, borderRadius: 12, backgroundColor: C.panel },
  dot: { width: 14, height: 14, borderRadius: 7 },
  words: { flex: 1, gap: 2 },
  address: { color: C.text, fontSize: 15, fontWeight: "700" },
  state: { color: C.textDim, fontSize: 14 },
  help: { color: C.textDim, fontSize: 13 },
});
