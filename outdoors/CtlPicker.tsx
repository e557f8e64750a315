// The app's own list of the phone's contacts, searched by name, from which the
// rider picks an emergency contact.
import { useEffect, useMemo, useRef, useState } from "react";
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from "react-native";
import { clock, type TimerHandle } from "../platform/clock";
import { openAppSettings } from "../platform/links";
import { BigButton, Icon } from "../core/ui/controls";
import { SheetFrame } from "../core/ui/SheetFrame";
import { C } from "../core/ui/theme";
import { ctlReadContacts } from "./contactRead";
import { CTC_ALREADY, CTL_EMPTY, ctlDetail, ctlFilter, ctlRows, type ContactRead, type ContactRow } from "./contactRules";

export interface CtlPickerProps {
  visible: boolean;
  /** The numbers already saved, as typed. */
  saved: readonly string[];
  onPick: (row: ContactRow) => void;
  /** Offers the phone's own picker at the foot. */
  onSystem?: () => void;
  /** Once the sheet has left the screen. */
  onDismissed: () => void;
  onClose: () => void;
}

export const NOTE_MS = 4000;
const FIRST_ROWS = 20;
export const PHONE_PICKER = "Use the phone\u2019s picker";

export function CtlPicker({ visible, saved, onPick, onSystem, onDismissed, onClose }: CtlPickerProps) {
  const [read, setRead] = useState<ContactRead | null>(null);
  const [query, setQuery] = useState("");
  const [note, setNote] = useState<{ text: string; at: number } | null>(null);
  const noteTimer = useRef<TimerHandle | null>(null);

  useEffect(() => {
    if (!visible) return;
    setRead(null);
    setQuery("");
    setNote(null);
    let live = true;
    void ctlReadContacts().then((r) => {
      if (live) setRead(r);
    });
    return () => {
      live = false;
    };
  }, [visible]);

  useEffect(() => {
    if (!note) return;
    noteTimer.current = clock.setTimeout(() => setNote(null), NOTE_MS);
    return () => clock.clearTimeout(noteTimer.current);
  }, [note]);

  const savedKey = saved.join("\n");
  const contacts = read?.kind === "ok" ? read.contacts : null;
  // Built once per read and per change of the saved numbers.
  const rows = useMemo(() => (contacts ? ctlRows(contacts, savedKey ? savedKey.split("\n") : []) : []), [contacts, savedKey]);
  const shown = useMemo(() => ctlFilter(rows, query), [rows, query]);

  const tapRow = (row: ContactRow) => {
    if (row.saved) setNote({ text: CTC_ALREADY, at: clock.now() });
    else onPick(row);
  };

  let body;
  if (!read) body = <Text style={styles.text}>Reading your contacts...</Text>;
  else if (read.kind === "denied") {
    body = (
      <View style={styles.gap}>
        <Text style={styles.text}>
          Quorvane is not allowed to read your contacts. To allow it: Settings, Apps, Quorvane, Permissions, Contacts. You can still type a contact in.
        </Text>
        <BigButton compact label="Open Settings" testID="ctl-open-settings" onPress={() => void openAppSettings().catch(() => undefined)} />
      </View>
    );
  } else if (read.kind === "failed") {
    body = <Text style={styles.text}>Your contacts could not be read. Use the phone{"\u2019"}s picker, or type the contact in.</Text>;
  } else if (rows.length === 0) {
    body = <Text style={styles.text}>{CTL_EMPTY}</Text>;
  } else {
    body = (
      <>
        <View style={styles.search}>
          <Icon name="search" size={20} color={C.textDim} />
          <TextInput
            testID="ctl-search"
            value={query}
            onChangeText={setQuery}
            placeholder="Search by name"
            placeholderTextColor={C.textDim}
            autoCorrect={false}
            autoCapitalize="none"
            style={styles.input}
          />
        </View>
        {read.limited ? (
          <Text style={styles.dim}>You shared only some contacts with Quorvane. Share more below, or use the phone{"\u2019"}s picker for anyone else.</Text>
        ) : null}
        {note ? (
          <Text testID="ctl-note" style={styles.danger}>
            {note.text}
          </Text>
        ) : null}
        {shown.length === 0 ? (
          <Text style={styles.text}>No contact by that name</Text>
        ) : (
          <FlatList
            testID="ctl-list"
            data={shown}
            keyExtractor={(r) => r.key}
            initialNumToRender={FIRST_ROWS}
            keyboardShouldPersistTaps="handled"
            style={styles.list}
            renderItem={({ item }) => <Row row={item} onPress={() => tapRow(item)} />}
          />
        )}
      </>
    );
  }

  return (
    <SheetFrame
      testID="ctl-sheet"
      visible={visible}
      onClose={onClose}
      animationType="slide"
      onDismiss={onDismissed}
      shadeTap={{ testID: "ctl-shade", label: "Close" }}
      style={styles.sheet}
    >
      <View style={styles.head}>
        <Text numberOfLines={1} style={styles.title}>
          Pick an emergency contact
        </Text>
        <Pressable testID="ctl-close" role="button" aria-label="Close" onPress={onClose} style={styles.closeX}>
          <Icon name="close" size={26} color={C.text} />
        </Pressable>
      </View>
      <View testID="ctl-body" style={styles.body}>
        {body}
      </View>
      {onSystem ? <BigButton compact label={PHONE_PICKER} icon="call" testID="ctl-system" onPress={onSystem} /> : null}
    </SheetFrame>
  );
}

function Row({ row, onPress }: { row: ContactRow; onPress: () => void }) {
  const detail = row.saved ? CTC_ALREADY : ctlDetail(row);
  return (
    <Pressable
      testID={`ctl-row-${row.key}`}
      role="button"
      aria-label={`${row.name}, ${detail}`}
      onPress={onPress}
      style={({ pressed }) => [styles.row, row.saved && styles.savedRow, pressed && styles.pressed]}
    >
      <Icon name={row.saved ? "checkmark-circle" : "person"} size={26} color={row.saved ? C.textDim : C.accent} />
      <View style={styles.grow}>
        <Text numberOfLines={1} style={styles.name}>
          {row.name}
        </Text>
        <Text numberOfLines={1} style={styles.dim}>
          {detail}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  sheet: { height: "85%", padding: 16, gap: 12 },
  head: { flexDirection: "row", alignItems: "center", gap: 10 },
  title: { flex: 1, color: C.text, fontSize: 20, fontWeight: "800" },
  closeX: { width: 48, height: 48, alignItems: "center", justifyContent: "center" },
  body: { flex: 1, gap: 10 },
  gap: { gap: 12 },
  text: { color: C.text, fontSize: 16 },
  dim: { color: C.textDim, fontSize: 14 },
  danger: { color: C.danger, fontSize: 15, fontWeight: "700" },
  search: { flexDirection: "row", alignItems: "center", gap: 8, backgroundColor: C.panel2, borderRadius: 12, paddingHorizontal: 12 },
  input: { flex: 1, minHeight: 50, color: C.text, fontSize: 17 },
  list: { flex: 1 },
  row: { flexDirection: "row", alignItems: "center", gap: 12, minHeight: 60, paddingVertical: 8, borderBottomColor: C.border, borderBottomWidth: 1 },
  savedRow: { opacity: 0.6 },
  pressed: { opacity: 0.75 },
  grow: { flex: 1, minWidth: 0 },
  name: { color: C.text, fontSize: 17, fontWeight: "700" },
});
