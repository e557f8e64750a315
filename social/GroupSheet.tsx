// The group sheet: start or join a ride, see its riders, pass the code on,
// leave or rejoin. The group button holds its state; this draws it.
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from "react-native";
import { setSettings, useSettings } from "../core/store/settings";
import { BigButton, Icon, SectionTitle } from "../core/ui/controls";
import { GRP_STALE_TINT, grpSwatch } from "../core/ui/pieceColors";
import { SheetFrame } from "../core/ui/SheetFrame";
import { C } from "../core/ui/theme";
import { links } from "../platform/links";
import { joinGroup, rejoinGroup, startGroup, startNewRide } from "./grp/grpOps";
import { getGrp, grpNow, selectGrpRider, useGrp } from "./grp/grpStore";
import type { GroupMember } from "./grp/grpTypes";
import { agoText, grpAgeS, grpMyPoint, grpNoFix, grpNoFixText, grpStale } from "./grp/grpWords";
import { CodeBoxes } from "./CodeBoxes";
import { gbgNoPosText, gbgStateKind, gbgStateLine, grpChipOrder, grpDistText, type GbgKind } from "./gbgWords";
import type { LatLon } from "../core/geo/geo";

export const GRP_SHARED_LINE = "Your position is shared while Quorvane is open.";
export const GRP_NAME_MAX = 24;
const OUTSIDE_LINE = "In a group your position is shared with its riders, with the phone locked too when location is set to Always.";
const PRIVACY_LINE =
  "The ride code and rider names are kept on disk so a server restart does not end the ride; positions stay in memory and are gone after 24 hours. No account, no sign-in.";
const ENDED_NOTE = "A new ride gets a new code; the others join it again.";

export interface GroupSheetProps {
  code: string;
  onCode: (code: string) => void;
  note: string | null;
  armed: boolean;
  onLeave: () => void;
  onCopy: () => void;
  onShare: () => void;
  /** The X, the shade and the system's back. */
  onClose: () => void;
  /** A chip was pressed: the sheet closes for the rider's card. */
  onRider: () => void;
}

const KIND_LOOK: Record<GbgKind, { icon: "radio-outline" | "lock-open-outline" | "locate-outline"; color: string }> = {
  background: { icon: "radio-outline", color: C.ok },
  allow: { icon: "lock-open-outline", color: C.warn },
  nofix: { icon: "locate-outline", color: C.textDim },
};

export function GroupSheet(p: GroupSheetProps) {
  const g = useGrp();
  const groupName = useSettings().groupName;
  const units = useSettings().units;
  const inRide = g.phase === "in";
  const busy = g.phase === "busy";
  const kind = gbgStateKind(g.share ?? "unsupported", g.lastSentAt > 0);
  const join = () => {
    // Read the phase now: a second Done can come before the busy render.
    if (getGrp().phase === "busy" || p.code.length !== 6) return;
    const typed = p.code;
    void joinGroup(typed).then((ok) => {
      if (ok) p.onCode("");
    });
  };

  return (
    <SheetFrame
      testID="grp-sheet"
      label={inRide ? "Group ride" : "Ride with friends"}
      onClose={p.onClose}
      shadeTap={{ testID: "grp-sheet-shade", label: "Close the group sheet" }}
      width={560}
      style={styles.sheet}
    >
      <View style={styles.head}>
        <Icon name="people" size={24} color={C.text} />
        <Text style={styles.title} role="heading">
          {inRide ? "Group ride" : "Ride with friends"}
        </Text>
        {busy ? <ActivityIndicator color={C.accent} testID="grp-busy" /> : null}
        <Pressable role="button" aria-label="Close" onPress={p.onClose} testID="grp-sheet-close" style={styles.x}>
          <Icon name="close" size={26} color={C.text} />
        </Pressable>
      </View>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
        {inRide ? (
          <>
            <SectionTitle>Riders</SectionTitle>
            {g.others.length === 0 ? (
              <Text style={styles.line}>Nobody else yet. Send the code to a friend.</Text>
            ) : (
              <RiderStrip others={g.others} units={units} onRider={p.onRider} />
            )}
            <SectionTitle>Ride code</SectionTitle>
            <Text selectable style={styles.code} testID="grp-code">
              {g.code}
            </Text>
            {!g.ended ? (
              <View style={styles.pair}>
                <BigButton compact icon="copy-outline" label="Copy" onPress={p.onCopy} testID="grp-copy" style={styles.half} />
                <BigButton compact icon="share-outline" label="Share" onPress={p.onShare} testID="grp-share" style={styles.half} />
              </View>
            ) : null}
            {!g.ended && kind ? (
              <View style={[styles.kindBox, kind === "allow" && styles.allowBox]} testID={`grp-kind-${kind}`}>
                <Icon name={KIND_LOOK[kind].icon} size={20} color={KIND_LOOK[kind].color} />
                <Text style={[styles.kindText, kind === "nofix" && styles.dim]}>{gbgStateLine(kind)}</Text>
              </View>
            ) : null}
            {!g.ended && kind === "allow" ? (
              <BigButton
                compact
                label="Open Settings"
                onPress={() => void links.openAppSettings().catch(() => undefined)}
                testID="grp-open-settings"
              />
            ) : null}
            {g.error ? <Text style={styles.error}>{g.error}</Text> : null}
            {g.ended ? (
              g.iStarted || g.rejoinFailed ? (
                <>
                  <BigButton kind="accent" label="Start a new ride" onPress={() => void startNewRide()} testID="grp-new-ride" />
                  <Text style={styles.line}>{ENDED_NOTE}</Text>
                </>
              ) : (
                <BigButton kind="accent" label="Rejoin with the same code" onPress={() => void rejoinGroup()} testID="grp-rejoin" />
              )
            ) : null}
            <BigButton
              label={p.armed ? "Tap again to leave" : "Leave the group"}
              kind={p.armed ? "danger" : "plain"}
              onPress={p.onLeave}
              testID="grp-leave"
            />
          </>
        ) : (
          <>
            <SectionTitle>My name in the group</SectionTitle>
            <TextInput
              value={groupName}
              onChangeText={(t) => setSettings({ groupName: t.slice(0, GRP_NAME_MAX) }).catch(() => undefined)}
              placeholder="Your name"
              placeholderTextColor={C.textDim}
              maxLength={GRP_NAME_MAX}
              style={styles.field}
              testID="grp-name"
            />
            <BigButton kind="accent" label="Start a group" disabled={busy} onPress={() => void startGroup()} testID="grp-start" />
            <SectionTitle>Join a group</SectionTitle>
            <CodeBoxes value={p.code} onChange={p.onCode} onDone={join} />
            <BigButton label="Join" disabled={busy || p.code.length !== 6} onPress={join} testID="grp-join" />
            {g.error ? <Text style={styles.error}>{g.error}</Text> : null}
          </>
        )}
        {p.note ? (
          <Text style={styles.note} testID="grp-note">
            {p.note}
          </Text>
        ) : null}
        {!inRide ? <Text style={styles.line}>{OUTSIDE_LINE}</Text> : kind === null ? <Text style={styles.line}>{GRP_SHARED_LINE}</Text> : null}
        <Text style={styles.privacy}>{PRIVACY_LINE}</Text>
      </ScrollView>
    </SheetFrame>
  );
}

