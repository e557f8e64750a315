// "My ratings": every road and trail the signed-in rider has rated, as the
// server lists them, each row leading to its route page.
import { useEffect, useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { dataBase } from "../core/dataServer/dataServerAddress";
import { useDataServer } from "../core/dataServer/dataServerStatus";
import { errorText, isFiniteNumber } from "../core/guards";
import { Icon } from "../core/ui/controls";
import { C } from "../core/ui/theme";
import { router } from "../platform/router";
import { acctHeaders, acctSession, useAcct } from "../social/acctSession";
import { rateMine, rateRatingsOf, type MyRouteRating } from "./rateClient";
import { dayWords, difficultyLabel } from "./rateWords";

export const RATE_MINE_FIRST = 10;
const UNREADABLE = "The server's answer could not be read.";

/** "Most Difficult, 1 star, rode it, 7 Mar". */
export function rateMineLine(r: MyRouteRating): string {
  const stars = isFiniteNumber(r.stars) && r.stars !== 0 ? `${r.stars} star${r.stars === 1 ? "" : "s"}` : "";
  const parts = [difficultyLabel(r.difficulty), stars, r.rodeIt === true ? "rode it" : "", isFiniteNumber(r.updated) ? dayWords(r.updated) : ""];
  return parts.filter((p) => p !== "").join(", ");
}

/** The list of the signed-in rider; nothing while signed out. */
export function RateMine() {
  const account = useAcct();
  if (!account) return null;
  // Another account starts with an empty list.
  return <MineFor key={`${account.userId} ${account.token}`} />;
}

function MineFor() {
  const base = dataBase(useDataServer());
  const [ratings, setRatings] = useState<MyRouteRating[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [all, setAll] = useState(false);

  useEffect(() => {
    if (!base) return;
    let live = true;
    void acctSession()
      .then((s) => rateMine(base, acctHeaders(s)))
      .then((answer) => {
        const list = rateRatingsOf(answer);
        if (!list) throw new Error(UNREADABLE);
        return list;
      })
      .then(
        (list) => {
          if (!live) return;
          setRatings(list);
          setError(null);
        },
        (e: unknown) => live && setError(errorText(e)),
      );
    return () => {
      live = false;
    };
  }, [base]);

  const shown = ratings ? (all ? ratings : ratings.slice(0, RATE_MINE_FIRST)) : [];
  return (
    <View testID="rate-mine" style={styles.box}>
      <Text style={styles.heading}>My ratings</Text>
      {error && !ratings ? <Text style={styles.dim}>Your ratings need a signal.</Text> : null}
      {ratings && ratings.length === 0 ? <Text style={styles.dim}>None yet. Tap a road or trail on the map and press Rate.</Text> : null}
      {shown.map((r, i) => (
        <Pressable
          key={`${r.key} ${i}`}
          testID="rate-mine-row"
          role="button"
          onPress={() => router.push({ pathname: "/routes/[key]", params: { key: r.key, title: r.title ?? "" } })}
          style={styles.row}
        >
          <View style={styles.flex}>
            <Text numberOfLines={1} style={styles.title}>
              {r.title ?? r.key}
            </Text>
            <Text style={styles.dim}>{rateMineLine(r)}</Text>
          </View>
          <Icon name="chevron-forward" size={20} color={C.textDim} />
        </Pressable>
      ))}
      {ratings && ratings.length > RATE_MINE_FIRST && !all ? (
        <Pressable role="button" onPress={() => setAll(true)} testID="rate-mine-all" style={styles.more}>
          <Text style={styles.link}>{`Show all ${ratings.length}`}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 8 },
  heading: { color: C.text, fontSize: 17, fontWeight: "800" },
  dim: { color: C.textDim, fontSize: 14 },
  row: { flexDirection: "row", alignItems: "center", gap: 8, minHeight: 56 },
  flex: { flex: 1 },
  title: { color: C.text, fontSize: 16, fontWeight: "700" },
  more: { minHeight: 44, justifyContent: "center" },
  link: { color: C.accent, fontSize: 15, fontWeight: "800" },
});
