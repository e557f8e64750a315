// The "Feedback" section at the end of the settings: the founding-rider line,
// the button that opens the sheet, how many notes wait for signal and what
// became of the last one.
import { useRef, useState } from "react";
import { StyleSheet, Text, View } from "react-native";
import { BigButton, Icon, SectionTitle } from "../core/ui/controls";
import { C } from "../core/ui/theme";
import { useScreenFocus } from "../platform/router/focus";
import { useFounding } from "../social/acctFounding";
import { FbkSheet, type FbkResult } from "./FbkSheet";
import { FBK_QUEUED_TEXT, FBK_SENT_TEXT, FBK_WAITED_TEXT, fbkRefusedText } from "./fbkTexts";
import { fbkDroppedCount, fbkFlush, fbkStart, useFbkRefused, useFbkWaiting } from "./feedbackQueue";

export interface FbkRowsProps {
  /** The route path the settings screen is shown at; "/settings" when the router gives none. */
  path?: string | null;
}

/** The waiting line: the sheet's own words right after queueing, else how many notes wait. */
export function fbkWaitingLine(waiting: number, result: string | null): string {
  if (result === FBK_QUEUED_TEXT) return FBK_QUEUED_TEXT;
  if (waiting === 1) return "One note is waiting for signal; it sends when the phone is back online.";
  return `${waiting} notes are waiting for signal; it sends when the phone is back online.`;
}

export function FbkRows({ path }: FbkRowsProps) {
  const founding = useFounding();
  const waiting = useFbkWaiting();
  const refused = useFbkRefused();
  const [open, setOpen] = useState(false);
  const [result, setResult] = useState<string | null>(null);
  /** Refusals counted when the result became the queued text; more since means a waited note was refused. */
  const refusedAtQueue = useRef(0);

  // Notes waiting since an earlier run try to go as soon as the rider opens the settings.
  useScreenFocus(() => {
    fbkStart();
    void fbkFlush();
  });

  const close = (r?: FbkResult) => {
    setOpen(false);
    if (r?.kind === "sent") setResult(r.imageDropped ? `${FBK_SENT_TEXT} The screenshot did not go: ${r.imageDropped}.` : FBK_SENT_TEXT);
    else if (r?.kind === "queued") {
      refusedAtQueue.current = fbkDroppedCount();
      setResult(FBK_QUEUED_TEXT);
    }
  };

  let resultLine: { text: string; color: string } | null = null;
  if (result === FBK_QUEUED_TEXT) {
    if (waiting === 0) {
      resultLine =
        refused.count > refusedAtQueue.current && refused.message !== null
          ? { text: fbkRefusedText(refused.message), color: C.danger }
          : { text: FBK_WAITED_TEXT, color: C.ok };
    }
  } else if (result !== null) resultLine = { text: result, color: C.ok };

  return (
    <View style={styles.section} testID="fbk-rows">
      {founding.founding && founding.line ? (
        <View style={styles.founding} aria-label={founding.line} testID="fbk-founding">
          <Icon name="ribbon" size={22} color={C.accent} />
          <Text style={styles.foundingText}>{founding.line}</Text>
        </View>
      ) : null}
      <SectionTitle>Feedback</SectionTitle>
      <BigButton
        label="Send feedback"
        kind="accent"
        icon="chatbubble-ellipses"
        onPress={() => {
          setResult(null);
          setOpen(true);
        }}
        testID="fbk-open"
      />
      <Text style={styles.help}>A note and, if you like, a screenshot. It comes straight to Dorrin.</Text>
      {waiting > 0 ? (
        <Text testID="fbk-waiting" style={[styles.line, { color: C.warn }]}>
          {fbkWaitingLine(waiting, result)}
        </Text>
      ) : null}
      {resultLine ? (
        <Text testID="fbk-result" style={[styles.line, { color: resultLine.color }]}>
          {resultLine.text}
        </Text>
      ) : null}
      {open ? <FbkSheet visible screen={path || "/settings"} onClose={close} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 10 },
  founding: { flexDirection: "row", alignItems: "center", gap: 8 },
  foundingText: { color: C.text, fontSize: 15, fontWeight: "700" },
  help: { color: C.textDim, fontSize: 13 },
  line: { fontSize: 15 },
});
