// The "Riders" block of the info sheet for a tapped road or trail: what
// riders say of it, the rider's own posts waiting on the phone, and the
// buttons to rate it or report.
import { useEffect, useMemo, useState } from "react";
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from "react-native";
import { dataBase } from "../core/dataServer/dataServerAddress";
import { useDataServer } from "../core/dataServer/dataServerStatus";
import { errorText, isFiniteNumber, isRecord } from "../core/guards";
import { C } from "../core/ui/theme";
import { router } from "../platform/router";
import { acctHeaders, acctSession, useAcct } from "../social/acctSession";
import { rateGet, rateSummaryOf, type RouteRatingSummary } from "./rateClient";
import { routeKeys, routeTitle, type RateOhvTrail, type RateRoute } from "./rateKeys";
import { RateButtons, RateCommentRow, RateFacts, RateSaidLine, rateStyles } from "./RateParts";
import { rateFlush, rateOnPosted, rateQueuedFor, useRateQueue } from "./rateQueue";
import { RateSheet, useRateAsk } from "./RateSheet";
import { queuedWords } from "./rateWords";

export interface RatePoint {
  lat: number;
  lon: number;
}

export interface RateRowsProps {
  /** The point answer's `route` record as it came, or none. */
  route: unknown;
  /** The point answer's `ohv_trail` as it came, or none. */
  ohv?: unknown;
  /** The tapped point. */
  at: RatePoint | null | undefined;
}

export interface RateRowsForProps {
  /** At least one; the first is the main key. */
  keys: readonly string[];
  title: string;
  at: RatePoint | null | undefined;
}

const UNREADABLE = "The server's answer could not be read.";

/** The block for a tapped road or trail; nothing without a route or a guide trail. */
export function RateRows({ route, ohv, at }: RateRowsProps) {
  const r = isRecord(route) ? (route as RateRoute) : null;
  const trail = isRecord(ohv) ? (ohv as RateOhvTrail) : null;
  const keys = useMemo(() => routeKeys(r, trail), [r, trail]);
  if (!r && !trail) return null;
  if (keys.length === 0) {
    return (
      <View testID="rate-rows" style={styles.block}>
        <Text style={rateStyles.heading}>Riders</Text>
        <Text style={rateStyles.dim}>This segment has no lasting id in the data yet, so riders cannot rate it.</Text>
      </View>
    );
  }
  const name = typeof trail?.name === "string" ? trail.name.trim() : "";
  // Another key list is another road: its block starts afresh.
  return <RateRowsFor key={keys.join(",")} keys={keys} title={name || routeTitle(r)} at={at} />;
}

const coordText = (v: number | undefined) => (isFiniteNumber(v) ? String(v) : "");

export function RateRowsFor({ keys, title, at }: RateRowsForProps) {
  const base = dataBase(useDataServer());
  const token = useAcct()?.token ?? null;
  const queue = useRateQueue();
  const [summary, setSummary] = useState<RouteRatingSummary | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [reload, setReload] = useState(0);
  const { mode, setMode, said, setSaid, ask } = useRateAsk();
  const main = keys[0] ?? "";
  const keysText = keys.join(",");

  useEffect(() => {
    if (!base) return;
    let live = true;
    void acctSession()
      .then((s) => rateGet(base, main, acctHeaders(s)))
      .then((answer) => {
        const got = rateSummaryOf(answer);
        if (!got) throw new Error(UNREADABLE);
        return got;
      })
      .then(
        (got) => {
          if (!live) return;
          setSummary(got);
          setError(null);
        },
        (e: unknown) => live && setError(errorText(e)),
      );
    return () => {
      live = false;
    };
  }, [main, base, token, reload]);

  useEffect(() => {
    void rateFlush(base);
    const own = keysText.split(",");
    return rateOnPosted((key, posted) => {
      if (!own.includes(key)) return;
      if (key === own[0] && posted) setSummary(posted);
      setReload((n) => n + 1);
    });
  }, [base, keysText]);

  const waiting = queuedWords(rateQueuedFor(queue.items, keys));
  const comments = summary?.comments ?? [];
  const visible = comments.filter((c) => !c.status).length;
  const count = isFiniteNumber(summary?.commentCount) ? summary.commentCount : 0;

  const openPage = () =>
    router.push({
      pathname: "/routes/[key]",
      params: { key: main, title, lat: coordText(at?.lat), lon: coordText(at?.lon), also: keys.slice(1).join(",") },
    });

  return (
    <View testID="rate-rows" style={styles.block}>
      <View style={styles.head}>
        <Text style={rateStyles.heading}>Riders</Text>
        {base && !summary && !error ? <ActivityIndicator testID="rate-loading" size="small" color={C.accent} /> : null}
      </View>
      {error && !summary ? <Text style={rateStyles.dim}>Rider ratings need a signal.</Text> : <RateFacts s={summary} />}
      {summary ? (
        comments.length === 0 ? (
          <Text style={rateStyles.dim}>No comments yet.</Text>
        ) : (
          comments.map((c) => <RateCommentRow key={c.id} c={c} base={base} onReport={(comment) => void ask({ what: "report", comment })} />)
        )
      ) : null}
      {summary ? (
        <Pressable role="link" onPress={openPage} testID="rate-page-link" style={styles.link}>
          <Text style={rateStyles.link}>{count > visible ? `See all ${count} comments` : "Open the route page"}</Text>
        </Pressable>
      ) : null}
      {waiting ? (
        <Text testID="rate-waiting" style={rateStyles.warn}>
          {waiting}
        </Text>
      ) : null}
      {queue.lastError ? (
        <Text testID="rate-queue-error" style={rateStyles.danger}>
          {queue.lastError}
        </Text>
      ) : null}
      <RateButtons rated={!!summary?.mine} onRate={() => void ask({ what: "rate" })} onReport={() => void ask({ what: "report", comment: null })} />
      <RateSaidLine said={said} />
      <RateSheet
        mode={mode}
        base={base}
        keys={keys}
        meta={{ title, lat: at?.lat, lon: at?.lon }}
        mine={summary?.mine ?? null}
        onClose={() => setMode(null)}
        onDone={(next, words) => {
          setMode(null);
          if (next) setSummary(next);
          else setReload((n) => n + 1);
          if (words) setSaid({ text: words, bad: false });
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 8, paddingVertical: 8 },
  head: { flexDirection: "row", alignItems: "center", gap: 8 },
  link: { minHeight: 44, justifyContent: "center" },
});
