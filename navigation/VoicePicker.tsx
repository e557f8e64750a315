// The "Voice" settings row and its dialog: choose, and hear, the voice of the spoken turns.
import { useState } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { BigButton, Icon } from "../core/ui/controls";
import { DialogFrame } from "../core/ui/controls/DialogFrame";
import { setSettings, useSettings } from "../core/store/settings";
import { C, TOUCH } from "../core/ui/theme";
import { hearVoice, useEnglishVoices, useTurnVoice, type VoiceEntry } from "./spokenTurns";

export const NV2_VOICE_HELP = "Download Siri or Enhanced voices under Settings > Accessibility > Spoken Content > Voices";

/** The row's value: the chosen installed voice, else the automatic pick. */
export function voiceRowValue(
  chosen: string | null,
  rows: readonly VoiceEntry[] | null,
  auto: { name: string; quality: string } | null,
): string {
  const v = chosen ? rows?.find((r) => r.identifier === chosen) : undefined;
  if (v) return `${v.name} (${v.grade.toLowerCase()})`;
  return auto ? `Automatic: ${auto.name} (${auto.quality})` : "Automatic";
}

export function Nv2VoiceRow() {
  const [open, setOpen] = useState(false);
  const { nv2TurnVoice } = useSettings();
  const rows = useEnglishVoices();
  const auto = useTurnVoice();
  const value = voiceRowValue(nv2TurnVoice, rows, auto);
  return (
    <>
      <Pressable
        testID="voice-row"
        role="button"
        aria-label={`Voice, ${value}`}
        onPress={() => setOpen(true)}
        style={({ pressed }) => [styles.row, { opacity: pressed ? 0.8 : 1 }]}
      >
        <Icon name="mic" size={26} color={C.accent} />
        <View style={styles.grow}>
          <Text style={styles.title}>Voice</Text>
          <Text testID="voice-value" numberOfLines={1} style={styles.value}>
            {value}
          </Text>
          <Text style={styles.help}>{NV2_VOICE_HELP}</Text>
        </View>
        <Icon name="chevron-forward" size={22} color={C.textDim} />
      </Pressable>
      <Nv2VoicePicker
        visible={open}
        rows={rows}
        current={nv2TurnVoice}
        autoName={auto ? `${auto.name} (${auto.quality})` : null}
        onClose={() => setOpen(false)}
      />
    </>
  );
}

export interface Nv2VoicePickerProps {
  visible: boolean;
  rows: readonly VoiceEntry[] | null;
  current: string | null | undefined;
  autoName: string | null;
  onClose: () => void;
}

export function Nv2VoicePicker({ visible, rows, current, autoName, onClose }: Nv2VoicePickerProps) {
  const items = [
    {
      id: null as string | null,
      name: "Automatic",
      line: autoName
        ? `the best installed: ${autoName}`
        : "the best installed (the phone default until a better one is downloaded)",
    },
    ...(rows ?? []).map((r) => ({ id: r.identifier as string | null, name: r.name, line: `${r.grade} · ${r.language}` })),
  ];
  const chosenId = current ?? null;
  return (
    <DialogFrame
      visible={visible}
      title="Voice for spoken turns"
      message={NV2_VOICE_HELP}
      onCancel={onClose}
      animationType="none"
      testID="voice-picker"
    >
      <ScrollView style={styles.list} contentContainerStyle={styles.listInner}>
        {rows === null ? <Text style={styles.note}>Looking for voices...</Text> : null}
        {rows !== null && rows.length === 0 ? (
          <Text style={styles.note}>No English voices listed here; the phone's default voice speaks.</Text>
        ) : null}
        {items.map((it) => {
          const chosen = it.id === chosenId;
          return (
            <View key={it.id ?? "auto"} style={[styles.item, chosen && styles.itemChosen]}>
              <Pressable
                testID={`voice-${it.id ?? "auto"}`}
                role="radio"
                aria-checked={chosen}
                aria-label={`${it.name}, ${it.line}`}
                onPress={() => {
                  setSettings({ nv2TurnVoice: it.id }).catch(() => undefined);
                }}
                style={styles.pick}
              >
                <Icon name={chosen ? "radio-button-on" : "radio-button-off"} size={24} color={chosen ? C.accent : C.textDim} />
                <View style={styles.grow}>
                  <Text numberOfLines={1} style={styles.name}>
                    {it.name}
                  </Text>
                  <Text numberOfLines={2} style={styles.line}>
                    {it.line}
                  </Text>
                </View>
              </Pressable>
              <Pressable
                testID={`hear-${it.id ?? "auto"}`}
                role="button"
                aria-label={`Hear ${it.name}`}
                onPress={() => void hearVoice(it.id)}
                style={styles.hear}
              >
                <Icon name="volume-high" size={20} color="#111" />
                <Text style={styles.hearText}>Hear it</Text>
              </Pressable>
            </View>
          );
        })}
      </ScrollView>
      <BigButton compact label="Done" onPress={onClose} testID="voice-done" />
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: 12, minHeight: TOUCH, paddingVertical: 10, width: "100%" },
  grow: { flex: 1, minWidth: 0 },
  title: { color: C.text, fontSize: 18, fontWeight: "700" },
  value: { color: C.accent, fontSize: 15, fontWeight: "700" },
  help: { color: C.textDim, fontSize: 13 },
  list: { flexGrow: 0 },
  listInner: { gap: 8 },
  note: { color: C.textDim, fontSize: 15 },
  item: { flexDirection: "row", alignItems: "center", gap: 8, padding: 8, borderRadius: 12, borderWidth: 2, borderColor: "transparent", backgroundColor: C.panel2 },
  itemChosen: { borderColor: C.accent },
  pick: { flex: 1, flexDirection: "row", alignItems: "center", gap: 10, minHeight: 52 },
  name: { color: C.text, fontSize: 16, fontWeight: "700" },
  line: { color: C.textDim, fontSize: 13 },
  hear: { flexDirection: "row", alignItems: "center", gap: 6, minHeight: 44, paddingHorizontal: 12, borderRadius: 10, backgroundColor: C.accent },
  hearText: { color: "#111", fontWeight: "800" },
});
