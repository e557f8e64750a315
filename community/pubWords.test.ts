import { describe, expect, it } from "vitest";
import { aboutWhen, agoWords, coordWords, farWords, ratingLine, sinceWords, trustWords, unverifiedWords, verifiedWords } from "./pubWords";

const NOW = new Date(2026, 5, 5, 12, 0).getTime();
const S = 1000;

describe("agoWords", () => {
  it.each([
    [0, "just now"],
    [-30 * S, "just now"],
    [59 * S, "just now"],
    [89 * S, "1 minute ago"],
    [90 * S, "2 minutes ago"],
    [(59 * 60 + 30) * S, "1 hour ago"],
    [47.4 * 3600 * S, "47 hours ago"],
    [47.5 * 3600 * S, "2 days ago"],
    [30 * 24 * 3600 * S, "30 days ago"],
  ])("%s ms ago: %s", (ago, words) => {
    expect(agoWords(NOW - ago, NOW)).toBe(words);
  });
});

describe("aboutWhen", () => {
  it.each([
    [new Date(2026, 2, 3, 23, 40), "4 Mar, about midnight"],
    [new Date(2026, 2, 3, 11, 45), "3 Mar, about noon"],
    [new Date(2026, 2, 3, 0, 29), "3 Mar, about midnight"],
    [new Date(2026, 2, 3, 14, 30), "3 Mar, about 3 pm"],
    [new Date(2026, 2, 3, 1, 10), "3 Mar, about 1 am"],
    [new Date(2026, 11, 31, 23, 30), "1 Jan, about midnight"],
  ])("%s: %s", (d, words) => {
    expect(aboutWhen(d.getTime())).toBe(words);
  });
});

describe("the rating and publisher lines", () => {
  const at = new Date(2026, 2, 3, 23, 40).getTime();
  it.each([
    [{ name: "Ann", stars: 1, verified: true, at }, "Ann, 1 star, visited 4 Mar, about midnight"],
    [{ name: "Bo", stars: 4, verified: false, at }, "Bo, 4 stars, rated 4 Mar, about midnight"],
  ])("ratingLine %#", (r, line) => {
    expect(ratingLine(r)).toBe(line);
  });

  it.each([
    [{ rating: 4, count: 1 }, "Ann, 4.0 from 1 visit"],
    [{ rating: 4.35, count: 12 }, "Ann, 4.4 from 12 visits"],
    [{ rating: 4, count: 0 }, "Ann, no visits rated yet"],
    [{ rating: null, count: 3 }, "Ann, no visits rated yet"],
    [undefined, "Ann, no visits rated yet"],
  ])("trustWords %#", (trust, words) => {
    expect(trustWords("Ann", trust)).toBe(words);
  });

  it.each([
    [4.25, 2, "4.3 from 2 verified visits", "4.3 from 2 unverified"],
    [3, 1, "3.0 from 1 verified visit", "3.0 from 1 unverified"],
    [null, 0, "No verified visits yet", null],
    [5, 0, "No verified visits yet", null],
  ])("verifiedWords and unverifiedWords of %s from %s", (rating, count, verified, unverified) => {
    expect([verifiedWords(rating, count), unverifiedWords(rating, count)]).toEqual([verified, unverified]);
  });
});

describe("places and distances", () => {
  it("words the day a pin went public and its coordinates", () => {
    expect(sinceWords(new Date(2026, 5, 2, 9).getTime())).toBe("Public since 2 Jun");
    expect(coordWords(39.5, -120.3)).toBe("39.50000, -120.30000");
  });

  it.each([
    [100, "you are 328 ft away."],
    [321, "you are 1,053 ft away."],
    [322, "you are 0.2 mi away."],
    [1000, "you are 0.6 mi away."],
  ])("farWords of %s m ends %s", (m, end) => {
    expect(farWords(m)).toBe(`A verified visit needs you within 650 ft of the pin; ${end}`);
  });
});
