// What the rate sheet does outside itself: signing in first, picking a photo,
// saving a rating and a comment (posting, or queueing what cannot go now) and
// sending a report.
import { clock } from "../platform/clock";
import { imagePicker } from "../platform/imagePicker";
import { acctHeaders, acctRequire, acctSession, type AccountSession } from "../social/acctSession";
import { NO_BASE_WORDS } from "./pubClient";
import {
  ratePostComment,
  ratePostRating,
  rateReport,
  rateRetryable,
  rateSummaryOf,
  rateWordsOf,
  type RateLevelId,
  type RateMineMark,
  type RodeProof,
  type RouteCommentBody,
  type RouteRatingBody,
  type RouteRatingSummary,
} from "./rateClient";
import { rateEnqueue } from "./rateQueue";
import { rateLevel } from "./rateWords";

export const RATE_PHOTO_MAX_BYTES = 3_000_000;
export const RATE_TEXT_MAX = 500;
export const RATE_SIGN_IN_GAP_MS = 350;
export const RATE_REASON_RATE = "Sign in to rate this route";
export const RATE_REASON_REPORT = "Sign in to report";

/** The rated route as the sheet shows and posts it; either coordinate may be absent. */
export interface RateMeta {
  title: string;
  lat?: number | null;
  lon?: number | null;
}

export interface RatePhoto {
  /** The picked image file as base64 text. */
  base64: string;
  /** Where the picker left the image. */
  uri: string;
}

export interface RateFormResult {
  difficulty: RateLevelId | null;
  stars: number | null;
  /** Trimmed; may be empty. */
  text: string;
  photo: RatePhoto | null;
}

export interface RateDone {
  summary: RouteRatingSummary | null;
  words: string | null;
}

/** The rider's earlier marks as the form starts from them: a level of ours, stars 1 to 5, else none. */
export function rateInitial(mine: RateMineMark | null | undefined): { difficulty: RateLevelId | null; stars: number | null } {
  const stars = mine?.stars;
  return {
    difficulty: rateLevel(mine?.difficulty)?.id ?? null,
    stars: typeof stars === "number" && Number.isInteger(stars) && stars >= 1 && stars <= 5 ? stars : null,
  };
}

const pause = (ms: number) => new Promise<void>((r) => clock.setTimeout(r, ms));

/** The session, or what the sign-in sheet gives for the reason, 350 ms after it closed; null when the rider declines. */
export async function rateSignIn(reason: string): Promise<AccountSession | null> {
  const now = await acctSession();
  if (now) return now;
  const session = await acctRequire(reason);
  if (!session) return null;
  await pause(RATE_SIGN_IN_GAP_MS);
  return session;
}

/** One picture from the library as base64 text: null on a cancel, "big" over 3 MB. */
export async function ratePickPhoto(): Promise<RatePhoto | "big" | null> {
  const picked = await imagePicker.pickImage({ source: "library", quality: 0.5, base64: true });
  if (!picked) return null;
  let base64 = typeof picked.base64 === "string" ? picked.base64 : "";
  if (!base64 && picked.uri.startsWith("data:")) base64 = picked.uri.slice(picked.uri.indexOf(",") + 1);
  if (!base64) return null;
  if ((base64.length * 3) / 4 > RATE_PHOTO_MAX_BYTES) return "big";
  return { base64, uri: picked.uri };
}

export interface RateSaveInput {
  base: string | null;
  /** The first is the main key. */
  keys: readonly string[];
  meta: RateMeta;
  mine: RateMineMark | null | undefined;
  /** The visit found for the point; null or undefined when none was found or the search has not answered. */
  rode: RodeProof | null | undefined;
  result: RateFormResult;
}

const THANKS = {
  both: "Thanks. Your rating and comment are in.",
  comment: "Thanks. Your comment is up.",
  rating: "Thanks. Your rating is in.",
} as const;

/**
 * Posts the rating to every key and the comment to the main key. A post
 * that gets no answer, or finds the server down, is queued; a refusal stops
 * the save with the server's words (posts made before it stay made).
 */
export async function rateSave({ base, keys, meta, mine, rode, result }: RateSaveInput): Promise<RateDone> {
  const common: { title: string; lat?: number; lon?: number; rode?: RodeProof } = { title: meta.title };
  if (typeof meta.lat === "number") common.lat = meta.lat;
  if (typeof meta.lon === "number") common.lon = meta.lon;
  if (rode) common.rode = rode;

  const was = rateInitial(mine);
  const changed = result.difficulty !== was.difficulty || result.stars !== was.stars;
  let rating: RouteRatingBody | null = null;
  if (changed && (result.difficulty || result.stars)) {
    rating = { ...common };
    if (result.difficulty) rating.difficulty = result.difficulty;
    if (result.stars) rating.stars = result.stars;
  }
  let comment: RouteCommentBody | null = null;
  if (result.text !== "") {
    comment = { ...common, text: result.text };
    if (result.photo) comment.photo = result.photo.base64;
  }

  const session = await acctSession();
  if (!session) throw new Error(`${RATE_REASON_RATE}.`);
  const headers = acctHeaders(session);
  const main = keys[0];

  let summary: RouteRatingSummary | null = null;
  let words: string | null = null;
  let queued = false;
  /** Posts, or queues when the post may go later; a refusal is thrown. */
  async function send(post: (b: string) => Promise<unknown>, queue: () => Promise<void>): Promise<unknown> {
    if (!base) {
      await queue();
      queued = true;
      return undefined;
    }
    try {
      return await post(base);
    } catch (e) {
      if (!rateRetryable(e)) throw e;
      await queue();
      queued = true;
      return undefined;
    }
  }

  if (rating) {
    const body = rating;
    for (const [i, key] of keys.entries()) {
      const answer = await send(
        (b) => ratePostRating(b, key, body, headers),
        () => rateEnqueue(key, "rating", body),
      );
      if (i === 0 && answer !== undefined) summary = rateSummaryOf(answer) ?? summary;
    }
  }
  if (comment && main !== undefined) {
    const body = comment;
    const answer = await send(
      (b) => ratePostComment(b, main, body, headers),
      () => rateEnqueue(main, "comment", body),
    );
    if (answer !== undefined) {
      summary = rateSummaryOf(answer) ?? summary;
      words = rateWordsOf(answer);
    }
  }
  if (queued) return { summary, words: null };
  return { summary, words: words ?? (rating && comment ? THANKS.both : comment ? THANKS.comment : THANKS.rating) };
}

/** Reports the route's rider info, or one comment, to the main key. Never queued. */
export async function rateSendReport(base: string | null, key: string, reason: string, commentId: string | null): Promise<RateDone> {
  const session = await acctSession();
  if (!session) throw new Error(`${RATE_REASON_REPORT}.`);
  if (!base) throw new Error(NO_BASE_WORDS);
  const answer = await rateReport(base, key, commentId ? { reason, commentId } : { reason }, acctHeaders(session));
  return { summary: rateSummaryOf(answer), words: rateWordsOf(answer) };
}
