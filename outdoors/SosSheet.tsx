// The Safety sheet: where the rider is, the nearest roads, 911 in two taps, a
// text to the emergency contacts and the late timer. Nothing is sent by
// itself: texts open Messages filled in, and the call opens the dialler.
import { useEffect, useRef, useState } from "react";
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { clock, type TimerHandle } from "../platform/clock";
import { router } from "../platform/router";
import { dataBase } from "../core/dataServer/dataServerAddress";
import { useDataServer } from "../core/dataServer/dataServerStatus";
import { elev } from "../core/geo/units";
import { useSettings } from "../core/store/settings";
import { Icon, SectionTitle } from "../core/ui/controls";
import { SheetFrame } from "../core/ui/SheetFrame";
import { C } from "../core/ui/theme";
import { currentFix } from "../recording/fixSources";
import { defaultBackBy, earlierBackBy, laterBackBy } from "./sosBackBy";
import { NOT_TOLD, SosLateCard } from "./SosLateCard";
import { clearSosTimer, copySosText, openSosUrl, startSosTimer, type CopyOutcome } from "./sosServices";
import {
  ageText,
  backText,
  decimalText,
  distWords,
  dmmText,
  helpText,
  lateStartText,
  nearerPavedLine,
  pavedLine,
  placedFix,
  roadLine,
  smsUrl,
  telUrl,
  type NearestRoads,
  type SosFix,
} from "./sosTexts";
import { useNearestRoads } from "./useNearestRoads";

export interface SosSheetProps {
  visible: boolean;
  onClose: () => void;
  /**
   * Null, or a fix `placedFix` turns down, makes the sheet read a position itself while it is
   * open.
   */
  fix: SosFix | null;
  /** A check-in from the dialog did not reach Messages: the late-timer card says so. */
  checkInUntold?: boolean;
}

/**
 * How long the first tap on the call button counts. Once it has passed, the next tap arms again
 * instead of dialling.
 */
export const ARM_MS = 5000;
export const CALL_FAILED = "The phone did not open the dialler. Dial 911 yourself.";
/**
 * The Record type makes the compiler ask for a note here whenever `CopyOutcome` gains a value.
 */
const COPY_NOTE: Record<CopyOutcome, string> = {
  copied: "Copied: location, map link and nearest road.",
  shared: "Shared.",
  failed: "Could not copy; long-press the numbers above.",
};
const DEEP_RED = "#B00020";

/**
 * Holds the passing state of the sheet and hands the late timer to the settings store, so a timer
 * survives closing while notes, warnings and a chosen time do not. The parent owns `visible`; the
 * sheet asks to be hidden through `onClose`.
 */
