// The route page: everything riders say of one road or trail, with all its
// comments, and the buttons to rate it or report.
import { useEffect, useRef, useState } from "react";
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { dataBase } from "../core/dataServer/dataServerAddress";
import { useDataServer } from "../core/dataServer/dataServerStatus";
import { errorText, isFiniteNumber } from "../core/guards";
import { Icon, SectionTitle } from "../core/ui/controls";
import { C } from "../core/ui/theme";
import { router } from "../platform/router";
import { acctHeaders, acctSession, useAcct } from "../social/acctSession";
import { rateComments, rateCommentsOf, rateGet, rateSummaryOf, type RouteComment, type RouteRatingSummary } from "./rateClient";
import { isRouteKey } from "./rateKeys";
import { RateButtons, RateCommentRow, RateFacts, RateSaidLine, rateStyles } from "./RateParts";
import { RateSheet, useRateAsk } from "./RateSheet";

/** The route's parameters as the router hands them over; all texts, any may be missing. */
export interface RouteParams {
  key?: string;
  title?: string;
  lat?: string;
  lon?: string;
  /** Further keys of the same route joined by ",". */
  also?: string;
}

export interface RoutePageProps {
  params: RouteParams;
  /** Whether the page is the screen shown. */
  focused: boolean;
}

const UNREADABLE = "The server's answer could not be read.";
const CREDIT = "Ratings and comments are from riders, not from the agency. Check the agency map before you go.";

/** The main key and each further valid key of `also` that differs from it. */
export function routePageKeys(main: string, also: string | undefined): string[] {
  const keys = [main];
  for (const k of (also ?? "").split(",")) if (isRouteKey(k) && !keys.includes(k)) keys.push(k);
  return keys;
}

function numberParam(v: string | undefined): number | undefined {
  if (v === undefined || v.trim() === "") return undefined;
  const n = Number(v);
  return Number.isFinite(n) ? n : undefined;
}

export function ridersLine(s: RouteRatingSummary): string {
  const riders = isFiniteNumber(s.riders) ? s.riders : 0;
  if (riders <= 0) return "Nobody has rated it yet.";
  const rode = isFiniteNumber(s.rodeIt) && s.rodeIt > 0 ? `, ${s.rodeIt} after riding it` : "";
  return `${riders} rider${riders === 1 ? "" : "s"} rated it${rode}.`;
}

export function RoutePage({ params, focused }: RoutePageProps) {
  const key = params.key ?? "";
  // Another key is another road: nothing of the last one shows.
  return <RouteBody key={key} main={key} params={params} focused={focused} />;
}

function goBack(): void {
  if (router.canGoBack()) router.back();
  else router.replace("/");
}

function RouteBody({ main, params, focused }: { main: string; params: RouteParams; focused: boolean }) {
  const base = dataBase(useDataServer());
  const token = useAcct()?.token ?? null;
  const [summary, setSummary] = useState<RouteRatingSummary | null>(null);
  const [comments, setComments] = useState<RouteComment[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [reload, setReload] = useState(0);
  const { mode, setMode, said, setSaid, ask } = useRateAsk();
  const valid = isRouteKey(main);
  const keys = routePageKeys(main, params.also);
  const wasFocused = useRef(focused);

  // Leaving closes the sheet; coming back fetches what riders said since.
  useEffect(() => {
    if (wasFocused.current === focused) return;
    wasFocused.current = focused;
    if (!focused) setMode(null);
    else setReload((n) => n + 1);
  }, [focused, setMode]);

  useEffect(() => {
    if (!base || !valid) return;
    let live = true;
    void acctSession()
      .then((s) => {
        const headers = acctHeaders(s);
        return Promise.all([rateGet(base, main, headers), rateComments(base, main, headers)]);
      })
      .then(([a, b]) => {
        const got = rateSummaryOf(a);
        const list = rateCommentsOf(b);
        if (!got || !list) throw new Error(UNREADABLE);
        return [got, list] as const;
      })
      .then(
        ([got, list]) => {
          if (!live) return;
          setSummary(got);
          setComments(list);
          setError(null);
        },
        (e: unknown) => live && setError(errorText(e)),
      );
    return () => {
      live = false;
    };
  }, [base, main, valid, token, reload]);

  const lat = numberParam(params.lat) ?? summary?.lat;
  const lon = numberParam(params.lon) ?? summary?.lon;
  const title = summary?.title && summary.title !== main ? summary.title : params.title?.trim() ? params.title : "Route";
  const shown = comments?.filter((c) => !c.status).length ?? 0;

  return (
    <View testID="route-page" style={styles.page}>
      <View style={styles.header}>
        <Pressable role="button" aria-label="Back" onPress={goBack} hitSlop={10} testID="route-back" style={styles.back}>
          <Icon name="chevron-back" size={28} color={C.text} />
        </Pressable>
        <Text role="heading" style={styles.headerTitle}>
          Route
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          <Text testID="route-title" style={styles.title}>
            {title}
          </Text>
          {!valid ? <Text style={styles.danger}>This route cannot be rated.</Text> : null}
          {error && !summary ? <Text style={rateStyles.dim}>{`Rider ratings need a signal. ${error}`}</Text> : null}
          {base && valid && !summary && !error ? <ActivityIndicator testID="route-loading" color={C.accent} /> : null}
          {summary ? (
            <>
              <RateFacts s={summary} />
              <Text testID="route-riders" style={styles.text}>
                {ridersLine(summary)}
              </Text>
            </>
          ) : null}
          <RateButtons rated={!!summary?.mine} onRate={() => void ask({ what: "rate" })} onReport={() => void ask({ what: "report", comment: null })} />
          <RateSaidLine said={said} />
          <SectionTitle>{comments ? `Comments (${shown})` : "Comments"}</SectionTitle>
          {comments && comments.length === 0 ? <Text style={rateStyles.dim}>No comments yet.</Text> : null}
          {comments?.map((c) => <RateCommentRow key={c.id} c={c} base={base} onReport={(comment) => void ask({ what: "report", comment })} />)}
          <Text style={rateStyles.dim}>{CREDIT}</Text>
        </View>
      </ScrollView>
      <RateSheet
        mode={focused ? mode : null}
        base={base}
        keys={keys}
        meta={{ title, lat, lon }}
        mine={summary?.mine ?? null}
        onClose={() => setMode(null)}
        onDone={(next, words) => {
          setMode(null);
          if (next) setSummary(next);
          if (words) setSaid({ text: words, bad: false });
          setReload((n) => n + 1);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: C.bg },
  header: { flexDirection: "row", alignItems: "center", gap: 8, paddingHorizontal: 8, minHeight: 56, borderBottomColor: C.border, borderBottomWidth: 1 },
  back: { minWidth: 44, minHeight: 44, alignItems: "center", justifyContent: "center" },
  headerTitle: { color: C.text, fontSize: 20, fontWeight: "800" },
  scroll: { padding: 16 },
  column: { width: "100%", maxWidth: 720, alignSelf: "center", gap: 12 },
  title: { color: C.text, fontSize: 26, fontWeight: "800" },
  text: { color: C.text, fontSize: 16 },
  danger: { color: C.danger, fontSize: 15 },
});
