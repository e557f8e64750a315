// The client of the account and club endpoints of our own server: one request
// function with its error class, and one thin call per endpoint.
import { APP_USER_AGENT } from "../core/dataServer/config";
import { resolveDataServer } from "../core/dataServer/dataServerAddress";
import { getSettings, loadSettings } from "../core/store/settings";
import { gzip, utf8Encode } from "../platform/gzip";
import { httpRequest, isTooLarge } from "../platform/http";
import type { ClubComment, ClubInfo, ClubItemIn, ClubItemOut, ClubMember, ClubPullAnswer, ClubRole } from "./clubTypes";
import { isRecord } from "../core/guards";
import { notAnAnswer, readAnswerBody } from "../core/answerBody";

export const ACCT_TIMEOUT_MS = 20000;
export const CLUB_PUSH_TIMEOUT_MS = 60000;
/** A pull page can carry a long ride. */
export const ACCT_MAX_BYTES = 64 * 1024 * 1024;
/** Request texts longer than this, in UTF-16 units, travel gzip-compressed. */
export const GZIP_OVER = 1048576;

export const NO_ADDRESS = "No server address; see Settings > Data server.";
export const UNREACHABLE = "Could not reach the Quorvane server. Check the signal and try again.";
export const NOT_SET_UP = "Sign-in is not set up on this server yet. Check Settings > Data server, or try again later.";

/**
 * A failed account or club call. `status` is 0 when nothing was sent or no
 * answer came. `notSetUp` marks a 404 from a server that has no such endpoint
 * at all, as opposed to one that answered that the thing asked for is gone.
 */
export class AcctHttpError extends Error {
  readonly status: number;
  readonly notSetUp: boolean;
  constructor(status: number, message: string, notSetUp = false) {
    super(message);
    this.name = "AcctHttpError";
    this.status = status;
    this.notSetUp = notSetUp;
  }
}

/** The message of anything thrown, for a screen to show. */
export function acctErrText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}

const textOf = (v: unknown): string | null => (typeof v === "string" && v.trim() !== "" ? v : null);

/**
 * One request to our own server. Resolves to the answer's JSON object (empty
 * when it carries none) or fails with `AcctHttpError`.
 */
export async function acctCall(
  method: string,
  path: string,
  body?: unknown,
  token?: string | null,
  timeoutMs: number = ACCT_TIMEOUT_MS,
): Promise<Record<string, unknown>> {
  // The typed address must be known before a bearer goes anywhere.
  await loadSettings();
  const base = resolveDataServer(getSettings().dataServer).url;
  if (!base) throw new AcctHttpError(0, NO_ADDRESS);
  const headers: Record<string, string> = { "User-Agent": APP_USER_AGENT };
  let payload: string | Uint8Array | undefined;
  if (body !== undefined) {
    const text = JSON.stringify(body);
    headers["Content-Type"] = "application/json";
    if (text.length > GZIP_OVER) {
      payload = gzip(utf8Encode(text), { level: 6 });
      headers["Content-Encoding"] = "gzip";
    } else {
      payload = text;
    }
  }
  if (token) headers.Authorization = `Bearer ${token}`;
  let status: number;
  let text: string;
  try {
    const res = await httpRequest(base + path, { method, headers, body: payload, timeoutMs, maxBytes: ACCT_MAX_BYTES });
    status = res.status;
    text = await res.text();
  } catch (e) {
    throw new AcctHttpError(0, isTooLarge(e) ? e.message : UNREACHABLE);
  }
  const read = readAnswerBody(text);
  // Nothing may count as done on a page that is not our server's answer.
  if (notAnAnswer(status, read)) throw new AcctHttpError(0, UNREACHABLE);
  const answer = read.json && isRecord(read.value) ? read.value : {};
  const error = textOf(answer.error);
  if (status === 404 && (error === null || error.trim().toLowerCase() === "not found")) {
    throw new AcctHttpError(404, NOT_SET_UP, true);
  }
  if (status >= 200 && status <= 299) return answer;
  throw new AcctHttpError(status, error ?? `The server answered ${status}.`);
}

const seg = (id: string) => encodeURIComponent(id);

// ---------- account ----------

/** The account answer as read: texts where texts belong, `founding` false unless true. */
export interface AcctAnswer {
  token: string | null;
  userId: string | null;
  name: string | null;
  provider: string | null;
  founding: boolean;
}

function acctAnswer(a: Record<string, unknown>): AcctAnswer {
  const str = (v: unknown) => (typeof v === "string" ? v : null);
  return {
    token: str(a.token),
    userId: str(a.userId),
    name: str(a.name),
    provider: str(a.provider),
    founding: a.founding === true,
  };
}