export function SosSheet({ visible, onClose, fix: given, checkInUntold = false }: SosSheetProps) {
  // A fix with a latitude that is not a number, or with coordinates out of range, becomes null
  // here, so the code below treats it like no fix at all.
  const fix = placedFix(given);
  const settings = useSettings();
  const base = dataBase(useDataServer());
  const units = settings.units;
  const timer = settings.sosTimer;
  // A number of blanks counts as none. The texts, the sentence under the help button and the
  // enabled states build on this list.
  const recipients = settings.sosContacts.filter((c) => c.number.trim() !== "");
  const numbers = recipients.map((c) => c.number);

  const [now, setNow] = useState(() => clock.now());
  // Not cleared on closing: a later opening without a given fix shows this one, with its age,
  // until a new reading arrives.
  const [ownFix, setOwnFix] = useState<SosFix | null>(null);
  const [copyNote, setCopyNote] = useState<string | null>(null);
  const [armed, setArmed] = useState(false);
  // Null means the rider has not chosen, and the default then moves with the clock.
  const [chosenBackBy, setChosenBackBy] = useState<number | null>(null);
  const [grace, setGrace] = useState(30);
  const [callFailed, setCallFailed] = useState(false);
  const [textFailed, setTextFailed] = useState(false);
  const [lateUntold, setLateUntold] = useState(false);
  const armTimer = useRef<TimerHandle | null>(null);
  // A ref and not state, because it must hold at once: a second tap can come before the next
  // render. `start` and `checkIn` share it, so neither runs while the other is still under way.
  const busy = useRef(false);
  /** Counts openings: an outcome that comes after the sheet closed is not shown. */
  const opening = useRef(0);

  // The clock ticks only while the sheet is open. `now` is set straight away because it may date
  // from the last opening, and the first tick is a second off.
  useEffect(() => {
    if (!visible) return;
    setNow(clock.now());
    const tick = clock.setInterval(() => setNow(clock.now()), 1000);
    return () => clock.clearInterval(tick);
  }, [visible]);

  // A boolean, so that the reading below starts when the need arises and not whenever the parent
  // passes a new fix object.
  const wantOwnFix = visible && !fix;
  useEffect(() => {
    if (!wantOwnFix) return;
    // Cleared once a given fix arrives or the sheet closes, so a late reading is dropped. An empty
    // reading changes nothing.
    let live = true;
    void currentFix().then((f) => {
      if (live && f) setOwnFix(f);
    });
    return () => {
      live = false;
    };
  }, [wantOwnFix]);

  // Copied into state so that closing or starting a new timer can clear it. If the prop is still
  // true at the next opening, the warning returns.
  useEffect(() => {
    if (visible && checkInUntold) setLateUntold(true);
  }, [visible, checkInUntold]);

  // Removes a pending disarm on unmount, so it does not fire into a component that is gone.
  useEffect(() => () => clock.clearTimeout(armTimer.current), []);

  // A given fix wins over one the sheet read itself. The screen, the road query and the texts use
  // this same value.
  const shown = fix ?? ownFix;
  const roads = useNearestRoads(visible, shown, base);
  // At 13:05 with nothing chosen this is 15:30; after a step it is the chosen time, whatever the
  // clock does.
  const backBy = chosenBackBy ?? defaultBackBy(now);

  /** Runs `then` only while the same opening lasts. */
  const inThisOpening = () => {
    const mine = opening.current;
    return (then: () => void) => {
      if (opening.current === mine) then();
    };
  };

  // Clearing the timeout matters as much as the flag: a leftover one could end a later arming
  // before its full 5 s.
  const disarm = () => {
    clock.clearTimeout(armTimer.current);
    armTimer.current = null;
    setArmed(false);
  };

  // The frame, the close button and the way to Settings go through here. The count goes up first,
  // so outcomes still on their way belong to an opening that has ended. The grace is not reset and
  // keeps its last value.
  const close = () => {
    opening.current += 1;
    disarm();
    setCopyNote(null);
    setChosenBackBy(null);
    setCallFailed(false);
    setTextFailed(false);
    setLateUntold(false);
    onClose();
  };

  // The first tap arms and starts the timeout, and the second dials. Disarming comes before the
  // dialler opens, so a third tap begins again with arming.
  const tapCall = () => {
    if (!armed) {
      setArmed(true);
      armTimer.current = clock.setTimeout(() => setArmed(false), ARM_MS);
      return;
    }
    disarm();
    const here = inThisOpening();
    // A success also clears the warning of an earlier failed try in the same opening.
    openSosUrl(telUrl()).then(
      () => here(() => setCallFailed(false)),
      () => here(() => setCallFailed(true)),
    );
  };

  /** Opens Messages to the contacts; false when the phone could not. */
  const text = async (body: string): Promise<boolean> => {
    // Building the link sits inside the try as well, so an error while encoding the body is
    // reported like a phone that could not open Messages.
    try {
      await openSosUrl(smsUrl(numbers, body));
      return true;
    } catch {
      return false;
    }
  };

  const sendHelp = async () => {
    // Repeats the condition that enables the button, which also tells the compiler that `shown` is
    // set below.
    if (!shown || recipients.length === 0) return;
    const here = inThisOpening();
    // The road answer may still be null. The text does not wait for it and goes out without the
    // road lines.
    const ok = await text(helpText(shown, roads.answer, units));
    here(() => setTextFailed(!ok));
  };

  const copy = async () => {
    if (!shown) return;
    const here = inThisOpening();
    // The copy can end in three ways, and each has its note, so this needs no catch for a
    // clipboard that refuses.
    const outcome = await copySosText(helpText(shown, roads.answer, units));
    here(() => setCopyNote(COPY_NOTE[outcome]));
  };

  // Works without contacts and without a fix. The text comes before the timer is stored because
  // its outcome is stored along with it.
  const start = async () => {
    if (busy.current) return;
    busy.current = true;
    // The same pair goes into the text and into the timer, so the contacts and the countdown agree
    // on the time.
    const until = backBy;
    const minutes = grace;
    try {
      // Three values: undefined when there is no one to text, true when Messages opened, false
      // when it did not. False is the one that makes the card warn, and the timer is started in
      // each case.
      const told = recipients.length > 0 ? await text(lateStartText(shown, until, minutes, roads.answer, units)) : undefined;
      await startSosTimer(until, minutes, told).catch(() => undefined);
      // Back to the default, so that the form does not offer the old choice once this timer ends.
      setChosenBackBy(null);
      setLateUntold(false);
    } finally {
      busy.current = false;
    }
  };

  // The text is tried first, but the timer is cleared whatever came of it. A failed text then
  // shows as a warning above the footnote of the start form, since the running card is gone.
  const checkIn = async () => {
    if (busy.current) return;
    busy.current = true;
    const here = inThisOpening();
    try {
      const ok = await text(backText(shown));
      await clearSosTimer().catch(() => undefined);
      here(() => setLateUntold(!ok));
    } finally {
      busy.current = false;
    }
  };

  // Ends the timer without telling the contacts, which sets it apart from a check-in.
  const stop = () => {
    void clearSosTimer().catch(() => undefined);
  };

  const toSettings = () => {
    // Closing first runs the resets and tells the parent to hide the sheet before the route
    // changes.
    close();
    router.push("/settings");
  };

  // The help text needs a position as well as a number. The card below is given the contact
  // condition alone, because its texts can do without a fix.
  const canText = recipients.length > 0 && shown !== null;
  // Elevation is optional and may not be finite; either way the line drops that part instead of
  // printing a broken number.
  const e = shown?.ele !== undefined && Number.isFinite(shown.ele) ? elev(shown.ele, units) : null;
  // The age is taken from `now`, so the line grows older with the tick: "Fix 42 s old, within 26
  // ft, elevation 4921 ft". An unknown accuracy is spelled out, while a missing elevation is left
  // out.
  const fixParts = shown
    ? [
        `Fix ${ageText(now - shown.t)}`,
        typeof shown.accuracy === "number" && Number.isFinite(shown.accuracy) ? `within ${distWords(shown.accuracy, units)}` : "accuracy unknown",
        ...(e ? [`elevation ${e.value} ${e.unit}`] : []),
      ].join(", ")
    : "";

  return (
    <SheetFrame
      testID="sos-sheet"
      visible={visible}
      onClose={close}
      label="Safety"
      width={560}
      shadeTap={{ testID: "sos-shade", label: "Close Safety" }}
      style={styles.sheet}
    >
      <View style={styles.head}>
        <Icon name="shield" size={26} color={C.danger} />
        <Text style={styles.title}>Safety</Text>
        <Pressable testID="sos-close" role="button" aria-label="Close" onPress={close} style={styles.closeX}>
          <Icon name="close" size={26} color={C.text} />
        </Pressable>
      </View>
      <ScrollView testID="sos-body" style={styles.body} contentContainerStyle={styles.bodyInner}>
        <SectionTitle>Where I am</SectionTitle>
        <View testID="sos-where" style={styles.card}>
          {shown ? (
            <>
              <Text selectable testID="sos-decimal" style={styles.decimal}>
                {decimalText(shown.lat, shown.lon)}
              </Text>
              <Text selectable testID="sos-dmm" style={styles.text}>
                {dmmText(shown.lat, shown.lon)}
              </Text>
              <Text testID="sos-fix-line" style={styles.dim}>
                {fixParts}
              </Text>
              <Press testID="sos-copy" label="Copy" onPress={() => void copy()} />
              {copyNote ? (
                <Text testID="sos-copy-note" style={styles.dim}>
                  {copyNote}
                </Text>
              ) : null}
            </>
          ) : (
            <>
              <Text style={styles.text}>Finding your location...</Text>
              <Text style={styles.dim}>Location needs to be allowed for Quorvane in the iPhone Settings.</Text>
            </>
          )}
        </View>

        <SectionTitle>Nearest road</SectionTitle>
        <RoadCard base={base} answer={roads.answer} failed={roads.failed} hasFix={shown !== null} units={units} />

        <Pressable
          testID="sos-call"
          role="button"
          aria-label={armed ? "Tap again to call 911" : "Call 911, two taps"}
          onPress={tapCall}
          style={({ pressed }) => [styles.call, armed && styles.callArmed, pressed && styles.pressed]}
        >
          <Icon name="call" size={28} color="#fff" />
          <Text style={styles.callText}>{armed ? "Tap again to call 911" : "Call 911"}</Text>
        </Pressable>
        {callFailed ? (
          <Text testID="sos-call-failed" style={styles.danger}>
            {CALL_FAILED}
          </Text>
        ) : null}
        <Text style={styles.dim}>Two taps dial 911. With no signal, iPhone 14 and newer offer Emergency SOS via satellite on their own.</Text>

        <Pressable
          testID="sos-text"
          role="button"
          aria-label="Text my contacts"
          aria-disabled={!canText}
          disabled={!canText}
          onPress={canText ? () => void sendHelp() : undefined}
          style={({ pressed }) => [styles.textButton, recipients.length === 0 && styles.faded, pressed && styles.pressed]}
        >
          <Icon name="chatbubble-ellipses" size={24} color="#111" />
          <Text style={styles.textButtonText}>Text my contacts</Text>
        </Pressable>
        {textFailed ? (
          <Text testID="sos-text-failed" style={styles.danger}>
            {NOT_TOLD}
          </Text>
        ) : null}
        {recipients.length > 0 ? (
          <Text testID="sos-recipients" style={styles.dim}>
            Opens Messages to {recipients.map((c) => c.name.trim() || c.number.trim()).join(", ")} with your location, a map link and the nearest road; you press Send. Where Apple offers it, Messages via satellite can send it with no signal.
          </Text>
        ) : (
          <Pressable testID="sos-add-contact" role="link" aria-label="Add a contact in Settings" onPress={toSettings} style={styles.link}>
            <Text style={styles.linkText}>Add a contact in Settings</Text>
          </Pressable>
        )}

        <SectionTitle>I&apos;m late timer</SectionTitle>
        <SosLateCard
          timer={timer}
          now={now}
          canText={recipients.length > 0}
          backBy={backBy}
          grace={grace}
          untold={lateUntold}
          onEarlier={() => setChosenBackBy(earlierBackBy(now, backBy))}
          onLater={() => setChosenBackBy(laterBackBy(backBy))}
          onGrace={setGrace}
          onStart={() => void start()}
          onCheckIn={() => void checkIn()}
          onStop={stop}
        />
      </ScrollView>
    </SheetFrame>
  );
}

