// The Safety button of the map's button column, the late timer's countdown
// chip beside it, the Safety sheet it opens and the check-in dialog once the
// rider's return time has passed.
import { useEffect, useRef, useState } from "react";
import { Pressable, StyleSheet, Text } from "react-native";
import { clock } from "../platform/clock";
import { MB_ICON, MB_LABEL, MB_RIGHT, MB_SIZE } from "../core/layout/mapButtons";
import { MB_BUTTON } from "../core/ui/mapButtonLook";
import { useSettings } from "../core/store/settings";
import { BigButton, Icon } from "../core/ui/controls";
import { DialogButtons, DialogFrame, dialogButton } from "../core/ui/controls/DialogFrame";
import { C } from "../core/ui/theme";
import { clearSosTimer, openSosUrl } from "./sosServices";
import { SosSheet } from "./SosSheet";
import { backText, clock as clockText, countdown, placedFix, smsUrl, type SosFix } from "./sosTexts";

export interface SosButtonProps {
  /** The button's distance from the top of the map, in pixels: the column's safety slot. */
  top: number;
  /** The rider's current fix, or null. */
  fix: SosFix | null;
}

/**
 * The chip's height also sets its rounded ends and its vertical centring, so a change here carries
 * through to all three.
 */
const CHIP_H = 30;
const CHIP_GAP = 6;

/**
 * Draws chip, button, sheet and dialog from the stored timer plus a local "now". The timer itself
 * lives in the settings, so it survives a restart; whether the sheet is open and which return time
 * was put off are kept here and are lost with the component.
 */
export function SosButton({ top, fix }: SosButtonProps) {
  const { sosTimer: timer, sosContacts } = useSettings();
  const [open, setOpen] = useState(false);
  const [now, setNow] = useState(() => clock.now());
  // Holds the return time that was put off, not a yes or no. A timer with another return time
  // therefore asks again without any reset.
  const [putOff, setPutOff] = useState<number | null>(null);
  const [checkInUntold, setCheckInUntold] = useState(false);
  // A ref changes at once, whereas state would still read false for a second press that comes
  // before the next render.
  const checkingIn = useRef(false);

  const running = timer !== null;
  // The effect depends on whether a timer exists, not on its return time, so moving the return
  // time keeps the same interval. No interval runs while there is no timer.
  useEffect(() => {
    if (!running) return;
    // With no timer running, now has stood still since the last tick. Reading the clock here keeps
    // a new timer from showing a stale countdown for its first second.
    setNow(clock.now());
    const tick = clock.setInterval(() => setNow(clock.now()), 1000);
    return () => clock.clearInterval(tick);
  }, [running]);

  // Worked out anew on each render, so a clock set back makes a due timer run again: until 15:30
  // is due at 15:30:00 but not at 15:00:01.
  const due = timer !== null && now >= timer.until;
  const dialog = due && !open && putOff !== timer.until;

  const notYet = () => {
    if (timer) setPutOff(timer.until);
  };

  const checkIn = async () => {
    // A second press while Messages is still opening would otherwise send the rider there twice.
    if (checkingIn.current) return;
    checkingIn.current = true;
    let told = true;
    try {
      if (sosContacts.length > 0) {
        try {
          await openSosUrl(smsUrl(sosContacts.map((c) => c.number), backText(placedFix(fix))));
        } catch {
          told = false;
        }
      }
      // The timer is cleared whether or not the text opened. A failure to clear is swallowed so
      // that the untold case below is still reached.
      await clearSosTimer().catch(() => undefined);
    } finally {
      checkingIn.current = false;
    }
    if (!told) {
      // Nobody heard: the sheet says so and offers the text again.
      setCheckInUntold(true);
      setOpen(true);
    }
  };

  // The untold mark belongs to one failed check-in, so it goes when the sheet closes.
  const closeSheet = () => {
    setOpen(false);
    setCheckInUntold(false);
  };

  // With a top of 272, a button of 58 and a chip of 30 this gives 272 + 14 = 286.
  const chipTop = top + (MB_SIZE - CHIP_H) / 2;
  const chipLabel = timer
    ? due
      ? `Return time ${clockText(timer.until)} has passed. Open Safety to check in`
      : `Back by ${clockText(timer.until)}, ${countdown(timer.until - now)} left`
    : "";

  return (
    <>
      {timer ? (
        <Pressable
          testID="sos-chip"
          role="button"
          aria-label={chipLabel}
          onPress={() => setOpen(true)}
          style={({ pressed }) => [styles.chip, { top: chipTop }, due && styles.chipDue, pressed && styles.pressed]}
        >
          <Icon name="time-outline" size={16} color={due ? "#111" : C.text} />
          <Text numberOfLines={1} style={[styles.chipText, due && styles.dark]}>
            {due ? "Check in" : countdown(timer.until - now)}
          </Text>
        </Pressable>
      ) : null}
      <Pressable
        testID="sos-button"
        role="button"
        aria-label="Safety: your location, call 911, text your contacts"
        onPress={() => setOpen(true)}
        style={({ pressed }) => [styles.button, { top }, pressed && styles.pressed]}
      >
        <Icon name="shield" size={MB_ICON} color={C.danger} />
        <Text style={styles.label}>Safety</Text>
      </Pressable>
      <SosSheet visible={open} onClose={closeSheet} fix={fix} checkInUntold={checkInUntold} />
      <DialogFrame
        visible={dialog}
        title="Check in?"
        message={`Your return time was ${timer ? clockText(timer.until) : ""}. Check in opens Messages with "I'm back" for your contacts; you press Send.`}
        onCancel={notYet}
        animationType="none"
        testID="sos-checkin-dialog"
      >
        <DialogButtons>
          <BigButton compact label="Not yet" onPress={notYet} testID="sos-not-yet" style={dialogButton} />
          <BigButton compact kind="accent" label="Check in" onPress={() => void checkIn()} testID="sos-dialog-checkin" style={dialogButton} />
        </DialogButtons>
      </DialogFrame>
    </>
  );
}

/**
 * The chip sits left of the button: its right edge is the button's margin plus the button's size
 * plus the gap, which with 12, 58 and 6 is 76. The minimum width keeps it from becoming too narrow
 * as the countdown gets shorter.
 */
const styles = StyleSheet.create({
  button: { ...MB_BUTTON, borderWidth: 3, borderColor: C.danger },
  label: { color: C.text, fontSize: MB_LABEL, fontWeight: "800" },
  chip: {
    position: "absolute",
    right: MB_RIGHT + MB_SIZE + CHIP_GAP,
    height: CHIP_H,
    minWidth: 64,
    borderRadius: CHIP_H / 2,
    paddingHorizontal: 10,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 5,
    backgroundColor: "rgba(14,15,17,0.9)",
    borderWidth: 2,
    borderColor: C.danger,
  },
  chipDue: { backgroundColor: C.warn, borderColor: C.warn },
  chipText: { color: C.text, fontSize: 14, fontWeight: "800" },
  dark: { color: "#111" },
  pressed: { opacity: 0.75 },
});