export async function apiSignIn(provider: string, idToken: string, name?: string): Promise<AcctAnswer> {
  const body: Record<string, string> = { provider, idToken };
  if (name !== undefined) body.name = name;
  return acctAnswer(await acctCall("POST", "/acct/signin", body));
}

export async function apiMe(token: string): Promise<AcctAnswer> {
  return acctAnswer(await acctCall("GET", "/acct/me", undefined, token));
}

export async function apiSetName(token: string, name: string): Promise<{ name: string | null }> {
  const a = await acctCall("POST", "/acct/name", { name }, token);
  return { name: typeof a.name === "string" ? a.name : null };
}

export async function apiSignOut(token: string): Promise<void> {
  await acctCall("POST", "/acct/signout", {}, token);
}

export async function apiDelete(token: string): Promise<void> {
  await acctCall("POST", "/acct/delete", {}, token);
}

// ---------- clubs ----------

const ROLES: readonly string[] = ["owner", "contributor", "viewer"];
export const isRole = (v: unknown): v is ClubRole => typeof v === "string" && ROLES.includes(v);

/** A club as answered; members left out unless a number. */
function clubInfo(a: Record<string, unknown>): ClubInfo {
  const info: ClubInfo = {
    id: typeof a.id === "string" ? a.id : "",
    name: typeof a.name === "string" ? a.name : "",
    code: typeof a.code === "string" ? a.code : "",
  };
  if (isRole(a.role)) info.role = a.role;
  if (typeof a.members === "number") info.members = a.members;
  return info;
}

/** The clubs the rider is in, as {id, role, code}; entries without an id are left out. */
export async function apiMyClubs(token: string): Promise<ClubInfo[]> {
  const a = await acctCall("GET", "/club", undefined, token);
  const list = Array.isArray(a.clubs) ? a.clubs.filter(isRecord) : [];
  return list.map(clubInfo).filter((c) => c.id !== "");
}

export async function apiClubCreate(token: string, name: string): Promise<ClubInfo> {
  return clubInfo(await acctCall("POST", "/club", { name }, token));
}

export async function apiClubJoin(token: string, code: string): Promise<ClubInfo> {
  return clubInfo(await acctCall("POST", "/club/join", { code }, token));
}

export async function apiClubPull(token: string, clubId: string, cursor?: unknown): Promise<ClubPullAnswer> {
  // The cursor goes back exactly as the server wrote it.
  const query = cursor == null ? "" : `?since=${String(cursor)}`;
  const a = await acctCall("GET", `/club/${seg(clubId)}${query}`, undefined, token);
  return {
    items: (Array.isArray(a.items) ? a.items.filter(isRecord) : []) as unknown as ClubItemIn[],
    now: a.now,
    members: (Array.isArray(a.members) ? a.members.filter(isRecord) : []) as unknown as ClubMember[],
    club: isRecord(a.club) ? clubInfo(a.club) : null,
    comments: (Array.isArray(a.comments) ? a.comments.filter(isRecord) : []) as unknown as ClubComment[],
    more: a.more === true,
  };
}

export async function apiClubPush(token: string, clubId: string, items: readonly ClubItemOut[]): Promise<void> {
  await acctCall("POST", `/club/${seg(clubId)}/items`, { items }, token, CLUB_PUSH_TIMEOUT_MS);
}

export async function apiClubDeleteItem(token: string, clubId: string, itemId: string, updated: number): Promise<void> {
  await acctCall("POST", `/club/${seg(clubId)}/items/${seg(itemId)}/delete`, { updated }, token);
}

/** The stored comment, or null when the answer holds none. */
export async function apiClubComment(token: string, clubId: string, itemId: string, text: string): Promise<ClubComment | null> {
  const a = await acctCall("POST", `/club/${seg(clubId)}/comments`, { itemId, text }, token);
  return isRecord(a.comment) && typeof a.comment.id === "string" ? (a.comment as unknown as ClubComment) : null;
}

export async function apiClubRole(token: string, clubId: string, userId: string, role: ClubRole): Promise<void> {
  await acctCall("POST", `/club/${seg(clubId)}/role`, { userId, role }, token);
}

export async function apiClubLeave(token: string, clubId: string): Promise<void> {
  await acctCall("POST", `/club/${seg(clubId)}/leave`, {}, token);
}

export async function apiClubRename(token: string, clubId: string, name: string): Promise<{ name: string | null }> {
  const a = await acctCall("POST", `/club/${seg(clubId)}/rename`, { name }, token);
  return { name: typeof a.name === "string" ? a.name : null };
}
