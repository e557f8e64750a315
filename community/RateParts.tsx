// The pieces the rating block of the info sheet and the route page share:
// the difficulty and condition lines, one comment, the Rate and Report
// buttons and the said line.
import { Image, Pressable, StyleSheet, Text, View } from "react-native";
import { isFiniteNumber } from "../core/guards";
import { BigButton, Icon } from "../core/ui/controls";
import { C } from "../core/ui/theme";
import { ratePhotoUrl, type RouteComment, type RouteRatingSummary } from "./rateClient";
import { LevelSquare } from "./RateForm";
import type { RateSaid } from "./RateSheet";
import { dayWords, difficultyWords, rateLevel, starsWords } from "./rateWords";

/** The difficulty line and the condition line of a summary; without one they say nothing is rated yet. */
export function RateFacts({ s }: { s: RouteRatingSummary | null | undefined }) {
  const level = rateLevel(s?.difficulty);
  return (
    <View testID="rate-facts" style={styles.facts}>
      <View style={styles.line}>
        <LevelSquare color={level?.color ?? C.panel2} outlined={level?.id === "most"} />
        <Text testID="rate-difficulty" style={styles.text}>
          {difficultyWords(s?.votes)}
        </Text>
      </View>
      <View style={styles.line}>
        <Icon name="star" size={16} color={C.warn} />
        <Text testID="rate-stars" style={styles.text}>
          {starsWords(s?.stars, s?.starsCount, s?.starsLatest)}
        </Text>
      </View>
    </View>
  );
}

export interface RateCommentRowProps {
  c: RouteComment;
  base: string | null;
  /** Asks for a report on the comment; without it, no flag. */
  onReport?: (c: RouteComment) => void;
}

export function RateCommentRow({ c, base, onReport }: RateCommentRowProps) {
  const photo = ratePhotoUrl(base, c.photo);
  return (
    <View testID="rate-comment" style={styles.comment}>
      <View style={styles.line}>
        <Text style={styles.name}>{c.name ?? ""}</Text>
        {c.founding ? (
          <View role="img" aria-label="Founding rider">
            <Icon name="ribbon" size={16} color={C.accent} />
          </View>
        ) : null}
        {c.rodeIt ? <Text style={styles.ok}>rode it</Text> : null}
        {isFiniteNumber(c.at) ? <Text style={styles.dim}>{dayWords(c.at)}</Text> : null}
        <View style={styles.flex} />
        {onReport && c.mine !== true ? (
          <Pressable role="button" aria-label="Report this comment" onPress={() => onReport(c)} hitSlop={10} testID={`rate-comment-report-${c.id}`}>
            <Icon name="flag-outline" size={18} color={C.textDim} />
          </Pressable>
        ) : null}
      </View>
      {c.words ? <Text style={styles.warn}>{c.words}</Text> : null}
      {c.text ? <Text style={styles.text}>{c.text}</Text> : null}
      {photo ? (
        <Image testID="rate-comment-photo" source={{ uri: photo }} resizeMode="cover" aria-label="Photo with the comment" style={styles.photo} />
      ) : null}
    </View>
  );
}

/** "Edit rating" once the rider has rated the route, else "Rate"; and "Report". */
export function RateButtons({ rated, onRate, onReport }: { rated: boolean; onRate: () => void; onReport: () => void }) {
  return (
    <View style={styles.buttons}>
      <BigButton compact kind="accent" icon="star" label={rated ? "Edit rating" : "Rate"} onPress={onRate} testID="rate-open" style={styles.flex} />
      <BigButton compact icon="flag-outline" label="Report" onPress={onReport} testID="rate-report-open" style={styles.flex} />
    </View>
  );
}

export function RateSaidLine({ said }: { said: RateSaid | null }) {
  if (!said) return null;
  return (
    <Text testID="rate-said" style={{ color: said.bad ? C.danger : C.ok, fontSize: 15 }}>
      {said.text}
    </Text>
  );
}

export const rateStyles = StyleSheet.create({
  heading: { color: C.text, fontSize: 17, fontWeight: "800" },
  dim: { color: C.textDim, fontSize: 14 },
  warn: { color: C.warn, fontSize: 14 },
  danger: { color: C.danger, fontSize: 14 },
  link: { color: C.accent, fontSize: 15, fontWeight: "800" },
});

const styles = StyleSheet.create({
  facts: { gap: 6 },
  line: { flexDirection: "row", alignItems: "center", gap: 8, flexWrap: "wrap" },
  flex: { flex: 1 },
  text: { color: C.text, fontSize: 15 },
  name: { color: C.text, fontSize: 15, fontWeight: "800" },
  ok: { color: C.ok, fontSize: 14 },
  dim: { color: C.textDim, fontSize: 14 },
  warn: { color: C.warn, fontSize: 14 },
  comment: { gap: 4, paddingVertical: 6 },
  photo: { width: "100%", height: 160, borderRadius: 10, backgroundColor: C.panel2 },
  buttons: { flexDirection: "row", gap: 10 },
});
