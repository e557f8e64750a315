// The club section at the foot of a pin's or an adventure's page: where the
// item lives in the club, its comment thread and a box to add one. A loose pin
// of the rider's own can be put into a club folder, or taken out again.
import { useCallback, useEffect, useState } from "react";
import { StyleSheet, Text, TextInput, View } from "react-native";
import { accSetWaypointFolder, getFolder, listFolders } from "../core/store/adventureStore";
import type { Adventure, Folder, Waypoint } from "../core/types";
import { BigButton, Icon, PickerDialog, SectionTitle } from "../core/ui/controls";
import { C } from "../core/ui/theme";
import { useScreenFocus } from "../platform/router/focus";
import { acctErrText } from "./acctClient";
import { clubAgo, clubComment, clubFolderOf, clubThread } from "./clubMembership";
import { useClub } from "./clubState";
import { clubTick } from "./clubSync";

export type AcctCommentsProps = { ride: Adventure; waypoint?: undefined } | { waypoint: Waypoint; ride?: undefined };

export const COMMENT_MAX = 500;

interface Move {
  pinId: string;
  folderId: string | null;
}

const isLooseOwn = (w: Waypoint | undefined): w is Waypoint => !!w && !w.rideId && !w.sharedBy;

export function photosLine(n: number, sharer: string): string {
  return `${n} ${n === 1 ? "photo" : "photos"} on ${sharer}'s phone.`;
}

export function AcctComments({ ride, waypoint }: AcctCommentsProps) {
  const itemId = waypoint?.id ?? ride?.id ?? "";
  const [folder, setFolder] = useState<Folder | null>(null);
  const [candidates, setCandidates] = useState<Folder[]>([]);
  const [text, setText] = useState("");
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [picking, setPicking] = useState(false);
  const [move, setMove] = useState<Move | null>(null);
  const view = useClub(folder?.clubId);

  // The last move made here stands for the pin's folder until the page reads the pin again.
  useEffect(() => setMove(null), [waypoint?.id, waypoint?.folderId]);
  const pinFolder = waypoint && move?.pinId === waypoint.id ? move.folderId : waypoint?.folderId;

  const find = useCallback(async () => {
    if (!itemId) return;
    try {
      let found: Folder | null = null;
      if (waypoint) {
        found = await clubFolderOf({ folderId: pinFolder ?? undefined, rideId: waypoint.rideId });
      } else if (ride?.folderId) {
        const f = await getFolder(ride.folderId);
        found = f?.clubId ? f : null;
      }
      setFolder(found);
      setCandidates((await listFolders()).filter((f) => !!f.clubId && f.clubRole !== "viewer"));
    } catch {
      // the section stays as last found
    }
  }, [itemId, waypoint, ride, pinFolder]);

  useScreenFocus(() => void find());
  useEffect(() => void find(), [find]);

  const putIn = (folderId: string | null) => {
    if (!waypoint) return;
    setPicking(false);
    const before = move;
    const made: Move = { pinId: waypoint.id, folderId };
    setMove(made);
    void accSetWaypointFolder(waypoint.id, folderId).then(
      () => void clubTick(),
      // Not stored: the section goes back to where the pin really is.
      () => setMove((m) => (m === made ? before : m)),
    );
  };

  const send = async () => {
    const trimmed = text.trim();
    if (sending || !folder || !trimmed) return;
    setSending(true);
    setError(null);
    try {
      await clubComment(folder, itemId, trimmed);
      setText("");
    } catch (e) {
      setError(acctErrText(e));
    } finally {
      setSending(false);
    }
  };

  if (!itemId) return null;
  const loose = isLooseOwn(waypoint);

  if (!folder) {
    if (!loose || candidates.length === 0) return null;
    return (
      <View style={styles.section} testID="club-comments">
        <BigButton compact icon="people" label="Put in a club folder" onPress={() => setPicking(true)} testID="club-put-in" />
        <Text style={styles.dim}>Riders in that club see the pin and can comment. Photos stay on this phone.</Text>
        <PickerDialog
          visible={picking}
          title="Club folder"
          options={candidates.map((f) => ({ value: f.id, label: f.name }))}
          onPick={(id) => putIn(id)}
          onCancel={() => setPicking(false)}
        />
      </View>
    );
  }

  const sharedBy = waypoint?.sharedBy ?? ride?.sharedBy;
  const photoCount = waypoint?.photoCount ?? 0;
  const thread = clubThread(view, itemId);

  return (
    <View style={styles.section} testID="club-comments">
      <SectionTitle>Club comments</SectionTitle>
      <View style={styles.where}>
        <Icon name="people" size={16} color={C.poi} />
        <Text style={styles.line} testID="club-where">
          {`In the club folder ${folder.name}${sharedBy ? `, from ${sharedBy}` : ""}`}
        </Text>
      </View>
      {waypoint?.sharedBy && photoCount > 0 ? (
        <Text style={styles.dim} testID="club-photos">
          {photosLine(photoCount, waypoint.sharedBy)}
        </Text>
      ) : null}
      {thread.length === 0 ? (
        <Text style={styles.dim}>No comments yet.</Text>
      ) : (
        thread.map((c) => (
          <View key={c.id} style={styles.comment} testID={`club-comment-${c.id}`}>
            <View style={styles.commentHead}>
              <Text style={styles.author}>{c.name}</Text>
              <Text style={styles.age}>{clubAgo(c.created)}</Text>
            </View>
            <Text style={styles.line}>{c.text}</Text>
          </View>
        ))
      )}
      {folder.clubRole ? (
        <View style={styles.box}>
          <TextInput
            value={text}
            onChangeText={setText}
            multiline
            maxLength={COMMENT_MAX}
            placeholder="Add a comment for the club"
            placeholderTextColor={C.textDim}
            style={styles.field}
            testID="club-comment-input"
          />
          <BigButton
            compact
            kind="accent"
            icon="send"
            label={sending ? "Sending..." : "Send"}
            disabled={sending || !text.trim()}
            onPress={() => void send()}
            testID="club-comment-send"
          />
        </View>
      ) : null}
      {error ? (
        <Text style={styles.error} testID="club-comment-error">
          {error}
        </Text>
      ) : null}
      {loose && folder.clubRole !== "viewer" ? (
        <BigButton compact label="Take out of the club folder" onPress={() => putIn(null)} testID="club-take-out" />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 10 },
  where: { flexDirection: "row", alignItems: "center", gap: 8 },
  line: { color: C.text, fontSize: 15, flexShrink: 1 },
  dim: { color: C.textDim, fontSize: 13 },
  error: { color: C.danger, fontSize: 14 },
  comment: { gap: 2, padding: 10, borderRadius: 10, backgroundColor: C.panel },
  commentHead: { flexDirection: "row", gap: 8, alignItems: "baseline" },
  author: { color: C.text, fontSize: 14, fontWeight: "800" },
  age: { color: C.textDim, fontSize: 12 },
  box: { gap: 8 },
  field: {
    minHeight: 80,
    borderWidth: 1,
    borderColor: C.border,
    borderRadius: 12,
    padding: 10,
    color: C.text,
    fontSize: 15,
    backgroundColor: C.panel,
    textAlignVertical: "top",
  },
});