/**
 * The order of the branches decides what the rider reads. An answer comes before a failure, so a
 * failed ask after a move leaves the earlier roads on screen.
 */
function RoadCard({ base, answer, failed, hasFix, units }: { base: string | null; answer: NearestRoads | null; failed: boolean; hasFix: boolean; units: string }) {
  let body;
  // Needs an address, a fix and neither answer nor failure so far. With an older answer at hand, a
  // new ask shows no spinner.
  if (base && !answer && !failed && hasFix) {
    body = (
      <View style={styles.asking}>
        <ActivityIndicator color={C.accent} />
        <Text style={styles.text}>Asking the map data...</Text>
      </View>
    );
  } else if (answer) {
    // Empty when there is no nearer paved road to mention, and the line is then left out.
    const nearer = nearerPavedLine(answer, units);
    body = (
      <>
        <Text style={styles.text}>{answer.named ? `Named: ${roadLine(answer.named, units)}` : "Named: none in the map data near here"}</Text>
        <Text style={styles.text}>{pavedLine(answer, units)}</Text>
        {nearer ? <Text style={styles.dim}>{nearer}</Text> : null}
        <Text style={styles.dim}>Distances are straight lines from your fix, not along a trail.</Text>
      </>
    );
  } else if (base && !failed) {
    // Reached with an address but no fix, because the first branch has already taken the case with
    // one.
    body = <Text style={styles.text}>Waiting for a location.</Text>;
  } else {
    // Either there is no usable address or the asks failed. Without a fix the road could not be
    // looked up anyway, so the missing location is named first.
    body = (
      <Text style={styles.text}>{hasFix ? "The map data server is not reachable, so the nearest road is unknown." : "Waiting for a location."}</Text>
    );
  }
  return (
    <View testID="sos-roads" style={styles.card}>
      {body}
    </View>
  );
}

