// The "Share" section of a POI page: publish the rider's own POI as a public
// pin, then see since when and its review state, edit it or take it down.
import { useEffect, useRef, useState } from "react";
import { StyleSheet, Text, View } from "react-native";
import { dataBase } from "../core/dataServer/dataServerAddress";
import { useDataServer } from "../core/dataServer/dataServerStatus";
import { errorText, isFiniteNumber, isRecord } from "../core/guards";
import { updateWaypoint } from "../core/store/adventureStore";
import type { Waypoint } from "../core/types";
import { BigButton, ConfirmDialog, SectionTitle } from "../core/ui/controls";
import { C } from "../core/ui/theme";
import { clock } from "../platform/clock";
import { keyboard } from "../platform/keyboard";
import { acctHeaders, acctRequire, acctSession } from "../social/acctSession";
import { NO_BASE_WORDS, pinOf, pubCreate, pubDelete, pubEdit, PubError, pubGet, type PublicPin, type PubValues } from "./pubClient";
import { NOTE_MAX, Pb2KeyboardBar, PubForm, TITLE_MAX } from "./PubForm";
import { pubRefresh } from "./pubLoader";
import { sinceWords } from "./pubWords";

const ACCESSORY = "pb2-acc-rows";
const SHARE_REASON = "Sign in to share a pin with everyone";
const EDIT_REASON = "Sign in to change your public pin";
const DOWN_REASON = "Sign in to take your pin down";

const KIND_FOR_ICON: Readonly<Record<string, string>> = {
  camp: "camp",
  fire: "camp",
  water: "water",
  ford: "hazard",
  hazard: "hazard",
  fishing: "fishing",
  gate: "gate",
  scenic: "vista",
  summit: "vista",
  photo: "vista",
  trailhead: "trailhead",
  parking: "trailhead",
};

/** The public kind a POI's pin icon suggests; Other for any other icon or none. */
export function pubKindFor(icon: string | null | undefined): string {
  return (icon && KIND_FOR_ICON[icon]) || "other";
}

/** The pin as the server has it now, "gone" after a 404, "error" for any other failure. */
export async function readPin(base: string, pubId: string): Promise<PublicPin | "gone" | "error"> {
  try {
    const session = await acctSession();
    return pinOf(await pubGet(base, pubId, acctHeaders(session)));
  } catch (e) {
    return e instanceof PubError && e.status === 404 ? "gone" : "error";
  }
}

/** The share form's start: the POI's kind, its name when it has 3 letters, its note. */
function shareStart(w: Waypoint): PubValues {
  const title = w.name.trim().slice(0, TITLE_MAX);
  return { kind: pubKindFor(w.icon), title: title.length < 3 ? "" : title, note: (w.note ?? "").slice(0, NOTE_MAX) };
}

type Form = "share" | "edit" | null;