/** The sub line of a chip, and its accessibility label. */
export function chipWords(r: GroupMember, me: LatLon | null, units: string, now: number): { sub: string; grey: boolean; label: string } {
  const distance = grpDistText(me, r, units);
  if (!r.pos) {
    const t = gbgNoPosText(Math.max(0, now - r.firstSeen));
    return { sub: t, grey: false, label: `${r.name}, ${t}` };
  }
  const label = `${r.name}, ${distance ?? ""}`;
  if (grpNoFix(r)) return { sub: `no signal, ${grpNoFixText(r, now)}`, grey: false, label };
  if (grpStale(r, now)) return { sub: agoText(grpAgeS(r, now)), grey: true, label };
  return { sub: distance ?? agoText(grpAgeS(r, now)), grey: false, label };
}

function RiderStrip({ others, units, onRider }: { others: readonly GroupMember[]; units: string; onRider: () => void }) {
  const now = grpNow();
  const me = grpMyPoint();
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip} testID="grp-chips">
      {grpChipOrder(others, me).map((r) => {
        const w = chipWords(r, me, units, now);
        return (
          <Pressable
            key={r.rider}
            role="button"
            aria-label={w.label}
            onPress={() => {
              onRider();
              selectGrpRider(r.rider);
            }}
            style={styles.chip}
            testID={`grp-chip-${r.rider}`}
          >
            <View style={[styles.dot, { backgroundColor: grpStale(r, now) ? GRP_STALE_TINT : grpSwatch(r.color) }]} />
            <View>
              <Text style={styles.chipName} numberOfLines={1}>
                {r.name}
              </Text>
              <Text style={[styles.chipSub, w.grey && { color: GRP_STALE_TINT }]} testID={`grp-chip-sub-${r.rider}`}>
                {w.sub}
              </Text>
            </View>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  sheet: { maxHeight: "86%", paddingBottom: 12 },
  head: { flexDirection: "row", alignItems: "center", gap: 10, paddingHorizontal: 16, paddingTop: 10 },
  title: { flex: 1, color: C.text, fontSize: 20, fontWeight: "800" },
  x: { width: 48, height: 48, alignItems: "center", justifyContent: "center" },
  body: { padding: 16, gap: 12 },
  line: { color: C.textDim, fontSize: 14 },
  privacy: { color: C.textDim, fontSize: 12, opacity: 0.8 },
  note: { color: C.ok, fontSize: 14 },
  error: { color: C.danger, fontSize: 14 },
  code: { color: C.text, fontSize: 34, fontWeight: "900", letterSpacing: 6 },
  pair: { flexDirection: "row", gap: 10 },
  half: { flex: 1 },
  kindBox: { flexDirection: "row", gap: 10, alignItems: "center", padding: 10, borderRadius: 10, borderWidth: 1, borderColor: C.border },
  allowBox: { borderColor: C.warn },
  kindText: { flex: 1, color: C.text, fontSize: 14 },
  dim: { color: C.textDim },
  field: {
    minHeight: 52,
    borderWidth: 1,
    borderColor: C.border,
    borderRadius: 12,
    paddingHorizontal: 12,
    color: C.text,
    fontSize: 17,
    backgroundColor: C.bg,
  },
  strip: { gap: 8 },
  chip: { flexDirection: "row", alignItems: "center", gap: 8, padding: 8, borderRadius: 12, backgroundColor: C.bg, minWidth: 120 },
  dot: { width: 22, height: 22, borderRadius: 11 },
  chipName: { color: C.text, fontSize: 15, fontWeight: "700", maxWidth: 140 },
  chipSub: { color: C.textDim, fontSize: 12 },
});
