// The client of the route-rating endpoints of our own server: the summary and
// comments of a key, posting ratings, comments and reports, the rider's own
// ratings, and which failures are worth posting again later. It keeps nothing
// between requests; callers hand in the base and the headers.
import { isRecord } from "../core/guards";
import { call, PubError } from "./pubClient";

/** The "rode it" proof a rating or comment carries: a point of an own ride and its time. */
export interface RodeProof {
  lat: number;
  lon: number;
  at: number;
}

export type RateLevelId = "easiest" | "more" | "most";

export interface RateVotes {
  easiest?: number;
  more?: number;
  most?: number;
}

/** The signed-in rider's own rating of a key. */
export interface RateMineMark {
  difficulty?: string | null;
  stars?: number | null;
  rodeIt?: boolean;
}

export interface RouteComment {
  id: string;
  name?: string;
  founding?: boolean;
  rodeIt?: boolean;
  at?: number;
  mine?: boolean;
  /** A note from the server shown above the text, such as a comment held back. */
  words?: string;
  text?: string;
  /** A path on the server, appended to the base. */
  photo?: string;
  /** Absent for a published comment. */
  status?: string;
}

/** The riders' verdict on one key: the `route` of most answers. */
export interface RouteRatingSummary {
  title?: string;
  lat?: number;
  lon?: number;
  difficulty?: string | null;
  votes?: RateVotes;
  stars?: number | null;
  starsCount?: number;
  starsLatest?: number | null;
  comments: RouteComment[];
  commentCount?: number;
  mine?: RateMineMark | null;
  riders?: number;
  rodeIt?: number;
}

/** One row of the rider's own ratings. */
export interface MyRouteRating {
  key: string;
  title?: string;
  difficulty?: string | null;
  stars?: number | null;
  rodeIt?: boolean;
  updated?: number;
}

interface PostedPoint {
  title: string;
  lat?: number;
  lon?: number;
  rode?: RodeProof;
}

export interface RouteRatingBody extends PostedPoint {
  difficulty?: RateLevelId;
  stars?: number;
}

export interface RouteCommentBody extends PostedPoint {
  text: string;
  /** The picked image file as base64 text. */
  photo?: string;
  /** Stored by the queue without its photo, which did not fit. */
  photoDropped?: true;
}

export interface RouteReportBody {
  reason: string;
  commentId?: string;
}

/** The public-pin error under the name the rating screens use: the same class. */
export const RateError = PubError;
export type RateError = PubError;

export const RATE_SUMMARY_TIMEOUT_MS = 10_000;
export const RATE_TIMEOUT_MS = 15_000;
export const RATE_PHOTO_TIMEOUT_MS = 90_000;

type Headers = Record<string, string>;

/** One path segment: a key's ":" goes as %3A, letters, digits, "-" and "." stay. */
const seg = (s: string) => encodeURIComponent(s);
const at = (key: string) => `/routes/${seg(key)}`;

export function rateGet(base: string, key: string, headers: Headers): Promise<unknown> {
  return call(base, at(key), { headers, timeoutMs: RATE_SUMMARY_TIMEOUT_MS });
}

export function rateComments(base: string, key: string, headers: Headers): Promise<unknown> {
  return call(base, `${at(key)}/comments`, { headers, timeoutMs: RATE_TIMEOUT_MS });
}

export function ratePostRating(base: string, key: string, body: RouteRatingBody, headers: Headers): Promise<unknown> {
  return call(base, `${at(key)}/rating`, { method: "POST", body, headers, timeoutMs: RATE_TIMEOUT_MS });
}

export function ratePostComment(base: string, key: string, body: RouteCommentBody, headers: Headers): Promise<unknown> {
  const timeoutMs = body.photo ? RATE_PHOTO_TIMEOUT_MS : RATE_TIMEOUT_MS;
  return call(base, `${at(key)}/comment`, { method: "POST", body, headers, timeoutMs });
}

export function rateReport(base: string, key: string, body: RouteReportBody, headers: Headers): Promise<unknown> {
  return call(base, `${at(key)}/report`, { method: "POST", body, headers, timeoutMs: RATE_TIMEOUT_MS });
}

export function rateDeleteComment(base: string, commentId: string, headers: Headers): Promise<unknown> {
  return call(base, `/routes/comments/${seg(commentId)}/delete`, { method: "POST", body: {}, headers, timeoutMs: RATE_TIMEOUT_MS });
}

export function rateMine(base: string, headers: Headers): Promise<unknown> {
  return call(base, "/routes/mine", { headers, timeoutMs: RATE_TIMEOUT_MS });
}

/** Worth posting again later: no answer, a gateway or a server that is down, or a failure that is not the server's refusal. */
export function rateRetryable(e: unknown): boolean {
  if (!(e instanceof PubError)) return true;
  return e.status === 0 || e.status === 502 || e.status === 503 || e.status === 504;
}

const recordsIn = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v.filter(isRecord) : []);

const COMMENT_TEXTS = ["name", "text", "words", "photo", "status"] as const;

/** A comment's members that should be texts, each dropped when it is not one. */
function commentRead(c: Record<string, unknown>): RouteComment {
  const out: Record<string, unknown> = { ...c, id: String(c.id) };
  for (const k of COMMENT_TEXTS) if (k in out && typeof out[k] !== "string") delete out[k];
  return out as unknown as RouteComment;
}

/** Comments as they can be drawn: records with a text id. */
function commentList(v: unknown): RouteComment[] {
  return recordsIn(v).filter((c) => typeof c.id === "string" || typeof c.id === "number").map(commentRead);
}

/** The `route` of an answer, or null when it carries none. */
export function rateSummaryOf(answer: unknown): RouteRatingSummary | null {
  const route = isRecord(answer) ? answer.route : undefined;
  if (!isRecord(route)) return null;
  return { ...route, comments: commentList(route.comments) } as RouteRatingSummary;
}

/** The `comments` of an answer, or null when it carries no list. */
export function rateCommentsOf(answer: unknown): RouteComment[] | null {
  return isRecord(answer) && Array.isArray(answer.comments) ? commentList(answer.comments) : null;
}

/** The `ratings` of the rider's own list, or null when the answer carries no list. */
export function rateRatingsOf(answer: unknown): MyRouteRating[] | null {
  if (!isRecord(answer) || !Array.isArray(answer.ratings)) return null;
  return recordsIn(answer.ratings).filter((r) => typeof r.key === "string") as unknown as MyRouteRating[];
}

/** The server's thank-you or review text of an answer, when it gives one. */
export function rateWordsOf(answer: unknown): string | null {
  return isRecord(answer) && typeof answer.words === "string" && answer.words.trim() !== "" ? answer.words : null;
}

/**
 * The address of a comment's photo, or null. Only a path that begins with a
 * single "/" and holds no "@" or "\" is joined to the base, so a path the
 * server sends can never move the image request to another host.
 */
export function ratePhotoUrl(base: string | null, path: unknown): string | null {
  if (!base || typeof path !== "string") return null;
  if (!path.startsWith("/") || path.startsWith("//") || /[@\\]/.test(path)) return null;
  return base + path;
}
