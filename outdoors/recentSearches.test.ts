/*
 * Checks the list of recent picks against a fake key-value store that is installed anew before
 * each test, so no list carries over. Picks go in through pushRecent and come back through
 * loadRecent, while stored looks at the raw saved text to prove what was really written. Failures
 * are set on the fake before the call that should meet them.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { installFakePlatform, type FakePlatform } from "../testing/fakePlatform";
import { RECENT_KEY, RECENT_MAX, addRecent, dropRecent, loadRecent, pushRecent } from "./recentSearches";
import type { SearchHit } from "./searchTypes";

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

const hit = (key: string, title = key): SearchHit => ({
  key,
  group: "places",
  title,
  subtitle: "",
  kind: "Town",
  lat: 40,
  lon: -120,
  match: 0,
  target: { type: "place" },
});
/**
 * Reads the fake's data directly, so failures set for "get" do not touch it. A key never written
 * gives null, not an empty list.
 */
const stored = () => JSON.parse(fake.kv.data.get(RECENT_KEY) ?? "null") as SearchHit[] | null;
const keys = (list: SearchHit[] | null) => list?.map((h) => h.key);

describe("recent searches", () => {
  it("keeps at most ten, newest first, one per key, with the newest record", async () => {
    // Eleven picks, each awaited, push out the oldest, k1. Picking k5 again then moves it to the
    // front and drops nothing.
    for (let i = 1; i <= RECENT_MAX + 1; i++) await pushRecent(hit(`k${i}`));
    expect(keys(stored())).toEqual(["k11", "k10", "k9", "k8", "k7", "k6", "k5", "k4", "k3", "k2"]);
    const back = await pushRecent(hit("k5", "Renamed"));
    expect(keys(back)).toEqual(["k5", "k11", "k10", "k9", "k8", "k7", "k6", "k4", "k3", "k2"]);
    expect((await loadRecent())[0]!.title).toBe("Renamed");
  });

  // The second pick starts before the first has finished. If both read the same empty list, the
  // later write would lose the other pick.
  it("keeps both of two picks made at once", async () => {
    await Promise.all([pushRecent(hit("a")), pushRecent(hit("b"))]);
    expect(keys(await loadRecent())).toEqual(["b", "a"]);
  });

  // A bad entry is dropped by itself and its good neighbours stay. Null here means that nothing is
  // put in the store.
  it.each([
    ["no list", null, []],
    ["a text that is not JSON", "[{", []],
    ["JSON that is not a list", '{"key":"a","lat":1}', []],
    ["entries without a numeric lat or a text key", JSON.stringify([hit("a"), { ...hit("b"), lat: "40" }, { ...hit("c"), key: 3 }, 7, null, hit("d")]), ["a", "d"]],
    ["more than ten", JSON.stringify(Array.from({ length: 12 }, (_, i) => hit(`k${i}`))), ["k0", "k1", "k2", "k3", "k4", "k5", "k6", "k7", "k8", "k9"]],
  ])("reads %s as %j", async (_what, text, want) => {
    if (text !== null) fake.kv.data.set(RECENT_KEY, text);
    expect(keys(await loadRecent())).toEqual(want);
  });

  it("replaces a damaged list with the next pick", async () => {
    fake.kv.data.set(RECENT_KEY, "not json");
    await pushRecent(hit("a"));
    expect(keys(stored())).toEqual(["a"]);
  });

  // An unreadable store is not an empty one: a pick that took it as empty would replace "b" and
  // "a" with "c" alone. Loading only shows the list, so it may fall back to empty.
  it("reads empty when the store fails, but a pick then fails instead of overwriting the list", async () => {
    await pushRecent(hit("a"));
    await pushRecent(hit("b"));
    fake.kv.failNext("get", RECENT_KEY, 3);
    expect(await loadRecent()).toEqual([]);
    await expect(pushRecent(hit("c"))).rejects.toThrow();
    await expect(dropRecent("a")).rejects.toThrow();
    expect(keys(stored())).toEqual(["b", "a"]);
  });

  it("fails a pick whose write fails", async () => {
    fake.kv.failNext("set", RECENT_KEY);
    await expect(pushRecent(hit("a"))).rejects.toThrow();
    expect(stored()).toBeNull();
  });

  // Dropping an unknown key still costs exactly one write, counted from the fake's log.
  it("drops one key and writes the list back whole, also when the key is not there", async () => {
    await pushRecent(hit("a"));
    await pushRecent(hit("b"));
    await dropRecent("a");
    expect(keys(stored())).toEqual(["b"]);
    const writes = fake.kv.log.filter((e) => e.op === "set").length;
    await dropRecent("zzz");
    expect(keys(stored())).toEqual(["b"]);
    expect(fake.kv.log.filter((e) => e.op === "set").length).toBe(writes + 1);
  });

  // The repeated "b" moves to the front, giving b, a, c, and the cut to 2 comes after that.
  it("cuts a list to the greatest length it is given", () => {
    expect(keys(addRecent([hit("a"), hit("b"), hit("c")], hit("b"), 2))).toEqual(["b", "a"]);
  });
});
