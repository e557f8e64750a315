// Sending a club folder's changed records, by change mark, and its removals.
import type { Folder } from "../core/types";
import { clock } from "../platform/clock";
import { AcctHttpError, apiClubDeleteItem, apiClubPush } from "./acctClient";
import type { AccountSession } from "./acctSession";
import { linkedNow, recordsIn } from "./clubRecords";
import { clubPending, clubSave, clubSetPending, clubTellViews } from "./clubState";
import type { ClubItemOut, ClubState } from "./clubTypes";

export const PUSH_MAX_ITEMS = 40;
/** Characters of bodies in one push; a single larger body goes alone. */
export const PUSH_MAX_CHARS = 3000000;

interface Outgoing {
  item: ClubItemOut;
  fp: string;
}

/**
 * A removal the server did not judge is tried again: no answer, a server
 * without clubs, a bearer it did not take, or trouble of its own (408, 429,
 * 5xx). Only a refusal of the removal itself lets it go.
 */
function retryLater(e: unknown): boolean {
  if (!(e instanceof AcctHttpError)) return true;
  const s = e.status;
  return s === 0 || e.notSetUp || s === 401 || s === 408 || s === 429 || s >= 500;
}

/** Sends the records whose mark differs from the one last sent or applied, in batches. */
export async function pushChanged(folder: Folder, session: AccountSession, st: ClubState): Promise<void> {
  const clubId = folder.clubId;
  if (!clubId) return;
  if (folder.clubRole === "viewer") {
    clubSetPending(clubId, 0);
    return;
  }
  const records = await recordsIn(folder);
  const changed = records.filter((r) => st.sent.get(r.id) !== r.fp);
  clubSetPending(clubId, changed.length);
  clubTellViews();

  let batch: Outgoing[] = [];
  let chars = 0;
  const send = async () => {
    await linkedNow(folder, session);
    await apiClubPush(
      session.token,
      clubId,
      batch.map((o) => o.item),
    );
    for (const o of batch) {
      st.sent.set(o.item.itemId, o.fp);
      st.kinds.set(o.item.itemId, o.item.kind);
    }
    clubSetPending(clubId, clubPending(clubId) - batch.length);
    batch = [];
    chars = 0;
    await clubSave();
  };
  for (const r of changed) {
    const body = await r.body();
    if (!body) continue;
    const length = JSON.stringify(body).length;
    if (batch.length > 0 && (batch.length >= PUSH_MAX_ITEMS || chars + length > PUSH_MAX_CHARS)) await send();
    batch.push({ item: { itemId: r.id, kind: r.kind, body, updated: clock.now() }, fp: r.fp });
    chars += length;
  }
  if (batch.length > 0) await send();
}

/**
 * Sends the removal of every id sent before that the folder no longer holds:
 * removed here, moved to another folder, or a pin taken out of the folder.
 * It runs after the pull, so a record another rider changed meanwhile comes
 * back instead of being removed unseen.
 */
export async function pushRemovals(folder: Folder, session: AccountSession, st: ClubState): Promise<void> {
  const clubId = folder.clubId;
  if (!clubId) return;
  const now = await linkedNow(folder, session);
  if (now.clubRole === "viewer") return;
  const present = new Set((await recordsIn(now)).map((r) => r.id));
  for (const id of [...st.sent.keys()]) {
    if (present.has(id)) continue;
    // Checked after the records were read: a folder that went meanwhile holds nothing to remove.
    await linkedNow(folder, session);
    try {
      await apiClubDeleteItem(session.token, clubId, id, clock.now());
    } catch (e) {
      if (retryLater(e)) throw e;
      // The server refused or does not know the item: forgotten.
    }
    st.sent.delete(id);
    st.kinds.delete(id);
  }
}
