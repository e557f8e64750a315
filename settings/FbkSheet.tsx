// The feedback sheet's frame: it opens for a screen path and closes on cancel.
// Writing and sending the note come with the settings screen's feedback work.

import { StyleSheet, Text } from "react-native";
import { BigButton } from "../core/ui/controls/BigButton";
import { gpsLogIndexCached } from "../core/store/gpsLogKeys";
import { SheetFrame } from "../core/ui/SheetFrame";
import { C } from "../core/ui/theme";

export interface FbkResult {
  kind: "sent" | "queued";
}

export interface FbkSheetProps {
  visible: boolean;
  /** The screen the report is about, e.g. "/rides/ride/<id>". */
  screen: string;
  /** Nothing on cancel; the result once a note was sent or queued. */
  onClose: (result?: FbkResult) => void;
}

const RIDE_PATH = /^\/rides\/ride\/([^/?#]+)$/;

/** The adventure whose GPS log the report names, when the log index in memory lists it. */
export function fbkRideWithLog(screen: string): string | null {
  const id = RIDE_PATH.exec(screen)?.[1];
  if (!id) return null;
  return gpsLogIndexCached()?.some((e) => e.rideId === id) ? id : null;
}

export function FbkSheet({ visible, screen, onClose }: FbkSheetProps) {
  const cancel = () => onClose();
  const withLog = visible && fbkRideWithLog(screen) !== null;
  return (
    <SheetFrame
      testID="fbk-sheet"
      label="Send feedback"
      visible={visible}
      onClose={cancel}
      shade={0.6}
      animationType="slide"
      style={styles.sheet}
    >
      <Text style={styles.title}>Send feedback</Text>
      {withLog ? <Text style={styles.note}>This report comes with this ride's GPS log.</Text> : null}
      <BigButton label="Cancel" compact onPress={cancel} testID="fbk-cancel" />
    </SheetFrame>
  );
}

const styles = StyleSheet.create({
  sheet: { borderTopLeftRadius: 18, borderTopRightRadius: 18, padding: 20, gap: 14 },
  title: { color: C.text, fontSize: 22, fontWeight: "800" },
  note: { color: C.textDim, fontSize: 15 },
});
