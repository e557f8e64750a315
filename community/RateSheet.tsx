// The sheet in which a rider rates a road or trail or reports what riders say
// of it, or one rider's comment. It posts through the client and queues what
// cannot go now; the caller closes it when it is done.
import { useEffect, useRef, useState } from "react";
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { errorText } from "../core/guards";
import { BigButton, Icon } from "../core/ui/controls";
import { SheetFrame } from "../core/ui/SheetFrame";
import { C } from "../core/ui/theme";
import type { RateMineMark, RodeProof, RouteComment, RouteRatingSummary } from "./rateClient";
import { RateForm } from "./RateForm";
import { ReasonRows } from "./ReasonRows";
import { rateRodeFor } from "./rateRode";
import {
  RATE_REASON_RATE,
  RATE_REASON_REPORT,
  rateInitial,
  rateSave,
  rateSendReport,
  rateSignIn,
  type RateFormResult,
  type RateMeta,
} from "./rateSheetWork";
import { dayWords, RATE_REASONS } from "./rateWords";

/** What the sheet is open for; null hides it. */
export type RateMode = null | { what: "rate" } | { what: "report"; comment: RouteComment | null };

export interface RateSheetProps {
  mode: RateMode;
  base: string | null;
  /** The route's keys; the first is the main key. */
  keys: readonly string[];
  meta: RateMeta;
  /** The rider's own current rating, from the summary. */
  mine: RateMineMark | null | undefined;
  onClose: () => void;
  onDone: (summary: RouteRatingSummary | null, words: string | null) => void;
}

const ROUTE_REASON_LINE = "We look at it.";

export function rodeLine(rode: RodeProof | null | undefined, mine: RateMineMark | null | undefined): string | null {
  if (rode === undefined) return null;
  if (rode) return `You recorded a ride here on ${dayWords(rode.at)}: your rating carries the "rode it" mark.`;
  if (mine?.rodeIt === true) return `Your earlier rating carries the "rode it" mark; it stays.`;
  return `No ride of yours recorded here in the last year: your rating shows without the "rode it" mark.`;
}

export function RateSheet({ mode, base, keys, meta, mine, onClose, onDone }: RateSheetProps) {
  const insets = useSafeAreaInsets();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // undefined until the search answers; null when it found no visit.
  const [rode, setRode] = useState<RodeProof | null | undefined>(undefined);
  const visible = mode !== null;
  const rateMode = mode?.what === "rate";
  // Each opening counts; what a save of an earlier one brings back is not shown in a later one.
  const opening = useRef(0);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    if (!visible) return;
    opening.current += 1;
    setBusy(false);
    setError(null);
  }, [visible]);

  useEffect(() => {
    if (!rateMode) return;
    let live = true;
    setRode(undefined);
    rateRodeFor(meta.lat, meta.lon).then(
      (proof) => live && setRode(proof),
      () => live && setRode(null),
    );
    return () => {
      live = false;
    };
  }, [rateMode, meta.lat, meta.lon]);

  const close = () => {
    setError(null);
    setRode(undefined);
    onClose();
  };

  async function work(run: () => Promise<{ summary: RouteRatingSummary | null; words: string | null }>) {
    const at = opening.current;
    setBusy(true);
    setError(null);
    try {
      const done = await run();
      if (!alive.current || at !== opening.current) return;
      setBusy(false);
      setError(null);
      setRode(undefined);
      onDone(done.summary, done.words);
    } catch (e) {
      if (!alive.current || at !== opening.current) return;
      setBusy(false);
      setError(errorText(e));
    }
  }

  const save = (result: RateFormResult) => void work(() => rateSave({ base, keys, meta, mine, rode, result }));
  const report = (reason: string, comment: RouteComment | null) =>
    void work(() => rateSendReport(base, keys[0] ?? "", reason, comment ? comment.id : null));

  return (
    <SheetFrame
      testID="rate-sheet-frame"
      visible={visible}
      onClose={close}
      animationType="slide"
      shade={0.45}
      shadeTap={{ testID: "rate-sheet-shade", label: "Close" }}
      width={640}
      style={styles.frame}
    >
      {mode ? (
        <View testID="rate-sheet" style={[styles.sheet, { paddingBottom: 12 + insets.bottom }]}>
          <View style={styles.head}>
            <Icon name={mode.what === "rate" ? "star-half" : "flag"} size={26} color={mode.what === "rate" ? C.warn : C.text} />
            <Text numberOfLines={2} style={styles.title}>
              {`${mode.what === "rate" ? "Rate" : "Report"} ${meta.title}`}
            </Text>
            <Pressable role="button" aria-label="Close" onPress={close} hitSlop={10} testID="rate-sheet-close">
              <Icon name="close" size={28} color={C.text} />
            </Pressable>
          </View>
          <ScrollView keyboardShouldPersistTaps="handled" keyboardDismissMode="on-drag" contentContainerStyle={styles.body}>
            {mode.what === "rate" ? (
              <RateForm initial={rateInitial(mine)} rodeLine={rodeLine(rode, mine)} busy={busy} error={error} onCancel={close} onSubmit={save} />
            ) : (
              <ReportCard comment={mode.comment} busy={busy} error={error} onReason={(r) => report(r, mode.comment)} onCancel={close} />
            )}
          </ScrollView>
        </View>
      ) : null}
    </SheetFrame>
  );
}

