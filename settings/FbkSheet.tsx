// The feedback sheet: the rider's note, a screenshot and a way to answer, what
// goes with it, and sending it, or queueing it while there is no signal.
import { useEffect, useMemo, useRef, useState } from "react";
import { ActivityIndicator, Image, StyleSheet, Text, TextInput, View } from "react-native";
import { grouped } from "../core/geo/units";
import { errorText } from "../core/guards";
import { BigButton } from "../core/ui/controls";
import { DialogFrame } from "../core/ui/controls/DialogFrame";
import { C, FIELD } from "../core/ui/theme";
import { useOfflineMode } from "../mapdata/offlineNet";
import { clock, type TimerHandle } from "../platform/clock";
import { useAcct } from "../social/acctSession";
import { fbkAuto, fbkAutoLines, type FeedbackPayload } from "./fbkAuto";
import { FbkImageError, fbkPickImage, type FeedbackImage } from "./fbkImage";
import type { FeedbackResult } from "./fbkPost";
import { FBK_QUEUED_TEXT, FBK_SENT_TEXT } from "./fbkTexts";
import { FBK_NOTE_MAX, fbkSend } from "./feedbackQueue";

/** What the sheet closes with after a note went or was queued. */
export type FbkResult = Extract<FeedbackResult, { kind: "sent" } | { kind: "queued" }>;

export interface FbkSheetProps {
  visible: boolean;
  /** The route path the note is written from, e.g. "/settings" or "/rides/ride/<id>". */
  screen: string;
  /** Nothing when the rider leaves without sending; the result once a note was sent or queued. */
  onClose: (result?: FbkResult) => void;
}

/** How long the done text shows before the sheet closes. */
export const FBK_DONE_MS = 1200;
const NAME_MAX = 60;
const EMAIL_MAX = 120;

