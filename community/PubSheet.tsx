// The sheet of one public pin: what it is, who published it and how riders
// rated it; navigate, save a copy, copy the coordinates, rate, comment and
// report, or for the publisher edit and take down. A signed-out rider's
// action waits while they sign in and finishes when the sheet comes back.
import { useEffect, useRef, useState } from "react";
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { dataBase } from "../core/dataServer/dataServerAddress";
import { useDataServer } from "../core/dataServer/dataServerStatus";
import { errorText, isRecord } from "../core/guards";
import { addWaypoint } from "../core/store/adventureStore";
import { BigButton, ConfirmDialog, Icon } from "../core/ui/controls";
import { C, FIELD } from "../core/ui/theme";
import type { NavTarget } from "../navigation/navSession";
import { clock, type TimerHandle } from "../platform/clock";
import { keyboard } from "../platform/keyboard";
import { acctHeaders, acctRequire, acctSession } from "../social/acctSession";
import {
  NO_BASE_WORDS,
  PB2_UNVERIFIED_INFO,
  PB2_VERIFIED_INFO,
  pinOf,
  pubComment,
  pubDelete,
  pubEdit,
  PubError,
  pubRate,
  pubReport,
  type PublicPin,
  type PubValues,
  UNTITLED_PIN,
} from "./pubClient";
import { Pb2KeyboardBar, Pb2InlineDone, PubForm } from "./PubForm";
import { splitRatings } from "./pubGeometry";
import { PubKindHead, pubKind } from "./PubKindHead";
import { closePubSheet, openPubSheet, setPubPending, takePubPending, type PubAction } from "./pubLayer";
import { pubDrop, pubRefresh } from "./pubLoader";
import { loadPin, pb2CopyText, visitFor } from "./pubSheetWork";
import { Comments, Pb2Info, Pb2List, Pb2Message, RateCard, ReportCard, sheetStyles, Tick } from "./PubSheetParts";
import { coordWords, farWords, trustWords, unverifiedWords, verifiedWords } from "./pubWords";

export interface PubSheetProps {
  id: string;
  onNavigate: (target: NavTarget) => void;
}

type Where = "save" | "rate" | "comment" | "report" | "edit" | "delete";

export const SIGN_IN_GAP_MS = 350;
const COPY_SHOWN_MS = 1800;
const SCROLL_AFTER_MS = 80;
const SCROLL_TOP_PX = 56;
const NO_POSITION = "No position yet, and no recorded ride passed this pin.";
const OTHER_INK = "#4B5563";

const REASON = {
  rate: "Sign in to rate a pin",
  comment: "Sign in to comment",
  report: "Sign in to report a pin",
  edit: "Sign in to change your pin",
  delete: "Sign in to take your pin down",
} as const;

const pause = (ms: number) => new Promise<void>((r) => clock.setTimeout(r, ms));

/** Outlives the sheet: sign in, then open the action's pin again, whether or not the rider signed in. */
async function signInThenReopen(action: PubAction): Promise<void> {
  await pause(SIGN_IN_GAP_MS);
  await acctRequire(action.reason);
  await pause(SIGN_IN_GAP_MS);
  openPubSheet(action.id);
}

