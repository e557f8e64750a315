// The club card at the top of a folder's page: the code to pass on, the sync
// state, the riders and their roles, the folder's pins, sync now and leave.
// A folder that was a club folder says so and offers to join again.
import { useCallback, useEffect, useRef, useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { getFolder, listWaypoints } from "../core/store/adventureStore";
import type { Folder, Waypoint } from "../core/types";
import { BigButton, ConfirmDialog, Icon, PickerDialog } from "../core/ui/controls";
import { C } from "../core/ui/theme";
import { router } from "../platform/router";
import { useScreenFocus } from "../platform/router/focus";
import { share } from "../platform/share";
import { acctErrText, isRole } from "./acctClient";
import { useAcct } from "./acctSession";
import { clubAgo, clubJoin, clubLeave, clubSetRole } from "./clubMembership";
import { useClub } from "./clubState";
import { clubTick } from "./clubSync";
import type { ClubMember, ClubRole, ClubView } from "./clubTypes";

type RiderRow = Omit<ClubMember, "role"> & { role: ClubRole | null };

export interface ClubRowsProps {
  folderId: string;
  /** Whenever the club's last sync time changes, and once when shown. */
  onSynced?: () => void;
}

export function clubShareText(name: string, code: string): string {
  return `Join my Quorvane club folder "${name}": code ${code}`;
}

/** "Synced 5 min ago, 3 waiting to send." */
export function clubSyncLine(view: ClubView): string {
  const waiting = view.pending > 0 ? `, ${view.pending} waiting to send` : "";
  return `Synced ${clubAgo(view.lastSync)}${waiting}.`;
}

const ROLE_CHOICES: { value: ClubRole; label: string }[] = [
  { value: "contributor", label: "Add and change (contributor)" },
  { value: "viewer", label: "Only see and comment (viewer)" },
  { value: "owner", label: "Own the club (you become a contributor)" },
];

const YOU_ARE: Record<string, string> = {
  owner: ", you are the owner",
  contributor: ", you are a contributor",
  viewer: ", you are a viewer",
};

export function ClubRows({ folderId, onSynced }: ClubRowsProps) {
  const [folder, setFolder] = useState<Folder | null | undefined>(undefined);
  const [pins, setPins] = useState<Waypoint[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [leaving, setLeaving] = useState(false);
  const [roleFor, setRoleFor] = useState<RiderRow | null>(null);
  const session = useAcct();
  const view = useClub(folder?.clubId);
  const synced = useRef(onSynced);
  synced.current = onSynced;

  const reload = useCallback(async () => {
    try {
      const [f, all] = await Promise.all([getFolder(folderId), listWaypoints()]);
      setFolder(f ?? null);
      setPins(all.filter((w) => w.folderId === folderId).sort((a, b) => (b.createdAt ?? 0) - (a.createdAt ?? 0)));
    } catch {
      // the card stays as last read
    }
  }, [folderId]);

  useScreenFocus(() => void reload());
  // At mount and after every successful pass, the page's list follows too.
  useEffect(() => {
    void reload();
    synced.current?.();
  }, [reload, view.lastSync]);

  const attempt = async (work: () => Promise<unknown>) => {
    setError(null);
    try {
      await work();
    } catch (e) {
      setError(acctErrText(e));
    }
    await reload();
  };

  if (!folder || (!folder.clubId && !folder.clubCode)) return null;

  const pinsBlock = pins.length > 0 ? <PinsBlock pins={pins} /> : null;
  const errorLine = error ? (
    <Text style={styles.error} testID="club-error">
      {error}
    </Text>
  ) : null;

  if (!folder.clubId) {
    const code = folder.clubCode ?? "";
    return (
      <View style={styles.card} testID="club-card">
        <Text style={styles.line} testID="club-former">
          {folder.clubLastId && !session
            ? `A club folder (code ${code}), not syncing while you are signed out. Sign in and it syncs again by itself.`
            : `This was a club folder (code ${code}). Everything in it stayed here.`}
        </Text>
        <BigButton compact label="Join it again" onPress={() => void attempt(() => clubJoin(code))} testID="club-rejoin" />
        {pinsBlock}
        {errorLine}
      </View>
    );
  }

  const role = folder.clubRole ?? view.info?.role ?? null;
  const owner = role === "owner";
  const code = folder.clubCode || view.info?.code || "";
  // Members come as the server sent them; a row needs an id, and shows only texts.
  const members = view.members
    .filter((m) => typeof m.userId === "string")
    .map((m) => ({ ...m, name: typeof m.name === "string" ? m.name : "", role: isRole(m.role) ? m.role : null }));
  const riders = members.length || view.info?.members || 1;

  return (
    <View style={styles.card} testID="club-card">
      <View style={styles.head}>
        <Icon name="people" size={20} color={C.poi} />
        <Text style={styles.heading}>{`Club folder${role ? (YOU_ARE[role] ?? "") : ""}`}</Text>
      </View>
      {role === "viewer" ? <Text style={styles.line}>You can see this folder and comment, not change it.</Text> : null}
      <View style={styles.codeRow}>
        <Text style={styles.dim}>Code</Text>
        <Text selectable style={styles.code} testID="club-code">
          {code}
        </Text>
        <BigButton
          compact
          kind="accent"
          label="Share"
          onPress={() => void share.shareText(clubShareText(folder.name, code)).catch(() => undefined)}
          testID="club-share"
        />
      </View>
      {view.busy ? (
        <Text style={styles.line} testID="club-sync">
          Syncing...
        </Text>
      ) : view.error ? (
        <Text style={styles.error} testID="club-sync">
          {view.error}
        </Text>
      ) : (
        <Text style={styles.line} testID="club-sync">
          {clubSyncLine(view)}
        </Text>
      )}
      {!session ? <Text style={styles.error}>Sign in (Settings, Account) to sync this folder.</Text> : null}
      <Text style={styles.caps}>{`Riders (${riders})`}</Text>
      {members.map((m) => {
        const mine = session?.userId === m.userId;
        const canPress = owner && !mine;
        return (
          <Pressable
            key={m.userId}
            role="button"
            disabled={!canPress}
            aria-disabled={!canPress}
            onPress={() => setRoleFor(m)}
            style={styles.rider}
            testID={`club-rider-${m.userId}`}
          >
            <Icon name={m.role === "owner" ? "star" : m.role === "viewer" ? "eye-outline" : "person-outline"} size={18} color={C.text} />
            <Text style={styles.riderName} numberOfLines={1}>
              {`${m.name}${mine ? " (you)" : ""}`}
            </Text>
            <Text style={styles.dim}>{m.role}</Text>
            {canPress ? <Icon name="chevron-forward" size={18} color={C.textDim} /> : null}
          </Pressable>
        );
      })}
      {pinsBlock}
      <View style={styles.pair}>
        <BigButton
          compact
          label="Sync now"
          disabled={view.busy || !session}
          onPress={() => void clubTick()}
          testID="club-sync-now"
          style={styles.half}
        />
        <BigButton compact label="Leave" onPress={() => setLeaving(true)} testID="club-leave" style={styles.half} />
      </View>
      {errorLine}
      <ConfirmDialog
        visible={leaving}
        title="Leave this club folder?"
        message={`Everything in ${folder.name} stays on this phone as a plain folder and stops syncing.${owner ? " The club goes to the next rider in it." : ""}`}
        okLabel="Leave"
        danger
        onOk={() => {
          setLeaving(false);
          void attempt(() => clubLeave(folder));
        }}
        onCancel={() => setLeaving(false)}
      />
      <PickerDialog
        visible={roleFor !== null}
        title={`${roleFor?.name ?? ""} can...`}
        options={ROLE_CHOICES}
        current={roleFor?.role ?? null}
        onPick={(next) => {
          const m = roleFor;
          setRoleFor(null);
          if (!m || next === m.role) return;
          void attempt(() => clubSetRole(folder, m.userId, next));
        }}
        onCancel={() => setRoleFor(null)}
      />
    </View>
  );
}

function PinsBlock({ pins }: { pins: readonly Waypoint[] }) {
  return (
    <View style={styles.pins} testID="club-pins">
      <Text style={styles.caps}>Pins</Text>
      {pins.map((w) => (
        <Pressable
          key={w.id}
          role="button"
          onPress={() => router.push({ pathname: "/poi/[id]", params: { id: w.id } })}
          style={styles.rider}
          testID={`club-pin-${w.id}`}
        >
          <Icon name="location" size={18} color={C.poi} />
          <Text style={styles.riderName} numberOfLines={1}>
            {w.name}
          </Text>
          <Text style={styles.dim}>{w.sharedBy || "you"}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { gap: 10, padding: 14, borderRadius: 14, backgroundColor: C.panel, borderWidth: 1, borderColor: C.border },
  head: { flexDirection: "row", alignItems: "center", gap: 8 },
  heading: { color: C.text, fontSize: 17, fontWeight: "800" },
  line: { color: C.text, fontSize: 14 },
  dim: { color: C.textDim, fontSize: 13 },
  error: { color: C.danger, fontSize: 14 },
  caps: { color: C.textDim, fontSize: 13, fontWeight: "800", textTransform: "uppercase" },
  codeRow: { flexDirection: "row", alignItems: "center", gap: 10 },
  code: { flex: 1, color: C.text, fontSize: 24, fontWeight: "900", letterSpacing: 4 },
  rider: { flexDirection: "row", alignItems: "center", gap: 10, minHeight: 44 },
  riderName: { flex: 1, color: C.text, fontSize: 15 },
  pins: { gap: 4 },
  pair: { flexDirection: "row", gap: 10 },
  half: { flex: 1 },
});
