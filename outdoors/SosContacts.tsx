// The Safety section of the settings screen: up to three emergency contacts,
// typed in, picked from the app's own list or from the phone's picker.
import { useEffect, useRef, useState } from "react";
import { Pressable, StyleSheet, Text, TextInput, View } from "react-native";
import { clock, type TimerHandle } from "../platform/clock";
import type { PhoneContact } from "../platform/contacts/types";
import { setSettings, useSettings, type SosContact } from "../core/store/settings";
import { BigButton, Icon, SectionTitle } from "../core/ui/controls";
import { C } from "../core/ui/theme";
import { CtcChooser, type CtcPick } from "./CtcChooser";
import { ctlListAvailable } from "./contactRead";
import { CTC_ALREADY, CTC_NO_NUMBER, ctcName, ctcOutcome, type NumberEntry } from "./contactRules";
import { CtlPicker, NOTE_MS, PHONE_PICKER } from "./CtlPicker";
import { ctcPickAvailable, ctcPickContact } from "./sosServices";

/**
 * The limit holds for the rows on the screen and again for what is stored.
 */
export const SOS_MAX_CONTACTS = 3;
export const PICK_FAILED = "Contacts did not open. Type the contact in instead.";
/** A pick still busy after this long no longer blocks a new one. */
export const PICK_BUSY_MS = 15_000;
/** How long a pick waits for the list sheet to leave when it tells nothing. */
export const LIST_GONE_MS = 450;

/**
 * A name or a number alone is enough; a row of nothing but spaces counts as empty.
 */
const isFilled = (c: SosContact) => c.name.trim() !== "" || c.number.trim() !== "";
/**
 * Trims before it filters and cuts, so blank rows take no place among the three: [" Jo ", blank,
 * "Pat"] is stored as Jo and Pat, in that order.
 */
const stored = (rows: readonly SosContact[]): SosContact[] =>
  rows
    .map((c) => ({ name: c.name.trim(), number: c.number.trim() }))
    .filter(isFilled)
    .slice(0, SOS_MAX_CONTACTS);

/**
 * Edits a local copy of the stored contacts. Typing changes the copy, while leaving a field,
 * removing a row or picking a contact writes it to the settings; the stored list then comes back
 * through useSettings and replaces the copy. Both ways of picking end in take, which adds the
 * contact, asks for a number or leaves a note.
 */
