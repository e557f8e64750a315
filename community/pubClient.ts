// The client of the public-pin endpoints of our own server: one request
// function with its error class, the eight requests, the pin record and the
// constants the pin screens share.
import { belongsToBase, resolveDataServer } from "../core/dataServer/dataServerAddress";
import { isFiniteNumber, isRecord } from "../core/guards";
import { notAnAnswer, readAnswerBody } from "../core/answerBody";
import { getSettings, loadSettings } from "../core/store/settings";
import { httpRequest, isTooLarge } from "../platform/http";

export interface PinRating {
  name: string;
  stars: number;
  verified: boolean;
  /** For a verified rating, the time of that visit. */
  at: number;
}

export interface PinComment {
  id: string;
  name: string;
  text: string;
  visited: boolean;
}

/** One public pin as the server sends it; list answers carry at least id, kind, title, lat and lon. */
export interface PublicPin {
  id: string;
  kind: string;
  title: string;
  lat: number;
  lon: number;
  note?: string;
  author?: string;
  trust?: { rating: number | null; count: number };
  rating?: number | null;
  ratingCount?: number;
  unverifiedRating?: number | null;
  unverifiedCount?: number;
  ratings?: PinRating[];
  comments?: PinComment[];
  mine?: boolean;
  /** "live" when every rider sees it; anything else is under review. */
  status?: string;
  words?: string;
  privateLand?: boolean;
  myStars?: number;
  myVerified?: boolean;
  created?: number;
}

/** [west, south, east, north] in degrees. */
export type Box = readonly [number, number, number, number];

export const PUB_MIN_ZOOM = 9;
export const PUB_NEAR_M = 200;
export const PB2_LIST_FIRST = 5;
export const PB2_VERIFIED_INFO =
  "The rider was within 650 ft of the pin, or recorded a ride that passed that close. The date shown is that visit.";
export const PB2_UNVERIFIED_INFO = "The rider rated from memory or from farther away. Treat it as a tip, not a visit.";

const LOOK_AT_IT = "We look at it; it stays up until then.";

/** Report reasons in the order the sheet lists them. */
export const PUB_REASONS: readonly { id: string; label: string; line: string }[] = [
  { id: "myhome", label: "This is my home", line: "Hidden at once while we look." },
  { id: "wrong", label: "Wrong place or wrong kind", line: LOOK_AT_IT },
  { id: "closed", label: "Closed or gone", line: LOOK_AT_IT },
  { id: "spam", label: "Spam or rude", line: LOOK_AT_IT },
  { id: "other", label: "Something else", line: LOOK_AT_IT },
];

export const PUB_LIST_TIMEOUT_MS = 12000;
export const PUB_TIMEOUT_MS = 15000;
/** Pins and ratings answers. */
export const PUB_MAX_BYTES = 16 * 1024 * 1024;
export const NO_BASE_WORDS = "No data server address; see Settings.";
export const NO_ANSWER = "No answer from the server. Check the signal and try again.";
const UNREADABLE = "The server's answer could not be read.";

/** A failed public-pin or route-rating request; `status` is 0 when no answer came. */
export class PubError extends Error {
  readonly status: number;
  constructor(status: number, message: string) {
    super(message);
    this.name = "PubError";
    this.status = status;
  }
}

export interface CallOptions {
  method?: string;
  body?: unknown;
  headers?: Record<string, string>;
  timeoutMs?: number;
  signal?: AbortSignal;
}

const isAuth = (name: string) => name.toLowerCase() === "authorization";

/**
 * Drops a bearer bound anywhere but the data server the settings name, so a
 * stale or foreign base never receives the rider's token.
 */
async function guardBearer(url: string, headers: Record<string, string>): Promise<void> {
  if (!Object.keys(headers).some(isAuth)) return;
  await loadSettings();
  if (belongsToBase(resolveDataServer(getSettings().dataServer).url, url)) return;
  for (const k of Object.keys(headers)) if (isAuth(k)) delete headers[k];
}

/** One request: resolves to the answer's JSON (nothing for an empty body) or fails with `PubError`. */
export async function call(base: string, path: string, options: CallOptions = {}): Promise<unknown> {
  const { method = "GET", body, timeoutMs = PUB_TIMEOUT_MS, signal } = options;
  const url = base + path;
  const headers: Record<string, string> = {};
  if (body !== undefined) headers["Content-Type"] = "application/json";
  for (const [k, v] of Object.entries(options.headers ?? {})) {
    // The caller's header wins over ours of the same name, whatever its case.
    for (const own of Object.keys(headers)) if (own.toLowerCase() === k.toLowerCase()) delete headers[own];
    headers[k] = v;
  }
  await guardBearer(url, headers);
  let status: number;
  let text: string;
  try {
    const res = await httpRequest(url, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      timeoutMs,
      signal,
      maxBytes: PUB_MAX_BYTES,
    });
    status = res.status;
    text = await res.text();
  } catch (e) {
    throw new PubError(0, isTooLarge(e) ? e.message : NO_ANSWER);
  }
  const read = readAnswerBody(text);
  // A login page is not a post that went through.
  if (notAnAnswer(status, read)) throw new PubError(0, NO_ANSWER);
  const answer = read.json ? read.value : undefined;
  if (status >= 200 && status <= 299) return answer;
  const error = isRecord(answer) && typeof answer.error === "string" && answer.error.trim() !== "" ? answer.error : null;
  throw new PubError(status, error ?? `The server said ${status}.`);
}

