// The smaller pieces of the pin sheet: the info toggle, the rating lists, the
// rate card, the report card and the comments.
import { useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { BigButton, Icon, SectionTitle } from "../core/ui/controls";
import { C } from "../core/ui/theme";
import { commentsIn, PB2_LIST_FIRST, PUB_REASONS, type PinRating } from "./pubClient";
import { ratingLine } from "./pubWords";
import { ReasonRows } from "./ReasonRows";

/** The small round "i" toggle. */
export function Pb2Info({ open, onPress, label }: { open: boolean; onPress: () => void; label: string }) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-expanded={open}
      onPress={onPress}
      hitSlop={12}
      style={[styles.info, { backgroundColor: open ? C.accent : "transparent" }]}
    >
      <Text style={[styles.infoText, { color: open ? "#111" : C.accent }]}>i</Text>
    </Pressable>
  );
}

/** One dim line per rating; past the first five, a "More" button shows the rest. */
export function Pb2List({ list, testID }: { list: readonly PinRating[]; testID?: string }) {
  const [all, setAll] = useState(false);
  if (list.length === 0) return null;
  const shown = all ? list : list.slice(0, PB2_LIST_FIRST);
  const left = list.length - shown.length;
  return (
    <View testID={testID} style={styles.list}>
      {shown.map((r, i) => (
        <Text key={i} style={styles.dim}>
          {ratingLine(r)}
        </Text>
      ))}
      {left > 0 ? (
        <Pressable role="button" onPress={() => setAll(true)} style={styles.more}>
          <Text style={styles.moreText}>{`More (${left})`}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** A message in the slot of the action it belongs to. */
export function Pb2Message({ text, bad, testID }: { text: string; bad: boolean; testID: string }) {
  return (
    <Text testID={testID} style={{ color: bad ? C.danger : C.ok, fontSize: 15 }}>
      {text}
    </Text>
  );
}

export interface RateCardProps {
  stars: number;
  onStars: (n: number) => void;
  far: string | null;
  busy: boolean;
  onRate: () => void;
  onMemory: () => void;
  onCancel: () => void;
}

export function RateCard({ stars, onStars, far, busy, onRate, onMemory, onCancel }: RateCardProps) {
  const ready = stars > 0 && !busy;
  return (
    <View testID="pub-rate-card" style={styles.card}>
      <Text style={styles.cardTitle}>How was it?</Text>
      <View style={styles.stars}>
        {[1, 2, 3, 4, 5].map((n) => (
          <Pressable key={n} role="button" aria-label={`${n} stars`} aria-pressed={n <= stars} onPress={() => onStars(n)} hitSlop={4}>
            <Icon name={n <= stars ? "star" : "star-outline"} size={34} color={C.warn} />
          </Pressable>
        ))}
      </View>
      <Text style={styles.dim}>Counts as a visit when you are within 650 ft of the pin, or a ride you recorded passed that close.</Text>
      {far ? (
        <View testID="pub-far" style={styles.far}>
          <Text style={styles.text}>{far}</Text>
          <Text style={styles.dim}>You can still rate it from memory. It shows as unverified.</Text>
          <BigButton compact label="Rate from memory" disabled={!ready} onPress={onMemory} testID="pub-rate-memory" />
        </View>
      ) : null}
      <View style={styles.row}>
        <BigButton compact label="Cancel" onPress={onCancel} testID="pub-rate-cancel" style={styles.flex} />
        <BigButton compact kind="accent" label="Rate" disabled={!ready} onPress={onRate} testID="pub-rate-send" style={styles.flex} />
      </View>
    </View>
  );
}

export function ReportCard({ busy, onReason, onCancel }: { busy: boolean; onReason: (id: string) => void; onCancel: () => void }) {
  return (
    <View testID="pub-report-card" style={styles.card}>
      <Text style={styles.cardTitle}>What is wrong?</Text>
      <ReasonRows reasons={PUB_REASONS} busy={busy} testIDPrefix="pub-report-" onReason={onReason} />
      <BigButton compact label="Cancel" onPress={onCancel} testID="pub-report-cancel" />
    </View>
  );
}

export function Comments({ comments }: { comments: unknown }) {
  const list = commentsIn(comments);
  return (
    <View style={styles.list}>
      <SectionTitle>Comments</SectionTitle>
      {list.length === 0 ? <Text style={styles.dim}>No comments yet.</Text> : null}
      {list.map((c) => (
        <View key={c.id} testID="pub-comment">
          <Text style={styles.name}>
            {c.name}
            {c.visited === true ? <Text style={{ color: C.ok }}>{"  was there"}</Text> : null}
          </Text>
          <Text style={styles.text}>{c.text}</Text>
        </View>
      ))}
    </View>
  );
}

/** The "I was there" tick. */
export function Tick({ on, onPress }: { on: boolean; onPress: () => void }) {
  return (
    <Pressable role="checkbox" aria-checked={on} aria-label="I was there" onPress={onPress} style={styles.tick}>
      <Icon name={on ? "checkbox" : "square-outline"} size={24} color={on ? C.accent : C.textDim} />
      <Text style={styles.text}>I was there</Text>
    </Pressable>
  );
}

export const sheetStyles = StyleSheet.create({
  row: { flexDirection: "row", gap: 10, alignItems: "center" },
  flex: { flex: 1 },
  text: { color: C.text, fontSize: 16 },
  dim: { color: C.textDim, fontSize: 14 },
});

const styles = StyleSheet.create({
  ...sheetStyles,
  info: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: C.accent,
    alignItems: "center",
    justifyContent: "center",
  },
  infoText: { fontSize: 13, fontWeight: "900" },
  list: { gap: 6 },
  more: { paddingVertical: 6 },
  moreText: { color: C.accent, fontSize: 15, fontWeight: "800" },
  card: { backgroundColor: C.panel2, borderRadius: 14, padding: 14, gap: 10 },
  cardTitle: { color: C.text, fontSize: 18, fontWeight: "800" },
  stars: { flexDirection: "row", gap: 8 },
  far: { borderColor: C.warn, borderWidth: 1, borderRadius: 12, padding: 10, gap: 8 },
  name: { color: C.text, fontSize: 15, fontWeight: "800" },
  tick: { flexDirection: "row", alignItems: "center", gap: 8, minHeight: 44, flex: 1 },
});