export function SosContacts() {
  const saved = useSettings().sosContacts;
  const [rows, setRowsState] = useState<SosContact[]>(() => [...saved]);
  // Holds the same rows as the state but is current at once. A pick that returns after an await,
  // or a blur right after a change, would otherwise work on the rows of an older render.
  const rowsNow = useRef(rows);
  // Kept as an object so that saying the same text again still makes a new value, which restarts
  // the timeout below.
  const [note, setNote] = useState<{ text: string; at: number } | null>(null);
  const [choice, setChoice] = useState<CtcPick | null>(null);
  const [listOpen, setListOpenState] = useState(false);
  const listOpenNow = useRef(false);
  // Set while a pick waits for the list sheet to leave; calling it lets that pick go on.
  const listGone = useRef<(() => void) | null>(null);
  // The pick in progress with its start time. The object itself serves as the mark of who owns the
  // slot.
  const picking = useRef<{ at: number } | null>(null);

  // Changes to the rows must update the ref and the state together, or the next save would write
  // something other than what is shown.
  const setRows = (next: SosContact[]) => {
    rowsNow.current = next;
    setRowsState(next);
  };
  const setListOpen = (open: boolean) => {
    listOpenNow.current = open;
    setListOpenState(open);
  };

  // What was stored wins over unsaved edits: any save, or a restore.
  useEffect(() => {
    rowsNow.current = [...saved];
    setRowsState([...saved]);
  }, [saved]);

  // Just the note about a contact already saved goes away by itself; the others stay until the
  // next pick or the next note. The cleanup stops an old timeout from removing a newer note.
  useEffect(() => {
    if (note?.text !== CTC_ALREADY) return;
    const t: TimerHandle = clock.setTimeout(() => setNote(null), NOTE_MS);
    return () => clock.clearTimeout(t);
  }, [note]);

  // Without an argument it saves the rows as they are now. A failed write is swallowed and the
  // rows stay on the screen as typed.
  const save = (list: SosContact[] = rowsNow.current) => {
    void setSettings({ sosContacts: stored(list) }).catch(() => undefined);
  };

  const say = (text: string | null) => setNote(text === null ? null : { text, at: clock.now() });

  const append = (entry: SosContact) => {
    // Empty rows go first, so the entry takes their place: Jo and an empty row plus Ann give Jo
    // and Ann.
    const next = [...rowsNow.current.filter(isFilled), entry].slice(0, SOS_MAX_CONTACTS);
    setRows(next);
    save(next);
  };

  // Compares the contact's numbers with those on the screen, including rows not saved yet. One new
  // number is added at once, and several open the chooser.
  const take = (contact: PhoneContact) => {
    const outcome = ctcOutcome(
      contact,
      rowsNow.current.map((r) => r.number),
    );
    if (outcome.kind === "none") say(CTC_NO_NUMBER);
    else if (outcome.kind === "already") say(CTC_ALREADY);
    else if (outcome.kind === "one") {
      // A chooser left open by an earlier pick would otherwise ask about a contact that is no
      // longer the current one.
      setChoice(null);
      append({ name: outcome.name, number: outcome.number });
    } else setChoice({ contact, numbers: outcome.numbers });
  };

  const choose = (n: NumberEntry) => {
    if (!choice) return;
    const name = ctcName(choice.contact, n.number);
    // The chooser is closed before the contact is added; the name was worked out first because it
    // needs the choice.
    setChoice(null);
    append({ name, number: n.number });
  };

  /** Resolves once the list sheet has gone, or after a short wait where the phone says nothing. */
  const untilListGone = () =>
    new Promise<void>((resolve) => {
      // The timeout can name done before its definition because function declarations are hoisted.
      const timer = clock.setTimeout(done, LIST_GONE_MS);
      // Reached by the sheet's own signal or by the timeout, whichever comes first. It cancels the
      // timeout and empties the ref, so the other path finds nothing left to do.
      function done() {
        clock.clearTimeout(timer);
        listGone.current = null;
        resolve();
      }
      listGone.current = done;
    });

  // Opens the phone's picker, from the settings screen or from within the list sheet, and hands
  // the result to take. A refusal or an error ends in a note that tells the user to type instead.
  const phonePick = async () => {
    const now = clock.now();
    // A press within 15 seconds of a pick still in progress is ignored. After that a new pick may
    // start, so a picker that never answers cannot block the button for good.
    if (picking.current && now - picking.current.at < PICK_BUSY_MS) return;
    const mine = { at: now };
    picking.current = mine;
    say(null);
    try {
      if (listOpenNow.current) {
        // The wait is set up before the sheet is told to close, so the signal that it has gone
        // always finds someone listening.
        const gone = untilListGone();
        setListOpen(false);
        await gone;
      }
      const contact = await ctcPickContact();
      // Backing out of the picker gives no contact, and then nothing changes.
      if (contact) take(contact);
    } catch {
      say(PICK_FAILED);
    } finally {
      // A pick that ends late, after a newer one took the slot, must not free it: the newer one
      // would lose its protection against a double press.
      if (picking.current === mine) picking.current = null;
    }
  };

  // Changes one row without saving. A save on each keystroke would trim the text and replace the
  // row while the user is still typing.
  const edit = (i: number, patch: Partial<SosContact>) => {
    setRows(rowsNow.current.map((r, j) => (j === i ? { ...r, ...patch } : r)));
  };
  // Saves at once, since no field is left here that would do it. Unsaved text in the other rows is
  // stored along with it.
  const remove = (i: number) => {
    const next = rowsNow.current.filter((_r, j) => j !== i);
    setRows(next);
    save(next);
  };

  // Counts empty rows too: two contacts and one empty row already hide the buttons for adding and
  // picking, until the empty row is filled in, removed or dropped by a save.
  const room = rows.length < SOS_MAX_CONTACTS;
  const withList = ctlListAvailable();
  const withPhonePicker = ctcPickAvailable();

  return (
    <View testID="sos-contacts" style={styles.section}>
      <SectionTitle>Safety</SectionTitle>
      {rows.map((r, i) => (
        <View key={i} testID={`sos-contact-${i}`} style={styles.row}>
          <View style={styles.fields}>
            <TextInput
              testID={`sos-contact-name-${i}`}
              value={r.name}
              onChangeText={(name) => edit(i, { name })}
              onBlur={() => save()}
              placeholder="Name"
              placeholderTextColor={C.textDim}
              style={styles.input}
            />
            <TextInput
              testID={`sos-contact-number-${i}`}
              value={r.number}
              onChangeText={(number) => edit(i, { number })}
              onBlur={() => save()}
              onSubmitEditing={() => save()}
              placeholder="Mobile number"
              placeholderTextColor={C.textDim}
              keyboardType="phone-pad"
              autoComplete="tel"
              textContentType="telephoneNumber"
              style={styles.input}
            />
          </View>
          <Pressable
            testID={`sos-contact-remove-${i}`}
            role="button"
            aria-label={r.name.trim() ? `Remove ${r.name.trim()}` : "Remove this contact"}
            onPress={() => remove(i)}
            style={({ pressed }) => [styles.remove, pressed && styles.pressed]}
          >
            <Icon name="trash-outline" size={24} color={C.danger} />
          </Pressable>
        </View>
      ))}
      {room && withList ? (
        <BigButton
          label="Pick from Contacts"
          icon="people"
          kind="accent"
          testID="sos-pick-list"
          ariaLabel="Pick an emergency contact from your contacts"
          onPress={() => {
            // An old note would otherwise still stand there when the list closes again.
            say(null);
            setListOpen(true);
          }}
        />
      ) : null}
      {room && withPhonePicker ? (
        <>
          <BigButton
            label={PHONE_PICKER}
            icon="call"
            testID="sos-pick-phone"
            ariaLabel="Use the phone's own contact picker"
            onPress={() => void phonePick()}
          />
          <Text style={styles.dim}>If the phone{"\u2019"}s search opens a card instead, go back and tap the name in the list.</Text>
        </>
      ) : null}
      {note ? (
        <Text testID="sos-contacts-note" style={styles.danger}>
          {note.text}
        </Text>
      ) : null}
      {room ? (
        <BigButton label="Add an emergency contact" icon="person-add" testID="sos-add-row" onPress={() => setRows([...rowsNow.current, { name: "", number: "" }])} />
      ) : null}
      <Text style={styles.dim}>
        Up to three. The Safety button on the map opens Messages to them with your location, a map link and the nearest road; you press Send. Nothing is sent by itself, and the numbers stay on this phone.
      </Text>
      <CtlPicker
        visible={listOpen}
        saved={rows.map((r) => r.number)}
        onPick={(row) => {
          // The list is closed before take runs, because take may open the chooser.
          setListOpen(false);
          say(null);
          take(row.contact);
        }}
        onSystem={withPhonePicker ? () => void phonePick() : undefined}
        onClose={() => setListOpen(false)}
        onDismissed={() => listGone.current?.()}
      />
      <CtcChooser pick={choice} onPick={choose} onCancel={() => setChoice(null)} />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 12 },
  row: { flexDirection: "row", alignItems: "center", gap: 10 },
  fields: { flex: 1, gap: 6 },
  input: { minHeight: 50, borderRadius: 12, paddingHorizontal: 12, backgroundColor: C.panel2, color: C.text, fontSize: 17 },
  remove: { width: 56, height: 56, alignItems: "center", justifyContent: "center" },
  pressed: { opacity: 0.75 },
  dim: { color: C.textDim, fontSize: 14 },
  danger: { color: C.danger, fontSize: 15, fontWeight: "700" },
});