interface ReportCardProps {
  comment: RouteComment | null;
  busy: boolean;
  error: string | null;
  onReason: (reason: string) => void;
  onCancel: () => void;
}

function ReportCard({ comment, busy, error, onReason, onCancel }: ReportCardProps) {
  return (
    <View testID="rate-report" style={styles.card}>
      <Text style={styles.cardHead}>
        {comment ? `What is wrong with ${comment.name ?? "this rider"}'s comment?` : "What is wrong with the rider info here?"}
      </Text>
      {comment ? (
        <Text numberOfLines={3} style={styles.quote}>
          {comment.text ?? ""}
        </Text>
      ) : null}
      <ReasonRows
        reasons={RATE_REASONS}
        busy={busy}
        testIDPrefix="rate-reason-"
        line={comment ? undefined : ROUTE_REASON_LINE}
        onReason={onReason}
      />
      {error ? (
        <Text testID="rate-report-error" style={styles.danger}>
          {error}
        </Text>
      ) : null}
      <BigButton compact label="Cancel" onPress={onCancel} testID="rate-report-cancel" />
      {busy ? <ActivityIndicator color={C.accent} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { maxHeight: "90%" },
  sheet: { padding: 16, gap: 12, flexShrink: 1 },
  head: { flexDirection: "row", alignItems: "center", gap: 12 },
  title: { flex: 1, color: C.text, fontSize: 20, fontWeight: "800" },
  body: { gap: 12, paddingBottom: 8 },
  card: { gap: 10 },
  cardHead: { color: C.text, fontSize: 18, fontWeight: "800" },
  quote: { color: C.text, fontSize: 15, fontStyle: "italic" },
  danger: { color: C.danger, fontSize: 15 },
});

export interface RateSaid {
  text: string;
  bad: boolean;
}

/** The sheet's mode and the said line of a screen that asks to rate or report, signing in first. */
export function useRateAsk() {
  const [mode, setMode] = useState<RateMode>(null);
  const [said, setSaid] = useState<RateSaid | null>(null);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const ask = async (next: Exclude<RateMode, null>) => {
    setSaid(null);
    const reason = next.what === "rate" ? RATE_REASON_RATE : RATE_REASON_REPORT;
    const session = await rateSignIn(reason).catch(() => null);
    if (!alive.current) return;
    if (session) setMode(next);
    else setSaid({ text: `${reason}.`, bad: true });
  };
  return { mode, setMode, said, setSaid, ask };
}
