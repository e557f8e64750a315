// Which of a picked contact's new numbers becomes the emergency contact.
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import type { PhoneContact } from "../platform/contacts/types";
import { BigButton, Icon } from "../core/ui/controls";
import { SheetFrame } from "../core/ui/SheetFrame";
import { C } from "../core/ui/theme";
import { ctcName, type NumberEntry } from "./contactRules";

export interface CtcPick {
  contact: PhoneContact;
  numbers: NumberEntry[];
}

export interface CtcChooserProps {
  pick: CtcPick | null;
  onPick: (n: NumberEntry) => void;
  onCancel: () => void;
}

/** "work fax" shows as "Work Fax". */
const initials = (label: string) => label.replace(/(^|\s)(\S)/g, (_m, gap: string, c: string) => gap + c.toUpperCase());

export function CtcChooser({ pick, onPick, onCancel }: CtcChooserProps) {
  return (
    <SheetFrame
      testID="ctc-chooser"
      visible={pick !== null}
      onClose={onCancel}
      animationType="slide"
      shadeTap={{ testID: "ctc-shade", label: "Close" }}
      style={styles.sheet}
    >
      {pick ? (
        <>
          <Text testID="ctc-title" numberOfLines={1} style={styles.title}>
            Which number for {ctcName(pick.contact, pick.numbers[0]?.number)}?
          </Text>
          <ScrollView style={styles.list}>
            {pick.numbers.map((n) => (
              <Pressable
                key={n.number}
                testID={`ctc-number-${n.number}`}
                role="button"
                aria-label={`${initials(n.label)}, ${n.number}`}
                onPress={() => onPick(n)}
                style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              >
                <Icon name="call" size={22} color={C.accent} />
                <View style={styles.grow}>
                  <Text style={styles.label}>{initials(n.label)}</Text>
                  <Text style={styles.number}>{n.number}</Text>
                </View>
              </Pressable>
            ))}
          </ScrollView>
          <BigButton compact label="Cancel" testID="ctc-cancel" onPress={onCancel} />
        </>
      ) : null}
    </SheetFrame>
  );
}

const styles = StyleSheet.create({
  sheet: { maxHeight: "75%", padding: 16, gap: 12 },
  title: { color: C.text, fontSize: 20, fontWeight: "800" },
  list: { flexGrow: 0 },
  row: { flexDirection: "row", alignItems: "center", gap: 12, minHeight: 60, borderBottomColor: C.border, borderBottomWidth: 1 },
  pressed: { opacity: 0.75 },
  grow: { flex: 1 },
  label: { color: C.textDim, fontSize: 14, fontWeight: "700" },
  number: { color: C.text, fontSize: 18, fontWeight: "800" },
});