function Press({ testID, label, onPress }: { testID: string; label: string; onPress: () => void }) {
  return (
    <Pressable testID={testID} role="button" aria-label={label} onPress={onPress} style={({ pressed }) => [styles.plain, pressed && styles.pressed]}>
      <Text style={styles.plainText}>{label}</Text>
    </Pressable>
  );
}

/**
 * `call` has its border at rest too, in its own colour, so arming changes colours without moving
 * the layout. `callArmed` must come after `call` in the style array to win.
 */
const styles = StyleSheet.create({
  sheet: { maxHeight: "92%", borderColor: C.danger, borderWidth: 2, padding: 16, gap: 10 },
  head: { flexDirection: "row", alignItems: "center", gap: 10 },
  title: { flex: 1, color: C.text, fontSize: 22, fontWeight: "900" },
  closeX: { width: 48, height: 48, alignItems: "center", justifyContent: "center" },
  body: { flexGrow: 0 },
  bodyInner: { gap: 10, paddingBottom: 12 },
  card: { backgroundColor: C.panel2, borderRadius: 14, padding: 14, gap: 8 },
  decimal: { color: C.text, fontSize: 26, fontWeight: "900" },
  text: { color: C.text, fontSize: 16 },
  dim: { color: C.textDim, fontSize: 14 },
  danger: { color: C.danger, fontSize: 15, fontWeight: "700" },
  asking: { flexDirection: "row", alignItems: "center", gap: 10 },
  plain: { minHeight: 56, borderRadius: 14, alignItems: "center", justifyContent: "center", backgroundColor: C.panel },
  plainText: { color: C.text, fontSize: 17, fontWeight: "800" },
  call: {
    minHeight: 64,
    borderRadius: 16,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 12,
    backgroundColor: C.danger,
    borderWidth: 3,
    borderColor: C.danger,
  },
  callArmed: { backgroundColor: DEEP_RED, borderColor: "#fff" },
  callText: { color: "#fff", fontSize: 22, fontWeight: "900" },
  textButton: {
    minHeight: 60,
    borderRadius: 16,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 10,
    backgroundColor: C.accent,
  },
  textButtonText: { color: "#111", fontSize: 19, fontWeight: "900" },
  faded: { opacity: 0.4 },
  pressed: { opacity: 0.75 },
  link: { minHeight: 44, justifyContent: "center" },
  linkText: { color: C.accent, fontSize: 16, fontWeight: "800", textDecorationLine: "underline" },
});