export function FbkSheet({ visible, screen, onClose }: FbkSheetProps) {
  const account = useAcct();
  const offline = useOfflineMode();
  const [note, setNote] = useState("");
  const [name, setName] = useState("");
  const [email, setEmail] = useState("");
  const [image, setImage] = useState<FeedbackImage | null>(null);
  const [busy, setBusy] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [done, setDone] = useState<string | null>(null);
  const [openedAt, setOpenedAt] = useState(0);
  const closeTimer = useRef<TimerHandle | null>(null);
  /** The result waiting for the done text's time to end. */
  const pending = useRef<FbkResult | null>(null);
  const latestClose = useRef(onClose);
  latestClose.current = onClose;

  // Every opening starts a fresh note, named after the signed-in rider when known.
  useEffect(() => {
    if (!visible) return;
    pending.current = null;
    clock.clearTimeout(closeTimer.current);
    setNote("");
    setEmail("");
    setImage(null);
    setBusy(null);
    setError(null);
    setDone(null);
    setName(account?.name ?? "");
    setOpenedAt(clock.now());
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the account as it is at this opening only
  }, [visible]);

  useEffect(() => () => clock.clearTimeout(closeTimer.current), []);

  const auto = useMemo(() => fbkAuto(screen, offline, openedAt || clock.now()), [screen, offline, openedAt]);
  const lines = useMemo(() => fbkAutoLines(auto), [auto]);
  if (!visible) return null;

  const locked = busy !== null || done !== null;
  const left = FBK_NOTE_MAX - note.length;
  const leave = () => {
    if (busy !== null) return;
    // Leaving while the done text shows still reports what became of the note.
    const result = pending.current;
    pending.current = null;
    clock.clearTimeout(closeTimer.current);
    if (result) onClose(result);
    else onClose();
  };

  const pickImage = async () => {
    setError(null);
    try {
      const picked = await fbkPickImage();
      if (picked) setImage(picked);
    } catch (e) {
      setError(e instanceof FbkImageError ? e.message : `The picture could not be added (${errorText(e)}).`);
    }
  };

  const send = async () => {
    if (busy !== null) return;
    if (note.trim() === "") {
      setError("Write a note first.");
      return;
    }
    setError(null);
    setBusy(image ? "Sending the note and the screenshot..." : "Sending...");
    // Counted from now, so a GPS log saved since the sheet opened is chosen by this moment.
    const payload: FeedbackPayload = { ...fbkAuto(screen, offline, clock.now()), note };
    if (name.trim() !== "") payload.name = name.trim();
    if (email.trim() !== "") payload.email = email.trim();
    if (image) payload.image = image.base64;
    let result: FeedbackResult;
    try {
      result = await fbkSend(payload, offline);
    } catch (e) {
      setError(`The note was not sent (${errorText(e)}).`);
      setBusy(null);
      return;
    }
    setBusy(null);
    if (result.kind === "error") {
      setError(result.message);
      return;
    }
    setDone(result.kind === "sent" ? FBK_SENT_TEXT : FBK_QUEUED_TEXT);
    setNote("");
    setImage(null);
    pending.current = result;
    closeTimer.current = clock.setTimeout(() => {
      const closing = pending.current;
      pending.current = null;
      if (closing) latestClose.current(closing);
    }, FBK_DONE_MS);
  };

  return (
    <DialogFrame visible title="Send feedback" onCancel={leave} animationType="fade" scroll keyboardTaps testID="fbk-sheet">
      <TextInput
        testID="fbk-note"
        value={note}
        onChangeText={(t) => setNote(t.slice(0, FBK_NOTE_MAX))}
        placeholder="What happened, or what would make it better?"
        placeholderTextColor={C.textDim}
        aria-label="Your note"
        multiline
        maxLength={FBK_NOTE_MAX}
        editable={!locked}
        style={[styles.input, styles.note]}
      />
      <Text testID="fbk-left" style={[styles.small, { color: left < 100 ? C.warn : C.textDim }]}>
        {`${grouped(left)} characters left`}
      </Text>
      {image ? (
        <View style={styles.shot}>
          <Image source={{ uri: `data:image/jpeg;base64,${image.base64}` }} style={styles.thumb} accessibilityIgnoresInvertColors />
          <Text testID="fbk-shot" style={[styles.small, styles.grow]}>
            {`Screenshot, ${image.width} x ${image.height}, ${grouped(Math.max(1, Math.round(image.bytes / 1000)))} KB`}
          </Text>
          <BigButton label="Remove" icon="close-circle" compact disabled={busy !== null} onPress={() => setImage(null)} testID="fbk-shot-remove" />
        </View>
      ) : (
        <View style={styles.gap}>
          <BigButton label="Add a screenshot" icon="image-outline" compact disabled={locked} onPress={() => void pickImage()} testID="fbk-shot-add" />
          <Text style={[styles.small, { color: C.textDim }]}>Take one first with the phone’s buttons, then pick it from Photos here.</Text>
        </View>
      )}
      <TextInput
        testID="fbk-name"
        value={name}
        onChangeText={setName}
        placeholder="Your name (optional)"
        placeholderTextColor={C.textDim}
        aria-label="Your name"
        autoCorrect={false}
        maxLength={NAME_MAX}
        editable={!locked}
        style={styles.input}
      />
      <TextInput
        testID="fbk-email"
        value={email}
        onChangeText={setEmail}
        placeholder="Email, if you want an answer (optional)"
        placeholderTextColor={C.textDim}
        aria-label="Email"
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        maxLength={EMAIL_MAX}
        editable={!locked}
        style={styles.input}
      />
      <View testID="fbk-auto" style={styles.box}>
        <Text style={styles.boxHead}>Sent with it</Text>
        {lines.map((l, i) => (
          <Text key={i} numberOfLines={2} style={styles.small}>
            {l}
          </Text>
        ))}
        <Text testID="fbk-privacy" style={[styles.small, { color: C.textDim }]}>
          {auto.gpsRide
            ? "Never your sign-in or your ride code. Your location goes only as that ride's GPS log."
            : "Never your location, your sign-in or your ride code."}
        </Text>
      </View>
      {error !== null ? (
        <Text testID="fbk-error" style={[styles.line, { color: C.danger }]}>
          {error}
        </Text>
      ) : null}
      {done !== null ? (
        <Text testID="fbk-done" style={[styles.line, { color: C.ok }]}>
          {done}
        </Text>
      ) : busy !== null ? (
        <View testID="fbk-busy" style={styles.busy}>
          <ActivityIndicator color={C.accent} />
          <Text style={styles.line}>{busy}</Text>
        </View>
      ) : (
        <View style={styles.gap}>
          <BigButton label="Send" kind="accent" icon="send" disabled={note.trim() === ""} onPress={() => void send()} testID="fbk-send" />
          <BigButton label="Cancel" compact onPress={() => onClose()} testID="fbk-cancel" />
        </View>
      )}
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  input: { ...FIELD, paddingHorizontal: 14, fontSize: 17 },
  note: { minHeight: 120, textAlignVertical: "top" },
  small: { color: C.text, fontSize: 13 },
  line: { color: C.text, fontSize: 16 },
  grow: { flex: 1 },
  gap: { gap: 8 },
  shot: { flexDirection: "row", alignItems: "center", gap: 10 },
  thumb: { width: 56, height: 56, borderRadius: 8, backgroundColor: C.panel2 },
  box: { gap: 4, borderColor: C.border, borderWidth: 1, borderRadius: 12, padding: 12 },
  boxHead: { color: C.text, fontSize: 15, fontWeight: "700" },
  busy: { flexDirection: "row", alignItems: "center", gap: 12, minHeight: 52 },
});
