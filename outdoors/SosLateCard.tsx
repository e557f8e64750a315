// The "I'm late timer" card of the Safety sheet: the running timer with its
// check-in, or the back-by time and grace to start one.
import { Pressable, StyleSheet, Text, View } from "react-native";
import type { SosTimer } from "../core/store/settings";
import { Icon } from "../core/ui/controls";
import { C } from "../core/ui/theme";
import { GRACE_CHOICES, graceLabel } from "./sosBackBy";
import { clock, countdown } from "./sosTexts";

/**
 * The sheet shows this same line under its help button when that text fails, so a rewording
 * changes both places.
 */
export const NOT_TOLD = "Messages did not open, so your contacts were not told.";

export interface SosLateCardProps {
  /**
   * Null shows the form that starts a timer; a timer replaces it with the plan, the time left and
   * the two buttons that end it.
   */
  timer: SosTimer | null;
  /**
   * Milliseconds on the same scale as `timer.until`. The sheet moves it on once a second while
   * open, which makes the countdown run.
   */
  now: number;
  /** Whether anyone has a number to text. */
  canText: boolean;
  /**
   * The stepper buttons only report taps; the sheet works out the new time, in milliseconds, and
   * passes it back here.
   */
  backBy: number;
  /**
   * Minutes after the return time. A choice is marked when it equals this number exactly, so a
   * value outside `GRACE_CHOICES` leaves the whole row unmarked.
   */
  grace: number;
  /** The last text of this card did not reach Messages. */
  untold: boolean;
  onEarlier: () => void;
  onLater: () => void;
  onGrace: (min: number) => void;
  onStart: () => void;
  onCheckIn: () => void;
  /**
   * Ends the timer without a text. Unlike the check-in it stays enabled without contacts, so a
   * running timer can still be ended then.
   */
  onStop: () => void;
}

/**
 * Keeps no state: the sheet owns the timer, the clock and the choices, and a tap changes this card
 * only once new props come back.
 */
export function SosLateCard(p: SosLateCardProps) {
  const { timer, now } = p;
  // Two sources with different lifetimes. `p.untold` is cleared when the sheet closes, while
  // `told` is stored with the timer and brings the warning back on reopening. The strict test
  // against false matters: `told` is undefined when there was no one to text, and that is no
  // failure.
  const untold = p.untold || timer?.told === false;
  // With a return time of 15:30 and a grace of 30, the plan adds 30 * 60,000 ms and reads 16:00
  // for the call. At exactly 15:30 the countdown already gives way to the sentence, so `countdown`
  // is handed positive spans only.
  return (
    <View testID="sos-late" style={styles.card}>
      {timer ? (
        <>
          <Text testID="sos-late-plan" style={styles.text}>
            Riding until {clock(timer.until)}; contacts told to call at {clock(timer.until + timer.graceMin * 60_000)}
          </Text>
          <Text testID="sos-late-left" style={styles.big}>
            {now >= timer.until ? "Your return time has passed." : `${countdown(timer.until - now)} left`}
          </Text>
          <View style={styles.row}>
            <Press testID="sos-checkin" label="Check in" accent disabled={!p.canText} onPress={p.onCheckIn} />
            <Press testID="sos-stop" label="Stop timer" onPress={p.onStop} />
          </View>
        </>
      ) : (
        <>
          <Text style={styles.label}>Back by</Text>
          <View style={styles.stepper}>
            <Step testID="sos-earlier" glyph="remove" label="Thirty minutes earlier" onPress={p.onEarlier} />
            <Text testID="sos-backby" style={styles.time}>
              {clock(p.backBy)}
            </Text>
            <Step testID="sos-later" glyph="add" label="Thirty minutes later" onPress={p.onLater} />
          </View>
          <Text style={styles.label}>They call after</Text>
          <View style={styles.row}>
            {GRACE_CHOICES.map((min) => {
              const on = p.grace === min;
              return (
                <Pressable
                  key={min}
                  testID={`sos-grace-${min}`}
                  role="radio"
                  aria-checked={on}
                  aria-label={graceLabel(min)}
                  onPress={() => p.onGrace(min)}
                  style={({ pressed }) => [styles.grace, on && styles.graceOn, pressed && styles.pressed]}
                >
                  <Text style={[styles.graceText, on && styles.ink]}>{graceLabel(min)}</Text>
                </Pressable>
              );
            })}
          </View>
          <View style={styles.row}>
            <Press testID="sos-start" label={p.canText ? "Start and text my contacts" : "Start the timer"} accent onPress={p.onStart} />
          </View>
        </>
      )}
      {untold ? (
        <Text testID="sos-late-untold" style={styles.danger}>
          {NOT_TOLD}
        </Text>
      ) : null}
      <Text style={styles.dim}>
        Your phone sends nothing by itself. Your contacts get the start text with your plan and last fix; if you do not check in, they act on that. With Quorvane open at your return time, it asks you to check in.
      </Text>
    </View>
  );
}

/**
 * `disabled` reaches the Pressable, the accessibility state and the handler, so a disabled button
 * has nothing to run. Left out, it counts as enabled.
 */
function Press({ testID, label, accent, disabled, onPress }: { testID: string; label: string; accent?: boolean; disabled?: boolean; onPress: () => void }) {
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-label={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={({ pressed }) => [styles.button, accent && styles.accent, disabled && styles.faded, pressed && styles.pressed]}
    >
      <Text style={[styles.buttonText, accent && styles.ink]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The button shows a bare glyph, so `label` is the one thing that tells a screen reader what it
 * does.
 */
function Step({ testID, glyph, label, onPress }: { testID: string; glyph: "add" | "remove"; label: string; onPress: () => void }) {
  return (
    <Pressable testID={testID} role="button" aria-label={label} onPress={onPress} style={({ pressed }) => [styles.step, pressed && styles.pressed]}>
      <Icon name={glyph} size={30} color={C.text} />
    </Pressable>
  );
}

/**
 * Entries are combined in arrays where the later one wins: `accent` and `graceOn` must follow the
 * base style whose background they replace.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: C.panel2, borderRadius: 14, padding: 14, gap: 10 },
  text: { color: C.text, fontSize: 16 },
  big: { color: C.text, fontSize: 24, fontWeight: "900" },
  label: { color: C.textDim, fontSize: 14, fontWeight: "700" },
  stepper: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", gap: 12 },
  step: { width: 56, height: 56, borderRadius: 14, alignItems: "center", justifyContent: "center", backgroundColor: C.panel },
  time: { color: C.text, fontSize: 36, fontWeight: "900" },
  row: { flexDirection: "row", gap: 10 },
  grace: { flex: 1, minHeight: 50, borderRadius: 12, alignItems: "center", justifyContent: "center", backgroundColor: C.panel, borderWidth: 1, borderColor: C.border },
  graceOn: { backgroundColor: C.accent, borderColor: C.accent },
  graceText: { color: C.text, fontSize: 16, fontWeight: "800" },
  button: { flex: 1, minHeight: 56, borderRadius: 14, alignItems: "center", justifyContent: "center", paddingHorizontal: 12, backgroundColor: C.panel },
  accent: { backgroundColor: C.accent },
  faded: { opacity: 0.4 },
  pressed: { opacity: 0.75 },
  buttonText: { color: C.text, fontSize: 17, fontWeight: "800", textAlign: "center" },
  ink: { color: "#111" },
  danger: { color: C.danger, fontSize: 15, fontWeight: "700" },
  dim: { color: C.textDim, fontSize: 13 },
});