const seg = (id: string) => encodeURIComponent(id);
const four = (n: number) => n.toFixed(4);

/** Whether a listed or stored pin can be drawn and keyed. */
export function isPin(v: unknown): v is PublicPin {
  return isRecord(v) && typeof v.id === "string" && isFiniteNumber(v.lat) && isFiniteNumber(v.lon);
}

export const UNTITLED_PIN = "Public pin";
const PIN_TEXTS = ["kind", "note", "author", "status", "words"] as const;

/** A pin as screens draw it: a title that is text, and no text member of another type. */
function pinRead(v: PublicPin): PublicPin {
  const bad: (keyof PublicPin)[] = PIN_TEXTS.filter((k) => k in v && typeof v[k] !== "string");
  if ("myStars" in v && !isFiniteNumber(v.myStars)) bad.push("myStars");
  if (typeof v.title === "string" && bad.length === 0) return v;
  const out: PublicPin = { ...v, title: typeof v.title === "string" ? v.title : UNTITLED_PIN };
  for (const k of bad) delete out[k];
  return out;
}

/** The pins of a list answer; an answer without a list fails. */
export function pinsOf(answer: unknown): PublicPin[] {
  if (!isRecord(answer) || !Array.isArray(answer.pins)) throw new Error(UNREADABLE);
  return answer.pins.filter(isPin).map(pinRead);
}

/** The pin of a single-pin answer; an answer without one fails. */
export function pinOf(answer: unknown): PublicPin {
  const pin = isRecord(answer) ? answer.pin : undefined;
  if (!isPin(pin)) throw new Error(UNREADABLE);
  return pinRead(pin);
}

/** The ratings of an answer that can be worded; anything else is left out. */
export function ratingsIn(v: unknown): PinRating[] {
  if (!Array.isArray(v)) return [];
  return v.filter(
    (r): r is PinRating => isRecord(r) && typeof r.name === "string" && isFiniteNumber(r.stars) && isFiniteNumber(r.at),
  );
}

/** The comments of an answer that can be drawn; anything else is left out. */
export function commentsIn(v: unknown): PinComment[] {
  if (!Array.isArray(v)) return [];
  return v.filter((c): c is PinComment => isRecord(c) && typeof c.id === "string" && typeof c.name === "string" && typeof c.text === "string");
}

export function pubList(base: string, bbox: Box, kinds?: readonly string[], signal?: AbortSignal): Promise<unknown> {
  let path = `/pins?bbox=${bbox.map(four).join(",")}`;
  if (kinds) path += `&kinds=${kinds.join(",")}`;
  return call(base, path, { timeoutMs: PUB_LIST_TIMEOUT_MS, signal });
}

export function pubGet(base: string, id: string, headers: Record<string, string>): Promise<unknown> {
  return call(base, `/pins/${seg(id)}`, { headers });
}

export interface PubValues {
  kind: string;
  title: string;
  note: string;
}

export interface PubCreateBody extends PubValues {
  lat: number;
  lon: number;
  fromWaypointId: string;
}

export function pubCreate(base: string, body: PubCreateBody, headers: Record<string, string>): Promise<unknown> {
  return call(base, "/pins", { method: "POST", body, headers });
}

export function pubEdit(base: string, id: string, body: PubValues, headers: Record<string, string>): Promise<unknown> {
  return call(base, `/pins/${seg(id)}/edit`, { method: "POST", body, headers });
}

export function pubDelete(base: string, id: string, headers: Record<string, string>): Promise<unknown> {
  return call(base, `/pins/${seg(id)}/delete`, { method: "POST", body: {}, headers });
}

export function pubComment(base: string, id: string, text: string, visited: boolean, headers: Record<string, string>): Promise<unknown> {
  return call(base, `/pins/${seg(id)}/comment`, { method: "POST", body: { text, visited }, headers });
}

export type PubRateBody =
  | { stars: number; verified: false }
  | { stars: number; verified: true; lat: number; lon: number; at: number; from: "here" | "ride" };

export function pubRate(base: string, id: string, body: PubRateBody, headers: Record<string, string>): Promise<unknown> {
  return call(base, `/pins/${seg(id)}/rate`, { method: "POST", body, headers });
}

export function pubReport(base: string, id: string, reason: string, text: string, headers: Record<string, string>): Promise<unknown> {
  return call(base, `/pins/${seg(id)}/report`, { method: "POST", body: { reason, text }, headers });
}
