import { describe, expect, it } from "vitest";
import type { RateVotes } from "./rateClient";
import {
  dayWords,
  difficultyLabel,
  difficultyWinner,
  difficultyWords,
  queuedWords,
  rateQueueMerge,
  starsAverage,
  starsWords,
  type QueuedRating,
} from "./rateWords";

const NOW = new Date(2026, 5, 5, 12).getTime();

describe("difficulty words", () => {
  it.each<[string, RateVotes | null, string | null, string]>([
    ["a tie goes to the harder level", { easiest: 3, more: 0, most: 3 }, "most", "Most Difficult, 3 of 6 riders"],
    ["a single vote", { easiest: 1 }, "easiest", "Easiest, 1 of 1 rider"],
    ["the most votes win", { easiest: 4, more: 2, most: 1 }, "easiest", "Easiest, 4 of 7 riders"],
    ["a tie of the two easier", { easiest: 2, more: 2 }, "more", "More Difficult, 2 of 4 riders"],
    ["all zero", { easiest: 0, more: 0, most: 0 }, null, "No difficulty votes yet"],
    ["no votes", null, null, "No difficulty votes yet"],
  ])("%s", (_what, votes, winner, words) => {
    expect([difficultyWinner(votes), difficultyWords(votes)]).toEqual([winner, words]);
  });

  it("labels the three levels and nothing else", () => {
    expect(["easiest", "more", "most", "hard", undefined].map(difficultyLabel)).toEqual(["Easiest", "More Difficult", "Most Difficult", "", ""]);
  });
});

describe("condition words", () => {
  it.each<[number, number, number | null]>([
    [14, 4, 3.5],
    [87, 20, 4.4],
    [10, 3, 3.3],
    [5, 0, null],
  ])("%s stars from %s riders average %s", (sum, n, avg) => {
    expect(starsAverage(sum, n)).toBe(avg);
  });

  it.each<[number | null, number | null, number | null, string]>([
    [3.5, 4, new Date(2026, 2, 7).getTime(), "3.5 from 4 riders, latest 7 Mar"],
    [4, 1, null, "4.0 from 1 rider"],
    [4.35, 2, null, "4.4 from 2 riders"],
    [4, 0, null, "No condition ratings yet"],
    [null, 3, null, "No condition ratings yet"],
  ])("%s from %s riders reads %j", (avg, n, latest, words) => {
    expect(starsWords(avg, n, latest, NOW)).toBe(words);
  });

  it.each<[Date, string]>([
    [new Date(2026, 2, 7, 23, 59), "7 Mar"],
    [new Date(2025, 11, 31, 12), "31 Dec 2025"],
  ])("dates %s as %j", (d, words) => {
    expect(dayWords(d.getTime(), NOW)).toBe(words);
  });
});

describe("merging into the queue", () => {
  const rating = (qid: string, key: string, body: Record<string, unknown>, at = 1): QueuedRating =>
    ({ qid, key, what: "rating", at, body: { title: "T", ...body } }) as QueuedRating;
  const comment = (qid: string, key: string, text: string): QueuedRating => ({ qid, key, what: "comment", at: 1, body: { title: "T", text } });

  it("lays a new rating's set fields over the first queued one of its key, at its place, with the new qid and time", () => {
    const old = [rating("q1", "osm:1", { difficulty: "more" }), comment("q2", "osm:1", "Dusty"), rating("q3", "osm:2", { stars: 1 })];
    const frozen = JSON.stringify(old);
    const merged = rateQueueMerge(old, rating("q9", "osm:1", { stars: 4, difficulty: null, lat: undefined }, 50));
    expect(merged.map((q) => q.qid)).toEqual(["q9", "q2", "q3"]);
    expect(merged[0]).toEqual({ qid: "q9", key: "osm:1", what: "rating", at: 50, body: { title: "T", difficulty: "more", stars: 4 } });
    expect(JSON.stringify(old)).toBe(frozen);
  });

  it("appends comments, even two on one key, and ratings of a key not queued", () => {
    const one = rateQueueMerge([], comment("q1", "osm:1", "a"));
    const two = rateQueueMerge(one, comment("q2", "osm:1", "b"));
    const three = rateQueueMerge(two, rating("q3", "osm:1", { stars: 2 }));
    expect(three.map((q) => q.qid)).toEqual(["q1", "q2", "q3"]);
  });
});

describe("the queued-posts sentence", () => {
  it.each<[number, number, string | null]>([
    [0, 0, null],
    [1, 0, "Your rating is saved on this phone and posts when you have a signal."],
    [0, 1, "Your comment is saved on this phone and posts when you have a signal."],
    [0, 3, "Your 3 comments are saved on this phone and post when you have a signal."],
    [1, 1, "Your rating and comment are saved on this phone and post when you have a signal."],
    [1, 2, "Your rating and 2 comments are saved on this phone and post when you have a signal."],
  ])("%s rating and %s comments", (r, c, words) => {
    expect(queuedWords({ rating: r, comment: c })).toBe(words);
  });
});
