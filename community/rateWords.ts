// The fixed tables of route ratings (difficulty levels, report reasons) and
// the texts the rating screens share: difficulty and condition lines, short
// dates, the queued-posts sentence; also the merge rule of the rating queue.
import { dayMonth } from "../core/dateText";
import { isFiniteNumber } from "../core/guards";
import { clock } from "../platform/clock";
import type { RateLevelId, RateVotes, RouteCommentBody, RouteRatingBody } from "./rateClient";

export interface RateLevel {
  id: RateLevelId;
  label: string;
  color: string;
}

/** In this order: a tie goes to the later, harder level. */
export const RATE_DIFFICULTIES: readonly RateLevel[] = [
  { id: "easiest", label: "Easiest", color: "#34C759" },
  { id: "more", label: "More Difficult", color: "#0A84FF" },
  { id: "most", label: "Most Difficult", color: "#1C1C1E" },
];

const HIDDEN_AT_ONCE = "Hidden at once while we look.";

export const RATE_REASONS: readonly { id: string; label: string; line: string }[] = [
  { id: "wrong", label: "Wrong or out of date", line: "We look at it; it stays up until then." },
  { id: "abusive", label: "Abusive or rude", line: HIDDEN_AT_ONCE },
  { id: "private", label: "Private property or private details", line: HIDDEN_AT_ONCE },
];

/** A rating or comment waiting on the phone to be posted. */
export type QueuedRating = { qid: string; key: string; at: number } & (
  | { what: "rating"; body: RouteRatingBody }
  | { what: "comment"; body: RouteCommentBody }
);

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? "" : "s"}`;
const count = (v: unknown): number => (isFiniteNumber(v) ? v : 0);

export function rateLevel(id: unknown): RateLevel | null {
  return RATE_DIFFICULTIES.find((l) => l.id === id) ?? null;
}

/** The level with most votes, the harder on a tie; null without votes. */
export function difficultyWinner(votes: RateVotes | null | undefined): RateLevelId | null {
  if (!votes) return null;
  let best = 0;
  let winner: RateLevelId | null = null;
  for (const level of RATE_DIFFICULTIES) {
    const n = count(votes[level.id]);
    if (n > 0 && n >= best) {
      best = n;
      winner = level.id;
    }
  }
  return winner;
}

export function difficultyLabel(id: unknown): string {
  return rateLevel(id)?.label ?? "";
}

/** "Most Difficult, 3 of 6 riders". */
export function difficultyWords(votes: RateVotes | null | undefined): string {
  const winner = difficultyWinner(votes);
  if (!winner || !votes) return "No difficulty votes yet";
  const sum = count(votes.easiest) + count(votes.more) + count(votes.most);
  return `${difficultyLabel(winner)}, ${count(votes[winner])} of ${plural(sum, "rider")}`;
}

/** Float noise taken off before rounding, so 4.35 rounds up like the written number. */
const tenths = (n: number) => Math.round(Number((n * 10).toPrecision(12)));

/** The average with one decimal, halves up; null without a count. */
export function starsAverage(sum: number, n: number): number | null {
  if (!(isFiniteNumber(n) && n > 0) || !isFiniteNumber(sum)) return null;
  return tenths(sum / n) / 10;
}

/** "3.5 from 4 riders, latest 7 Mar". */
export function starsWords(
  average: number | null | undefined,
  n: number | null | undefined,
  latest?: number | null,
  now: number = clock.now(),
): string {
  if (!isFiniteNumber(n) || n <= 0 || !isFiniteNumber(average)) return "No condition ratings yet";
  const when = isFiniteNumber(latest) ? `, latest ${dayWords(latest, now)}` : "";
  return `${(tenths(average) / 10).toFixed(1)} from ${plural(n, "rider")}${when}`;
}

/** "7 Mar"; "7 Mar 2023" in another year than now's. */
export function dayWords(t: number, now: number = clock.now()): string {
  const year = new Date(t).getFullYear();
  return year === new Date(now).getFullYear() ? dayMonth(t) : `${dayMonth(t)} ${year}`;
}

/**
 * The queue with the item added: a comment at the end; a rating merged, at
 * its place, into the first queued rating of its key, its set fields laid
 * over the old body. The old list is left as it was.
 */
export function rateQueueMerge(items: readonly QueuedRating[], item: QueuedRating): QueuedRating[] {
  if (item.what !== "rating") return [...items, item];
  const i = items.findIndex((q) => q.what === "rating" && q.key === item.key);
  const old = items[i];
  if (!old) return [...items, item];
  const body: Record<string, unknown> = { ...old.body };
  for (const [k, v] of Object.entries(item.body)) if (v !== null && v !== undefined) body[k] = v;
  const next = [...items];
  next[i] = { ...item, body: body as unknown as RouteRatingBody };
  return next;
}

/** "Your rating and 2 comments are saved on this phone and post when you have a signal."; null when nothing waits. */
export function queuedWords(counts: { rating: number; comment: number }): string | null {
  const rating = counts.rating > 0;
  const n = counts.comment;
  if (!rating && n <= 0) return null;
  const comments = n === 1 ? "comment" : `${n} comments`;
  const subject = !rating
    ? n === 1
      ? "Your comment is"
      : `Your ${n} comments are`
    : n <= 0
      ? "Your rating is"
      : `Your rating and ${comments} are`;
  const verb = (rating ? 1 : 0) + Math.max(0, n) === 1 ? "posts" : "post";
  return `${subject} saved on this phone and ${verb} when you have a signal.`;
}
