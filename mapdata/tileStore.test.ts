import { beforeEach, describe, expect, it } from "vitest";
import { FAKE_CACHE, FAKE_DOCUMENTS, FakeFiles } from "../testing/fakeFiles";
import { HIGH_MARK, LOW_MARK, createTileStore, evictions, nameOf, type StoredTile } from "./tileStore";

const CACHE = `${FAKE_CACHE}map-tiles/`;
const PINNED = `${FAKE_DOCUMENTS}offline/data/`;
const PINS = `${FAKE_DOCUMENTS}offline/pins.json`;

const rec = (fetchedAt: number, pad = ""): StoredTile => ({
  fetchedAt,
  truncated: false,
  features: [{ type: "Feature", geometry: null, properties: { pad } }],
});

let now = 1_000;
let fs: FakeFiles;
beforeEach(() => {
  now = 1_000;
  fs = new FakeFiles(() => now);
});
const store = (marks: { high?: number; low?: number } = {}) => createTileStore({ fs, now: () => now, ...marks });
const exists = async (uri: string) => (await fs.getInfo(uri)).exists;

describe("nameOf", () => {
  it.each([
    ["routes/12/700/1500@13", "routes_12_700_1500@13.json"],
    ["ohv:trails:a_1x", "ohv_trails_a_1x.json"],
    ["../../etc", ".._.._etc.json"],
  ])("%s is stored as %s", (key, name) => {
    expect(nameOf(key)).toBe(name);
  });
});

describe("evictions", () => {
  const mib = 1024 * 1024;
  it("cuts only past the high mark, then oldest first down to the low mark, never pinned names", () => {
    const entries: [string, { bytes: number; at: number }][] = Array.from({ length: 11 }, (_, i) => [
      `t${i}`,
      { bytes: 5 * mib, at: 100 - i },
    ]);
    // 55 MiB, of which t10 (the oldest) is pinned: 50 MiB loose is not past the mark.
    expect(evictions(entries, (n) => n === "t10")).toEqual([]);
    // 55 MiB loose: the three oldest go, leaving 40 MiB.
    expect(evictions(entries, () => false)).toEqual(["t10", "t9", "t8"]);
    expect(HIGH_MARK - LOW_MARK).toBe(10 * mib);
  });

  it("keeps index order among equal times", () => {
    const entries: [string, { bytes: number; at: number }][] = [
      ["b", { bytes: 6, at: 5 }],
      ["a", { bytes: 6, at: 5 }],
      ["c", { bytes: 6, at: 9 }],
    ];
    expect(evictions(entries, () => false, 10, 6)).toEqual(["b", "a"]);
  });
});