export function PubSheet({ id, onNavigate }: PubSheetProps) {
  const base = dataBase(useDataServer());
  const insets = useSafeAreaInsets();
  // Taken once, when the sheet is made.
  const [resumed] = useState(() => takePubPending(id));
  const [pin, setPin] = useState<PublicPin | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [busy, setBusy] = useState<ReadonlySet<Where>>(new Set());
  const [message, setMessage] = useState<{ text: string; bad: boolean; where: Where } | null>(null);
  const [stars, setStars] = useState(resumed?.what === "rate" ? resumed.stars : 0);
  const [rateOpen, setRateOpen] = useState(resumed?.what === "rate");
  const [far, setFar] = useState<string | null>(null);
  const [comment, setComment] = useState(resumed?.what === "comment" ? resumed.text : "");
  const [visited, setVisited] = useState(resumed?.what === "comment" ? resumed.visited : false);
  const [commentFocused, setCommentFocused] = useState(false);
  const [reportOpen, setReportOpen] = useState(resumed?.what === "report");
  const [editOpen, setEditOpen] = useState(false);
  const [dialog, setDialog] = useState(false);
  const [hidden, setHidden] = useState(false);
  const [info, setInfo] = useState<"verified" | "unverified" | null>(null);
  const [copied, setCopied] = useState<"yes" | "no" | null>(null);

  const alive = useRef(true);
  const copyTimer = useRef<TimerHandle | null>(null);
  const resumeTaken = useRef(false);
  const scroll = useRef<ScrollView>(null);
  const tops = useRef({ comment: 0, edit: 0 });

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      clock.clearTimeout(copyTimer.current);
    };
  }, []);

  useEffect(() => {
    let live = true;
    void loadPin(base, id).then((got) => {
      if (!live || !alive.current) return;
      if (typeof got === "string") {
        setLoadError(got);
        return;
      }
      setPin(got);
      setLoadError(null);
      if (!resumed) setStars(got.myStars ?? 0);
    });
    return () => {
      live = false;
    };
  }, [base, id, resumed]);

  const say = (where: Where, text: string, bad = false) => {
    if (alive.current) setMessage({ text, bad, where });
  };
  const mark = (where: Where, on: boolean) => {
    if (!alive.current) return;
    setBusy((old) => {
      const next = new Set(old);
      if (on) next.add(where);
      else next.delete(where);
      return next;
    });
  };
  const show = (p: PublicPin) => {
    if (alive.current) setPin(p);
  };

  async function act(action: PubAction, headers: Record<string, string>, p: PublicPin): Promise<void> {
    const where = action.what;
    mark(where, true);
    try {
      if (!base) throw new Error(NO_BASE_WORDS);
      if (action.what === "rate" && action.memory) {
        const answer = await pubRate(base, p.id, { stars: action.stars, verified: false }, headers);
        show(pinOf(answer));
        if (!alive.current) return;
        setRateOpen(false);
        setFar(null);
        const kept = isRecord(answer) && answer.verified === true;
        say("rate", kept ? "Saved. Your verified visit stays." : "Saved as an unverified rating.");
      } else if (action.what === "rate") {
        const proof = await visitFor(p.lat, p.lon);
        if ("distance" in proof) {
          if (alive.current) setFar(proof.distance < 0 ? NO_POSITION : farWords(proof.distance));
          return;
        }
        const { lat, lon, at, from } = proof;
        try {
          show(pinOf(await pubRate(base, p.id, { stars: action.stars, verified: true, lat, lon, at, from }, headers)));
        } catch (e) {
          // The server measured the rider too far away: explained in the card, not an error.
          if (e instanceof PubError && e.status === 403 && e.message.includes("away")) {
            if (alive.current) setFar(e.message);
            return;
          }
          throw e;
        }
        if (!alive.current) return;
        setRateOpen(false);
        setFar(null);
        say("rate", from === "here" ? "Rated. Thanks." : "Rated, from your recorded ride. Thanks.");
      } else if (action.what === "comment") {
        show(pinOf(await pubComment(base, p.id, action.text, action.visited, headers)));
        if (!alive.current) return;
        setComment("");
        setVisited(false);
      } else {
        const answer = await pubReport(base, p.id, action.why, "", headers);
        if (!alive.current) return;
        setReportOpen(false);
        if (isRecord(answer) && answer.hidden === true) {
          setHidden(true);
          pubDrop(p.id);
        } else {
          say("report", isRecord(answer) && typeof answer.words === "string" ? answer.words : "");
        }
      }
    } catch (e) {
      say(where, errorText(e), true);
    } finally {
      mark(where, false);
    }
  }

  async function ask(action: PubAction): Promise<void> {
    setMessage(null);
    if (!pin) return;
    const session = await acctSession();
    if (session) return act(action, acctHeaders(session), pin);
    setPubPending(action);
    closePubSheet();
    void signInThenReopen(action).catch(() => undefined);
  }

  // A resumed action runs once the pin has loaded, or says why it cannot.
  useEffect(() => {
    if (!pin || !resumed || resumeTaken.current) return;
    resumeTaken.current = true;
    void acctSession().then((session) => {
      if (!alive.current) return;
      if (session) void act(resumed, acctHeaders(session), pin);
      else say(resumed.what, `${resumed.reason}.`, true);
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, when the pin first loads; `resumed` is fixed at mount
  }, [pin]);

  /** The publisher's own actions, which never open the sign-in sheet. */
  async function run(where: "edit" | "delete", work: (headers: Record<string, string>, base: string) => Promise<void>) {
    setMessage(null);
    const session = await acctSession();
    if (!session) return say(where, `${REASON[where]}.`, true);
    mark(where, true);
    try {
      if (!base) throw new Error(NO_BASE_WORDS);
      await work(acctHeaders(session), base);
    } catch (e) {
      say(where, errorText(e), true);
    } finally {
      mark(where, false);
    }
  }

  const edit = (values: PubValues) =>
    run("edit", async (headers, b) => {
      if (!pin) return;
      show(pinOf(await pubEdit(b, pin.id, values, headers)));
      if (alive.current) setEditOpen(false);
      pubRefresh();
    });

  const takeDown = () => {
    setDialog(false);
    void run("delete", async (headers, b) => {
      if (!pin) return;
      await pubDelete(b, pin.id, headers);
      pubDrop(pin.id);
      closePubSheet();
    });
  };

  async function saveCopy(p: PublicPin) {
    setMessage(null);
    mark("save", true);
    try {
      const k = pubKind(p.kind);
      await addWaypoint({ lat: p.lat, lon: p.lon, name: p.title, kind: "poi", note: p.note ?? "", color: k.color, icon: k.icon });
      say("save", "Saved to your POIs.");
    } catch (e) {
      say("save", errorText(e), true);
    } finally {
      mark("save", false);
    }
  }

  async function copy(text: string) {
    const ok = await pb2CopyText(text);
    if (!alive.current) return;
    clock.clearTimeout(copyTimer.current);
    setCopied(ok ? "yes" : "no");
    copyTimer.current = clock.setTimeout(() => {
      if (alive.current) setCopied(null);
    }, COPY_SHOWN_MS);
  }

  const scrollTo = (y: number) => {
    clock.setTimeout(() => scroll.current?.scrollTo({ y: Math.max(0, y - SCROLL_TOP_PX), animated: true }), SCROLL_AFTER_MS);
  };

  const slot = (where: Where) =>
    message && message.where === where && message.text ? (
      <Pb2Message testID={`pub-msg-${where}`} text={message.text} bad={message.bad} />
    ) : null;

  const kind = pubKind(pin?.kind);
  const title = pin ? pin.title : loadError ? UNTITLED_PIN : "Loading...";
  const mine = pin?.mine === true;
  const coords = pin ? coordWords(pin.lat, pin.lon) : "";
  const ratings = splitRatings(pin?.ratings);
  const myStars = pin?.myStars ?? 0;
  const rateLabel = myStars
    ? pin?.myVerified === false
      ? `Rated from memory (you gave ${myStars})`
      : `I was here (you gave ${myStars})`
    : "I was here";
  const unverified = pin ? unverifiedWords(pin.unverifiedRating, pin.unverifiedCount) : null;

  return (
    <Pressable testID="pub-sheet" focusable={false} onPress={() => keyboard.dismiss()} style={[styles.sheet, { paddingBottom: 12 + insets.bottom }]}>
      <View style={styles.head}>
        <PubKindHead kind={kind.id} size={40} />
        <View style={styles.flex}>
          <Text numberOfLines={2} style={styles.title}>
            {title}
          </Text>
          <Text style={{ color: kind.color === OTHER_INK ? C.textDim : kind.color, fontSize: 14 }}>{`${kind.label} · public pin`}</Text>
        </View>
        <Pressable role="button" aria-label="Close" onPress={closePubSheet} hitSlop={10} testID="pub-sheet-close">
          <Icon name="close" size={28} color={C.text} />
        </Pressable>
      </View>

      {pin ? (
        <View style={sheetStyles.row}>
          <Text selectable style={[sheetStyles.text, styles.flex]}>
            {coords}
          </Text>
          <Pressable role="button" aria-label="Copy the coordinates" onPress={() => void copy(coords)} style={styles.copy} testID="pub-copy">
            {copied === "yes" ? <Icon name="checkmark" size={18} color={C.ok} /> : null}
            <Text style={styles.copyText}>{copied === "yes" ? "Copied" : copied === "no" ? "Could not copy" : "Copy"}</Text>
          </Pressable>
        </View>
      ) : null}

      {pin?.privateLand ? (
        <View>
          <Text style={styles.private}>Private property</Text>
          <Text style={sheetStyles.text}>Public pin on private land. Respect the owner; do not enter without permission.</Text>
        </View>
      ) : null}

      {!pin && !loadError ? <ActivityIndicator testID="pub-sheet-loading" color={C.accent} /> : null}
      {loadError ? <Text style={styles.error}>{loadError}</Text> : null}

      {hidden ? (
        <View testID="pub-hidden" style={styles.gap}>
          <Text style={styles.hiddenHead}>Hidden now, pending review. Thanks for telling us.</Text>
          <Text style={sheetStyles.dim}>Nobody sees this pin while we look. If it is your home, we keep it off the map.</Text>
          <BigButton label="Close" icon="close" onPress={closePubSheet} testID="pub-hidden-close" />
        </View>
      ) : pin ? (
        <ScrollView ref={scroll} keyboardShouldPersistTaps="handled" keyboardDismissMode="on-drag" contentContainerStyle={styles.gap}>
          {mine && pin.status !== "live" && pin.words ? <Text style={styles.warn}>{pin.words}</Text> : null}
          <View style={sheetStyles.row}>
            <Icon name="person-outline" size={18} color={C.textDim} />
            <Text style={[sheetStyles.text, styles.flex]}>{trustWords(pin.author ?? "", pin.trust)}</Text>
          </View>
          <View style={[sheetStyles.row, styles.wrap]}>
            <Icon name="star" size={18} color={C.warn} />
            <Text style={sheetStyles.text}>{verifiedWords(pin.rating, pin.ratingCount)}</Text>
            <Pb2Info open={info === "verified"} onPress={() => setInfo((i) => (i === "verified" ? null : "verified"))} label="What a verified visit is" />
            <Text style={unverified ? sheetStyles.text : sheetStyles.dim}>{unverified ?? "No unverified ratings"}</Text>
            <Pb2Info
              open={info === "unverified"}
              onPress={() => setInfo((i) => (i === "unverified" ? null : "unverified"))}
              label="What an unverified rating is"
            />
          </View>
          {info ? <Text style={styles.infoBox}>{info === "verified" ? PB2_VERIFIED_INFO : PB2_UNVERIFIED_INFO}</Text> : null}
          <Pb2List list={ratings.verified} testID="pub-verified-list" />
          <Pb2List list={ratings.unverified} testID="pub-unverified-list" />
          {pin.note ? <Text style={sheetStyles.text}>{pin.note}</Text> : null}

          <BigButton
            kind="accent"
            icon="navigate"
            label="Navigate here"
            onPress={() => onNavigate({ kind: "poi", name: pin.title, point: { lat: pin.lat, lon: pin.lon } })}
            testID="pub-navigate"
          />
          <BigButton icon="bookmark-outline" label="Save a copy" disabled={busy.has("save")} onPress={() => void saveCopy(pin)} testID="pub-save" />
          {slot("save")}

          {!mine ? (
            rateOpen ? (
              <RateCard
                stars={stars}
                onStars={setStars}
                far={far}
                busy={busy.has("rate")}
                onRate={() => void ask({ id: pin.id, what: "rate", reason: REASON.rate, stars, memory: false })}
                onMemory={() => void ask({ id: pin.id, what: "rate", reason: REASON.rate, stars, memory: true })}
                onCancel={() => {
                  setRateOpen(false);
                  setFar(null);
                }}
              />
            ) : (
              <BigButton
                icon="star"
                label={rateLabel}
                onPress={() => {
                  setMessage(null);
                  setRateOpen(true);
                }}
                testID="pub-rate-open"
              />
            )
          ) : null}
          {slot("rate")}

          <Comments comments={pin.comments} />
          <View onLayout={(e) => (tops.current.comment = e.nativeEvent.layout.y)}>
            <TextInput
              testID="pub-comment-box"
              value={comment}
              onChangeText={setComment}
              multiline
              maxLength={500}
              placeholder="Add a comment for everyone"
              placeholderTextColor={C.textDim}
              inputAccessoryViewID="pb2-acc-sheet"
              onFocus={() => {
                setCommentFocused(true);
                scrollTo(tops.current.comment);
              }}
              onBlur={() => setCommentFocused(false)}
              style={styles.input}
            />
            <Pb2InlineDone focused={commentFocused} />
          </View>
          <View style={sheetStyles.row}>
            <Tick on={visited} onPress={() => setVisited((v) => !v)} />
            <BigButton
              compact
              label="Add a comment"
              disabled={comment.trim() === "" || busy.has("comment")}
              onPress={() => void ask({ id: pin.id, what: "comment", reason: REASON.comment, text: comment.trim(), visited })}
              testID="pub-comment-send"
            />
          </View>
          {slot("comment")}

          {mine ? (
            editOpen ? (
              <View onLayout={(e) => (tops.current.edit = e.nativeEvent.layout.y)}>
                <PubForm
                  initial={{ kind: pin.kind, title: pin.title, note: pin.note ?? "" }}
                  submitLabel="Save"
                  busy={busy.has("edit")}
                  error={message?.where === "edit" ? message.text : null}
                  onSubmit={(values) => void edit(values)}
                  onCancel={() => setEditOpen(false)}
                  onBoxFocus={(y) => scrollTo(tops.current.edit + y)}
                  accessoryId="pb2-acc-sheet"
                />
              </View>
            ) : (
              <View style={sheetStyles.row}>
                <BigButton compact label="Edit" onPress={() => setEditOpen(true)} testID="pub-edit" style={sheetStyles.flex} />
                <BigButton compact kind="danger" label="Take down" onPress={() => setDialog(true)} testID="pub-take-down" style={sheetStyles.flex} />
              </View>
            )
          ) : reportOpen ? (
            <ReportCard
              busy={busy.has("report")}
              onReason={(why) => void ask({ id: pin.id, what: "report", reason: REASON.report, why })}
              onCancel={() => setReportOpen(false)}
            />
          ) : (
            <BigButton icon="flag-outline" label="Report" onPress={() => setReportOpen(true)} testID="pub-report-open" />
          )}
          {slot("report")}
          {slot("delete")}
        </ScrollView>
      ) : null}

      <Pb2KeyboardBar id="pb2-acc-sheet" />
      <ConfirmDialog
        visible={dialog}
        title="Take this pin down?"
        message="Riders will not see it any more."
        okLabel="Take down"
        danger
        animationType="none"
        onOk={takeDown}
        onCancel={() => setDialog(false)}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  sheet: { padding: 16, gap: 12, maxHeight: "100%" },
  head: { flexDirection: "row", alignItems: "center", gap: 12 },
  flex: { flex: 1 },
  wrap: { flexWrap: "wrap" },
  gap: { gap: 12, paddingBottom: 8 },
  title: { color: C.text, fontSize: 20, fontWeight: "800" },
  copy: { flexDirection: "row", alignItems: "center", gap: 4, minHeight: 44, paddingHorizontal: 8 },
  copyText: { color: C.accent, fontSize: 15, fontWeight: "800" },
  private: { color: "#FF3B30", fontSize: 20, fontWeight: "900" },
  error: { color: C.danger, fontSize: 15 },
  warn: { color: C.warn, fontSize: 15 },
  hiddenHead: { color: C.warn, fontSize: 20, fontWeight: "800" },
  infoBox: { color: C.text, fontSize: 14, backgroundColor: C.panel2, borderRadius: 10, padding: 10 },
  input: { ...FIELD, minHeight: 70 },
});