export function PubRows({ waypoint }: { waypoint: Waypoint }) {
  const base = dataBase(useDataServer());
  const [pinId, setPinId] = useState<string | null>(waypoint.pubId ?? null);
  const [pubAt, setPubAt] = useState<number | null>(waypoint.pubAt ?? null);
  const [form, setForm] = useState<Form>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [pin, setPin] = useState<PublicPin | null>(null);
  const [gone, setGone] = useState(false);
  const [dialog, setDialog] = useState(false);
  const [kb, setKb] = useState(0);
  // The pin id the rows hold, set before the store write so the waypoint that comes back is known.
  const held = useRef<string | null>(pinId);
  const alive = useRef(true);
  const [seen, setSeen] = useState({ id: waypoint.id, pubId: waypoint.pubId ?? null });

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Another waypoint, or a link the rows did not make, starts the rows over.
  const pubId = waypoint.pubId ?? null;
  if (seen.id !== waypoint.id || seen.pubId !== pubId) {
    setSeen({ id: waypoint.id, pubId });
    if (seen.id !== waypoint.id || pubId !== held.current) {
      held.current = pubId;
      setPinId(pubId);
      setPubAt(waypoint.pubAt ?? null);
      setForm(null);
      setBusy(false);
      setError(null);
      setMessage(null);
      setPin(null);
      setGone(false);
      setDialog(false);
    }
  }

  useEffect(() => {
    if (!pinId || !base) return;
    let live = true;
    void readPin(base, pinId).then((got) => {
      if (!live) return;
      if (got === "gone") setGone(true);
      else if (got !== "error" && got.id === pinId) {
        setPin(got);
        setGone(false);
      }
    });
    return () => {
      live = false;
    };
  }, [pinId, base]);

  useEffect(() => {
    if (!form) {
      setKb(0);
      return;
    }
    const offShow = keyboard.onShow((h) => setKb(h));
    const offHide = keyboard.onHide(() => setKb(0));
    return () => {
      offShow();
      offHide();
    };
  }, [form]);

  const safe = (fn: () => void) => {
    if (alive.current) fn();
  };

  async function share(values: PubValues) {
    setError(null);
    const session = await acctRequire(SHARE_REASON);
    if (!session) return safe(() => setError(`${SHARE_REASON}.`));
    if (!base) return safe(() => setError(NO_BASE_WORDS));
    setBusy(true);
    try {
      const answer = await pubCreate(base, { ...values, lat: waypoint.lat, lon: waypoint.lon, fromWaypointId: waypoint.id }, acctHeaders(session));
      const made = pinOf(answer);
      const at = isFiniteNumber(made.created) ? made.created : clock.now();
      held.current = made.id;
      await updateWaypoint(waypoint.id, { pubId: made.id, pubAt: at });
      safe(() => {
        setPinId(made.id);
        setPubAt(at);
        setPin(made);
        setGone(false);
        setMessage(isRecord(answer) && typeof answer.words === "string" && answer.words !== "" ? answer.words : null);
        setForm(null);
      });
      pubRefresh();
    } catch (e) {
      held.current = pinId;
      safe(() => setError(errorText(e)));
    } finally {
      safe(() => setBusy(false));
    }
  }

  async function edit(values: PubValues) {
    if (!pinId || !base) return;
    setError(null);
    const session = await acctRequire(EDIT_REASON);
    if (!session) return safe(() => setError(`${EDIT_REASON}.`));
    setBusy(true);
    try {
      const next = pinOf(await pubEdit(base, pinId, values, acctHeaders(session)));
      safe(() => {
        setPin(next);
        setMessage("Public pin updated.");
        setForm(null);
      });
      pubRefresh();
    } catch (e) {
      safe(() => setError(errorText(e)));
    } finally {
      safe(() => setBusy(false));
    }
  }

  async function takeDown() {
    setDialog(false);
    if (!pinId || !base) return;
    setError(null);
    const session = await acctRequire(DOWN_REASON);
    if (!session) return safe(() => setError(`${DOWN_REASON}.`));
    try {
      // A pin the server no longer has is only unlinked here.
      if (!gone) await pubDelete(base, pinId, acctHeaders(session));
      held.current = null;
      await updateWaypoint(waypoint.id, { pubId: undefined, pubAt: undefined });
      safe(() => {
        setPinId(null);
        setPubAt(null);
        setPin(null);
        setGone(false);
        setMessage("Taken down. It is only yours again.");
      });
      pubRefresh();
    } catch (e) {
      held.current = pinId;
      safe(() => setError(errorText(e)));
    }
  }

  const review = pin !== null && pin.status !== "live" && !gone;
  const since = pubAt ?? (pin && isFiniteNumber(pin.created) ? pin.created : null);
  const showMessage = message && !(pin && pin.status !== "live" && message === pin.words);

  return (
    <View testID="pub-rows" style={styles.rows}>
      <SectionTitle>Share</SectionTitle>
      {!pinId ? (
        form === "share" ? (
          <PubForm
            initial={shareStart(waypoint)}
            submitLabel="Share"
            note="Everyone with Quorvane will see it on the map. Photos stay on this phone."
            error={error}
            busy={busy}
            onSubmit={(v) => void share(v)}
            onCancel={() => {
              setForm(null);
              setError(null);
            }}
            accessoryId={ACCESSORY}
          />
        ) : (
          <BigButton icon="globe-outline" label="Share with everyone" onPress={() => setForm("share")} testID="pub-share" />
        )
      ) : (
        <View testID="pub-rows-card" style={styles.card}>
          <Text style={[styles.big, { color: review ? C.warn : C.ok }]}>
            {review ? "Waiting for review" : since !== null ? sinceWords(since) : "Public"}
          </Text>
          {gone ? (
            <Text style={styles.warn}>No longer public: it was taken down after a review.</Text>
          ) : review ? (
            <Text style={styles.warn}>{pin?.words || "In review."}</Text>
          ) : (
            <Text style={styles.dim}>Everyone with Quorvane can see it, rate it and comment.</Text>
          )}
          {form === "edit" && pin ? (
            <PubForm
              initial={{ kind: pin.kind, title: pin.title, note: pin.note ?? "" }}
              submitLabel="Save"
              error={error}
              busy={busy}
              onSubmit={(v) => void edit(v)}
              onCancel={() => setForm(null)}
              accessoryId={ACCESSORY}
            />
          ) : (
            <View style={styles.row}>
              {pin && !gone ? <BigButton compact label="Edit" onPress={() => setForm("edit")} testID="pub-rows-edit" style={styles.flex} /> : null}
              <BigButton
                compact
                kind="danger"
                icon="cloud-offline-outline"
                label="Take down"
                onPress={() => setDialog(true)}
                testID="pub-rows-take-down"
                style={styles.flex}
              />
            </View>
          )}
        </View>
      )}
      {showMessage ? (
        <Text testID="pub-rows-message" style={styles.ok}>
          {message}
        </Text>
      ) : null}
      {error && !form ? (
        <Text testID="pub-rows-error" style={styles.error}>
          {error}
        </Text>
      ) : null}
      <ConfirmDialog
        visible={dialog}
        title="Take this pin down?"
        message="Riders will not see it any more. Your own mark stays."
        okLabel="Take down"
        danger
        onOk={() => void takeDown()}
        onCancel={() => setDialog(false)}
      />
      {form ? (
        <>
          <Pb2KeyboardBar id={ACCESSORY} />
          {kb > 0 ? <View testID="pub-rows-keyboard-space" style={{ height: kb }} /> : null}
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  rows: { gap: 12 },
  card: { backgroundColor: C.panel2, borderRadius: 14, padding: 14, gap: 10 },
  big: { fontSize: 20, fontWeight: "800" },
  warn: { color: C.warn, fontSize: 15 },
  dim: { color: C.textDim, fontSize: 15 },
  ok: { color: C.ok, fontSize: 15 },
  error: { color: C.danger, fontSize: 15 },
  row: { flexDirection: "row", gap: 10 },
  flex: { flex: 1 },
});