describe("tileStore", () => {
  it("trims unpinned files oldest first once past the high mark and tracks their size", async () => {
    const s = store({ high: 300, low: 200 });
    const size = JSON.stringify(rec(0, "x".repeat(40))).length;
    for (let i = 0; i < 5; i++) {
      now = 1_000 + i;
      await s.put(`routes/1/0/${i}@1`, rec(0, "x".repeat(40)));
    }
    // 5 files pass 300 bytes; the oldest go until at most 200 remain.
    const kept = Math.floor(200 / size);
    expect(await s.tileStoreBytes()).toBe(kept * size);
    expect(await exists(`${CACHE}routes_1_0_0@1.json`)).toBe(false);
    expect(await exists(`${CACHE}routes_1_0_4@1.json`)).toBe(true);
  });

  it("starts its index from the files already there, with their times", async () => {
    now = 10;
    await fs.put(`${CACHE}old.json`, "x".repeat(150));
    now = 20;
    await fs.put(`${CACHE}newer.json`, "y".repeat(90));
    now = 30;
    const s = store({ high: 300, low: 200 });
    expect(await s.tileStoreBytes()).toBe(240);
    await s.put("k", rec(0));
    expect(await exists(`${CACHE}old.json`)).toBe(false);
    expect(await exists(`${CACHE}newer.json`)).toBe(true);
  });

  it("never trims a pinned name found in the cache folder", async () => {
    now = 5;
    await fs.put(`${CACHE}${nameOf("a")}`, JSON.stringify(rec(0, "p".repeat(300))));
    await fs.put(PINS, JSON.stringify({ area1: ["a"] }));
    const s = store({ high: 300, low: 200 });
    now = 50;
    await s.put("b", rec(0));
    expect(await exists(`${CACHE}${nameOf("a")}`)).toBe(true);
  });

  it("reads the cache copy first, then the pinned one, and fails on a damaged file", async () => {
    const s = store();
    await fs.put(`${CACHE}${nameOf("k")}`, JSON.stringify(rec(1)));
    await fs.put(`${PINNED}${nameOf("k")}`, JSON.stringify(rec(2)));
    await fs.put(`${PINNED}${nameOf("p")}`, JSON.stringify(rec(3)));
    await fs.put(`${CACHE}${nameOf("bad")}`, "{not json");
    await fs.put(`${CACHE}${nameOf("odd")}`, JSON.stringify({ fetchedAt: 1 }));
    expect((await s.get("k"))?.fetchedAt).toBe(1);
    expect((await s.get("p"))?.fetchedAt).toBe(3);
    expect(await s.get("none")).toBeUndefined();
    await expect(s.get("bad")).rejects.toThrow();
    await expect(s.get("odd")).rejects.toThrow("damaged");
  });

  it("writes a pinned key to the pinned folder and deletes its cache copy", async () => {
    const t = store();
    await t.put("k", rec(1));
    expect(await t.tileStoreBytes()).toBeGreaterThan(0);
    await t.pinTiles("area1", ["k"]);
    expect(await exists(`${CACHE}${nameOf("k")}`)).toBe(false);
    expect(await t.hasPinnedTile("k")).toBe(true);
    expect(await t.tileStoreBytes()).toBe(0);
    await fs.put(`${CACHE}${nameOf("k")}`, JSON.stringify(rec(0)));
    await t.put("k", rec(9));
    expect(await exists(`${CACHE}${nameOf("k")}`)).toBe(false);
    expect(JSON.parse(await fs.readAsString(`${PINNED}${nameOf("k")}`))).toEqual(rec(9));
  });

  it("waits for the stored pins before its first put, so a pinned tile never lands in the cache", async () => {
    await fs.put(PINS, JSON.stringify({ area1: ["k"] }));
    const s = store();
    await s.put("k", rec(4));
    expect(await exists(`${CACHE}${nameOf("k")}`)).toBe(false);
    expect(await s.hasPinnedTile("k")).toBe(true);
  });

  it("reports a failed pinned write, but not a failed cache write", async () => {
    const s = store();
    await s.pinTiles("area1", ["k"]);
    fs.runOutOfSpace();
    await expect(s.put("k", rec(1))).rejects.toThrow(/space/);
    await expect(s.put("loose", rec(1))).resolves.toBeUndefined();
    fs.runOutOfSpace(false);
    await s.put("loose", rec(1));
    expect(await exists(`${CACHE}${nameOf("loose")}`)).toBe(true);
  });

  it("counts pins per area and deletes a file when its last area lets go", async () => {
    const s = store();
    await s.pinTiles("a1", ["k", "k", "j"]);
    await s.pinTiles("a2", ["k"]);
    expect(JSON.parse(await fs.readAsString(PINS))).toEqual({ a1: ["k", "j"], a2: ["k"] });
    await s.put("k", rec(1));
    await s.put("j", rec(1));
    await s.unpinTiles("a1");
    expect(await s.hasPinnedTile("k")).toBe(true);
    expect(await s.hasPinnedTile("j")).toBe(false);
    await s.unpinTiles("a2");
    expect(await s.hasPinnedTile("k")).toBe(false);
    expect(JSON.parse(await fs.readAsString(PINS))).toEqual({});
    await s.put("k", rec(1));
    expect(await exists(`${CACHE}${nameOf("k")}`)).toBe(true);
  });

  it("writes the pin file when an area's pins grow or the last write failed, not when it pins what it holds", async () => {
    const s = store();
    const move = fs.move.bind(fs);
    let writes = 0;
    fs.move = async (from, to) => {
      if (to === PINS) writes++;
      await move(from, to);
    };
    const steps: [string, string[], number][] = [
      ["a1", ["k", "j"], 1],
      ["a1", ["k"], 1],
      ["a1", ["j", "k"], 1],
      ["a2", ["k"], 2],
      ["a1", ["m"], 3],
    ];
    for (const [area, keys, want] of steps) {
      await s.pinTiles(area, keys);
      expect(writes).toBe(want);
    }
    fs.runOutOfSpace();
    await s.pinTiles("a1", ["n"]);
    fs.runOutOfSpace(false);
    await s.pinTiles("a1", ["n"]);
    expect(JSON.parse(await fs.readAsString(PINS))).toEqual({ a1: ["k", "j", "m", "n"], a2: ["k"] });
  });

  it("keeps a shared file while another pinned key still maps to its name", async () => {
    const s = store();
    expect(nameOf("a/b")).toBe(nameOf("a:b"));
    await s.pinTiles("a1", ["a/b"]);
    await s.pinTiles("a2", ["a:b"]);
    await s.put("a:b", rec(7));
    expect((await s.get("a/b"))?.fetchedAt).toBe(7);
    await s.unpinTiles("a1");
    expect(await s.hasPinnedTile("a:b")).toBe(true);
  });

  it("clear leaves pinned tiles and the pin file", async () => {
    const s = store();
    await s.pinTiles("a1", ["p"]);
    await s.put("p", rec(1));
    await s.put("c", rec(1));
    await s.clear();
    expect(await s.tileStoreBytes()).toBe(0);
    expect(await s.get("c")).toBeUndefined();
    expect((await s.get("p"))?.fetchedAt).toBe(1);
    expect(await exists(PINS)).toBe(true);
    expect(await s.pinnedBytes()).toBe(JSON.stringify(rec(1)).length);
    await s.put("c", rec(2));
    expect((await s.get("c"))?.fetchedAt).toBe(2);
  });

  it("reads a damaged pin file as no pins", async () => {
    await fs.put(PINS, "[[[");
    const s = store();
    await s.put("k", rec(1));
    expect(await exists(`${CACHE}${nameOf("k")}`)).toBe(true);
    expect(await s.pinnedBytes()).toBe(0);
  });

  it.each(["[[[", "[1, 2]", "null"])("keeps a copy of a damaged pin file %j before starting from no pins", async (text) => {
    await fs.put(PINS, text);
    const s = store();
    await s.pinTiles("a1", ["k"]);
    expect(await fs.readAsString(`${FAKE_DOCUMENTS}offline/pins.damaged.json`)).toBe(text);
    expect(JSON.parse(await fs.readAsString(PINS))).toEqual({ a1: ["k"] });
  });

  it("a pin file write cut short by a full disk leaves the last saved pins for the next run", async () => {
    await fs.put(`${PINNED}${nameOf("k1")}`, JSON.stringify(rec(1)));
    await store().pinTiles("a1", ["k1"]);
    // On the phone a write that runs out of space keeps what it wrote so far.
    const write = fs.writeAsString.bind(fs);
    fs.writeAsString = async (uri, text, enc) => {
      await write(uri, text.slice(0, 4), enc);
      throw new Error("No space left on device");
    };
    await store().pinTiles("a2", ["k2"]);
    fs.writeAsString = write;
    expect(JSON.parse(await fs.readAsString(PINS))).toEqual({ a1: ["k1"] });
    expect(fs.paths().filter((x) => x.endsWith(".part"))).toEqual([]);
    // so another area sharing the tile cannot take it away from the first
    const next = store();
    await next.pinTiles("a3", ["k1"]);
    await next.unpinTiles("a3");
    expect(await next.hasPinnedTile("k1")).toBe(true);
  });

  describe("a tile write cut short", () => {
    // On the phone a write that runs out of space keeps what it wrote so far; so does a copy.
    function cutShort(): () => void {
      const write = fs.writeAsString.bind(fs);
      const copy = fs.copy.bind(fs);
      fs.writeAsString = async (uri, text, enc) => {
        await write(uri, text.slice(0, 9), enc);
        throw new Error("No space left on device");
      };
      fs.copy = async (from, to) => {
        await write(to, (await fs.readAsString(from)).slice(0, 9));
        throw new Error("No space left on device");
      };
      return () => {
        fs.writeAsString = write;
        fs.copy = copy;
      };
    }
    type Step = (s: ReturnType<typeof store>) => Promise<unknown>;
    // What is there before, then the write that is cut short, and the folder it writes into.
    it.each<[string, Step, Step, string]>([
      ["a pinned put", (s) => s.pinTiles("a1", ["k"]), (s) => s.put("k", rec(5)), PINNED],
      ["a cached put", async () => undefined, (s) => s.put("k", rec(5)), CACHE],
      ["a pin that copies the cached tile", (s) => s.put("k", rec(5)), (s) => s.pinTiles("a1", ["k"]), PINNED],
    ])("%s leaves no torn file, so the tile does not count as stored", async (_n, before, cut, folder) => {
      const s = store();
      await before(s);
      const restore = cutShort();
      await cut(s).catch(() => undefined);
      restore();
      expect(await exists(`${folder}${nameOf("k")}`)).toBe(false);
      expect(await s.hasPinnedTile("k")).toBe(false);
      expect(fs.paths().filter((x) => x.endsWith(".part"))).toEqual([]);
    });
  });

  describe("a pinned tile that does not parse", () => {
    it.each([
      ["torn JSON", '{"fetchedAt":1,"trunc'],
      ["JSON that is no tile", JSON.stringify({ fetchedAt: 1 })],
    ])("(%s) fails its get and is deleted, so the area fetches it again", async (_n, text) => {
      await fs.put(PINS, JSON.stringify({ a1: ["k"] }));
      await fs.put(`${PINNED}${nameOf("k")}`, text);
      const s = store();
      await expect(s.get("k")).rejects.toThrow();
      expect(await s.hasPinnedTile("k")).toBe(false);
      await s.put("k", rec(7));
      expect((await s.get("k"))?.fetchedAt).toBe(7);
    });

    it("is kept when it only could not be read this time", async () => {
      await fs.put(`${PINNED}${nameOf("k")}`, JSON.stringify(rec(3)));
      const s = store();
      const read = fs.readAsString.bind(fs);
      fs.readAsString = async () => {
        throw new Error("I/O error");
      };
      await expect(s.get("k")).rejects.toThrow("I/O error");
      fs.readAsString = read;
      expect((await s.get("k"))?.fetchedAt).toBe(3);
    });
  });

  describe("a pin file that cannot be read", () => {
    const PINNED_AREAS = { a1: ["k1", "both"], a2: ["k2", "both"] };
    async function unreadable() {
      await fs.put(PINS, JSON.stringify(PINNED_AREAS));
      for (const k of ["k1", "k2", "both"]) await fs.put(`${PINNED}${nameOf(k)}`, JSON.stringify(rec(1)));
      const read = fs.readAsString.bind(fs);
      let broken = true;
      fs.readAsString = (uri, enc) => (broken && uri === PINS ? Promise.reject(new Error("I/O error")) : read(uri, enc));
      return { mend: () => (broken = false), read };
    }
    const pinnedFiles = () => fs.paths().filter((x) => x.startsWith(PINNED));

    it("makes no pin decision until a read succeeds, then goes on from the stored pins", async () => {
      const { mend, read } = await unreadable();
      const s = store();
      const before = pinnedFiles();
      await expect(s.pinTiles("a3", ["k3"])).rejects.toThrow(/pins/);
      await expect(s.unpinTiles("a1")).rejects.toThrow(/pins/);
      await expect(s.put("k2", rec(2))).rejects.toThrow(/pins/);
      await expect(s.put("loose", rec(2))).rejects.toThrow(/pins/);
      expect(JSON.parse(await read(PINS))).toEqual(PINNED_AREAS);
      expect(pinnedFiles()).toEqual(before);
      expect(await exists(`${CACHE}${nameOf("k2")}`)).toBe(false);
      expect(await exists(`${CACHE}${nameOf("loose")}`)).toBe(false);

      mend();
      await s.put("k2", rec(3));
      expect((await s.get("k2"))?.fetchedAt).toBe(3);
      expect(await exists(`${CACHE}${nameOf("k2")}`)).toBe(false);
      await s.unpinTiles("a1");
      expect(await s.hasPinnedTile("k1")).toBe(false);
      expect(await s.hasPinnedTile("both")).toBe(true);
      expect(JSON.parse(await fs.readAsString(PINS))).toEqual({ a2: ["k2", "both"] });
      expect(await exists(`${FAKE_DOCUMENTS}offline/pins.damaged.json`)).toBe(false);
    });
  });
});
