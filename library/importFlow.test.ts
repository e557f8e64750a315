import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as store from "../core/store/adventureStore";
import { DEFAULTS, getSettings, loadSettings, setSettings } from "../core/store/settings";
import type { Adventure } from "../core/types";
import { installFakePlatform, type FakePlatform } from "../testing/fakePlatform";
import { ride, shape, wp } from "../testing/storeRecords";
import { gpxText, rideGpx, twoTrackGpx } from "../testing/trackFileTexts";
import { sndBuildFolderGpx } from "./folderGpx";
import { ImportStopped, prepareImport, saveReview, type ImportReview, type Prepared } from "./importFlow";
import { importFailedLine, progressLine, type ImportProgress } from "./importTexts";
import type { SndMode } from "./sndImport";

let p: FakePlatform;
const now = async () => undefined;
const pace = { frame: now, tick: now };

beforeEach(async () => {
  p = installFakePlatform();
  await loadSettings();
  await setSettings({ ...DEFAULTS, lastTags: { vehicles: [] }, defaultFolderId: "f_default" });
});
afterEach(() => vi.useRealTimers());

async function prepare(name: string, text: string, more: { received?: boolean; folderId?: string } = {}, seen: ImportProgress[] = []) {
  const r = await prepareImport({ name, text }, { received: !!more.received, folderId: more.folderId, onProgress: (x) => seen.push(x), ...pace });
  return r;
}

function ready(r: Prepared): Extract<Prepared, { kind: "ready" }> {
  if (r.kind !== "ready") throw new Error(r.error);
  return r;
}

async function save(r: Prepared, mode: SndMode = "keep", edit: (rv: ImportReview) => ImportReview = (x) => x, seen: ImportProgress[] = []) {
  const ok = ready(r);
  return saveReview(edit(ok.review), mode, { folders: ok.folders, onProgress: (x) => seen.push(x), ...pace });
}

describe("reading a file", () => {
  it("reports the read points, each track and each saved adventure", async () => {
    const seen: ImportProgress[] = [];
    const text = gpxText([
      { name: "Long", points: Array.from({ length: 12_000 }, (_, i) => [44 + i * 1e-5, -110] as [number, number]) },
      { name: "Short", points: [[45, -111], [45.001, -111]] },
    ]);
    const r = await prepare("big.gpx", text, {}, seen);
    await save(r, "keep", (x) => x, seen);
    const lines = [...new Set(seen.map((x) => `${x.title}: ${progressLine(x)}`))];
    expect(lines).toEqual([
      "Reading big.gpx: Reading the file",
      "Reading big.gpx: Reading the file: 3,000 points",
      "Reading big.gpx: Reading the file: 6,000 points",
      "Reading big.gpx: Reading the file: 9,000 points",
      "Reading big.gpx: Reading the file: 12,000 points",
      "Reading big.gpx: 1 of 2 tracks",
      "Reading big.gpx: 2 of 2 tracks",
      "Saving big.gpx: Saving 0 of 2",
      "Saving big.gpx: Saving 1 of 2",
      "Saving big.gpx: Saving 2 of 2",
    ]);
  });

  it.each([
    ["notes.txt", "hello", "notes.txt: This is not a GPX file."],
    ["cut.gpx", "<gpx><trk><trkseg>", "cut.gpx: No tracks, routes or waypoints in this file (it may be cut short)."],
    ["x.kml", "<kml><Document/></kml>", "x.kml: No tracks or placemarks in this KML file."],
  ])("%s fails with the reader's sentence", async (name, text, error) => {
    expect(await prepare(name, text)).toEqual({ kind: "failed", error });
  });

  it("a KML file reads with the plain line, as its reader counts no points", async () => {
    const coords = Array.from({ length: 7000 }, (_, i) => `${-110 + i * 1e-5},44,0`).join(" ");
    const kml = `<kml xmlns="http://www.opengis.net/kml/2.2"><Document><Placemark><name>Line</name><LineString><coordinates>${coords}</coordinates></LineString></Placemark></Document></kml>`;
    const seen: ImportProgress[] = [];
    const r = ready(await prepare("line.kml", kml, {}, seen));
    expect(r.review.file.tracks[0]!.segments[0]).toHaveLength(7000);
    expect([...new Set(seen.map(progressLine))]).toEqual(["Reading the file", "1 of 1 track"]);
  });

  it("a store failure while reading rejects, storing nothing", async () => {
    p.kv.failNext("get", "qv:folders");
    await expect(prepare("a.gpx", twoTrackGpx())).rejects.toThrow();
    expect(p.kv.log.filter((e) => e.op === "set" && e.key !== "qv:settings")).toEqual([]);
  });

  it("builds the review: all picked, waypoints per track, stats and the first track's tags", async () => {
    const text = gpxText(
      [
        { name: "A", points: [[44.5, -110.5], [44.51, -110.5]] },
        { name: "B", points: [[45, -111], [45.01, -111]] },
      ],
      [
        { name: "near A", lat: 44.5, lon: -110.5 },
        { name: "far", lat: 10, lon: 10 },
      ],
    );
    const { review, duplicate } = ready(await prepare("two.gpx", text));
    expect(duplicate).toBeUndefined();
    expect(review).toMatchObject({ name: "two.gpx", picked: [true, true], folderId: "f_default", perTrack: [1, 0], free: 1, tagsTouched: false });
    expect(review.fnfStats[0]!.distanceM).toBeCloseTo(1112, -1);
    expect(review.tags).toEqual({ vehicles: [] });
  });

  it("takes the last-used tags when no track has tags", async () => {
    await setSettings({ lastTags: { vehicles: ["moto"], width: "single" } });
    expect(ready(await prepare("a.gpx", twoTrackGpx())).review.tags).toEqual({ vehicles: ["moto"], width: "single" });
  });
});

describe("the same file again", () => {
  it("asks with the count and the latest import time, and a new import gets new ids and the same hash", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2026, 5, 3, 16, 5));
    const first = await save(await prepare("a.gpx", twoTrackGpx()));
    expect(first).toEqual({ folderId: "f_default", status: "Imported 2 adventures and 3 waypoints" });
    vi.setSystemTime(new Date(2026, 5, 4, 9, 0));
    const again = ready(await prepare("a.gpx", twoTrackGpx()));
    expect(again.duplicate).toEqual({ count: 2, when: new Date(2026, 5, 3, 16, 5).getTime() });
    await save(again);
    const rides = await store.listRides();
    expect(rides).toHaveLength(4);
    expect(new Set(rides.map((r) => r.id)).size).toBe(4);
    expect(new Set(rides.map((r) => r.sourceHash)).size).toBe(1);
  });

  it("a first import without importedAt is counted with time 0", async () => {
    const r = ready(await prepare("a.gpx", twoTrackGpx()));
    await store.saveImport([ride("r_old", { sourceHash: r.review.hash })], []);
    expect(ready(await prepare("a.gpx", twoTrackGpx())).duplicate).toEqual({ count: 1, when: 0 });
  });
});

describe("folders", () => {
  const folderFile = (folder: { name: string; id?: string; color?: string }) => sndBuildFolderGpx(folder, [ride("r_s1")], [], 1000);

  it("the wanted folder when it exists, else the first", async () => {
    const other = await store.createFolder("Other");
    expect(ready(await prepare("a.gpx", twoTrackGpx(), { folderId: other.id })).review.folderId).toBe(other.id);
    expect(ready(await prepare("a.gpx", twoTrackGpx(), { folderId: "f_gone" })).review.folderId).toBe("f_default");
  });

  it("a file's folder by id, else by name", async () => {
    const trips = await store.createFolder("Trips");
    expect(ready(await prepare("f.gpx", folderFile({ name: "Renamed there", id: trips.id })))).toMatchObject({ review: { folderId: trips.id } });
    expect(ready(await prepare("f.gpx", folderFile({ name: "  TRIPS " })))).toMatchObject({ review: { folderId: trips.id } });
  });

  it("an unknown folder is made at save with the sender's id and colour", async () => {
    const r = ready(await prepare("f.gpx", folderFile({ name: "Moab", id: "f_theirs", color: "#ff0000" })));
    expect(r.review).toMatchObject({ folderId: "", sndNewFolder: { name: "Moab", id: "f_theirs", color: "#FF0000" } });
    expect(await save(r)).toEqual({ folderId: "f_theirs", status: "Imported 1 adventure and 0 waypoints" });
    expect(await store.getFolder("f_theirs")).toMatchObject({ name: "Moab", color: "#FF0000" });
    expect((await store.getRide("r_s1"))?.folderId).toBe("f_theirs");
  });
});

describe("saving", () => {
  const tagged = () =>
    gpxText([{ name: "A", points: [[44.5, -110.5]] }, { name: "B", points: [[45, -111]] }]).replace(
      "<name>A</name>",
      '<name>A</name><extensions><qv:tags vehicles="atv"/></extensions>',
    );

  it.each<[string, (rv: ImportReview) => ImportReview, unknown[], unknown]>([
    ["untouched: own tags, else the editor's", (rv) => rv, [{ vehicles: ["atv"] }, { vehicles: ["atv"] }], { vehicles: [] }],
    ["edited: the edited tags for every track", (rv) => ({ ...rv, tags: { vehicles: ["moto"] }, tagsTouched: true }), [{ vehicles: ["moto"] }, { vehicles: ["moto"] }], { vehicles: ["moto"] }],
    ["cleared: the file's own tags, and the empty value becomes the last used", (rv) => ({ ...rv, tags: { vehicles: [] }, tagsTouched: true }), [{ vehicles: ["atv"] }, undefined], { vehicles: [] }],
  ])("tags %s", async (_l, edit, tags, lastTags) => {
    await save(await prepare("t.gpx", tagged()), "keep", edit);
    const rides = (await store.listRides()).sort((a, b) => a.name.localeCompare(b.name));
    expect(rides.map((r) => r.tags)).toEqual(tags);
    expect(getSettings().lastTags).toEqual(lastTags);
  });

  it("writes a long track's adventure in slices, yielding between them, as the text JSON.stringify gives", async () => {
    const r = ready(await prepare("long.gpx", rideGpx(40_000)));
    let frames = 0;
    let ticks = 0;
    const count = { frame: async () => void frames++, tick: async () => void ticks++ };
    await saveReview(r.review, "keep", { folders: r.folders, onProgress: () => undefined, ...count });
    expect(ticks).toBe(2);
    expect(frames).toBeGreaterThan(3);
    const id = (await store.listRides())[0]!.id;
    const text = p.kv.data.get(`qv:ride:${id}`)!;
    const rec = JSON.parse(text) as Adventure;
    expect(text).toBe(JSON.stringify(rec));
    expect(Object.keys(rec).indexOf("points")).toBe(5);
    expect(rec.points).toHaveLength(40_000);
  });

  it("with every track unpicked it stores only the waypoints, free", async () => {
    const saved = await save(await prepare("a.gpx", twoTrackGpx()), "keep", (rv) => ({ ...rv, picked: [false, false] }));
    expect(saved.status).toBe("Imported 0 adventures and 3 waypoints");
    expect(await store.listRides()).toEqual([]);
    expect((await store.listWaypoints()).map((w) => w.rideId)).toEqual([undefined, undefined, undefined]);
  });

  it("a received file stamps every adventure with one time and says Received", async () => {
    const saved = await save(await prepare("a.gpx", twoTrackGpx(), { received: true }));
    expect(saved.status).toBe("Received 2 adventures and 3 waypoints");
    const rides = await Promise.all((await store.listRides()).map((s) => store.getRide(s.id)));
    expect(rides.every((r) => typeof r?.sndReceivedAt === "number" && r.sndReceivedAt === rides[0]?.sndReceivedAt)).toBe(true);
  });
});

describe("a folder GPX of items already on this phone", () => {
  let file: string;
  beforeEach(async () => {
    const mine = await store.createFolder("Mine");
    await store.saveImport(
      [ride("r_1", { folderId: mine.id, name: "old 1" }), ride("r_2", { folderId: mine.id, name: "old 2" }), ride("r_other", { name: "untouched" })],
      [wp("old on 1", { rideId: "r_1" }), wp("old on 2", { rideId: "r_2" }), wp("loose"), wp("on other", { rideId: "r_other" })],
    );
    await store.sndPutShape(shape("s_1", { folderId: mine.id, name: "old area" }));
    const sent = [ride("r_1", { name: "new 1", points: [{ lat: 1, lon: 2, t: 5000 }] }), ride("r_2", { name: "new 2" })];
    file = sndBuildFolderGpx({ name: "Sent" }, sent, [wp("new on 2", { lat: 40, lon: -105, rideId: "r_2" })], 1000, [shape("s_1", { name: "new area" })]);
  });

  it("notes what is there and where", async () => {
    const r = ready(await prepare("sent.gpx", file));
    const mine = (await store.listFolders())[1]!.id;
    expect(r.duplicate).toBeUndefined();
    expect(Object.fromEntries(r.review.sndExisting!.rides)).toEqual({ r_1: mine, r_2: mine });
    expect(Object.fromEntries(r.review.sndExisting!.shapes)).toEqual({ s_1: mine });
  });

  it("Replace keeps ids and folders and swaps track and waypoints; the rest stays", async () => {
    const mine = (await store.listFolders())[1]!.id;
    const saved = await save(await prepare("sent.gpx", file), "replace");
    expect(saved.status).toBe("Imported 2 adventures, 1 area and 1 waypoint (3 updated in place)");
    expect((await store.listRides()).map((r) => [r.id, r.name, r.folderId]).sort()).toEqual([
      ["r_1", "new 1", mine],
      ["r_2", "new 2", mine],
      ["r_other", "untouched", "f_default"],
    ]);
    expect((await store.getRide("r_1"))?.points).toEqual([{ lat: 1, lon: 2, t: 5000 }]);
    expect((await store.listWaypoints()).map((w) => [w.name, w.rideId])).toEqual([
      ["loose", undefined],
      ["on other", "r_other"],
      ["new on 2", "r_2"],
    ]);
    expect(await store.listShapes()).toEqual([expect.objectContaining({ id: "s_1", name: "new area", folderId: mine })]);
  });

  it("Keep both adds copies with new ids, their waypoints with them", async () => {
    await save(await prepare("sent.gpx", file), "keep");
    const rides = await store.listRides();
    expect(rides).toHaveLength(5);
    const copy = rides.find((r) => r.name === "new 2")!;
    expect(copy.id).not.toBe("r_2");
    expect((await store.listWaypoints(copy.id)).map((w) => w.name)).toEqual(["new on 2"]);
    expect((await store.listWaypoints("r_2")).map((w) => w.name)).toEqual(["old on 2"]);
    expect((await store.listShapes()).map((s) => s.name).sort()).toEqual(["new area", "old area"]);
  });

  it("a failure at any write of Replace loses nothing the phone held", async () => {
    const before = new Map(p.kv.data);
    const oldRide = (id: string) => JSON.parse(before.get(`qv:ride:${id}`)!) as Adventure;
    // one clean run counts the writes of saving
    const clean = await prepare("sent.gpx", file);
    const from = p.kv.log.length;
    await save(clean, "replace");
    const writes = p.kv.log.slice(from).filter((e) => e.op === "set").length;
    expect(writes).toBeGreaterThan(4);
    for (let k = 0; k < writes; k++) {
      p.kv.data.clear();
      for (const [key, v] of before) p.kv.data.set(key, v);
      const r = await prepare("sent.gpx", file);
      let n = 0;
      const real = p.kv.setItem.bind(p.kv);
      p.kv.setItem = (key, value) => {
        if (n++ === k) p.kv.failNext("set", key);
        return real(key, value);
      };
      await expect(save(r, "replace")).rejects.toThrow(/^storage set failed for qv:/);
      p.kv.setItem = real;

      const wps = await store.listWaypoints();
      const swapped = wps.some((w) => w.name === "new on 2");
      // either every old waypoint is still there, or the swap went through whole
      expect(wps.map((w) => w.name).sort()).toEqual(swapped ? ["loose", "new on 2", "on other"] : ["loose", "old on 1", "old on 2", "on other"]);
      for (const id of ["r_1", "r_2"]) {
        const now = await store.getRide(id);
        expect([oldRide(id).name, `new ${id.slice(2)}`]).toContain(now?.name);
        expect((await store.listRides()).filter((s) => s.id === id)).toHaveLength(1);
      }
      expect(await store.getRide("r_other")).toEqual(oldRide("r_other"));
      expect((await store.listShapes()).map((s) => s.id)).toEqual(["s_1"]);
    }
  });
});


describe("two imports at once", () => {
  const sent = () =>
    sndBuildFolderGpx({ name: "Sent", id: "f_sent" }, [ride("r_1", { name: "new 1" }), ride("r_2", { name: "new 2" })], [wp("on 2", { lat: 40, lon: -105, rideId: "r_2" })], 1000);

  /** Every listed adventure with the names of its waypoints, in a fixed order. */
  const listed = async () => {
    const wps = await store.listWaypoints();
    return (await store.listRides()).map((r) => [r.name, wps.filter((w) => w.rideId === r.id).map((w) => w.name)] as const).sort((x, y) => x[0].localeCompare(y[0]));
  };
  const one: (readonly [string, string[]])[] = [["new 1", []], ["new 2", ["on 2"]]];

  it.each<[string, SndMode, boolean, (readonly [string, string[]])[]]>([
    // the later save finds what the first stored and writes over it
    ["Replace over what is on the phone", "replace", true, one],
    ["Replace of items new to the phone", "replace", false, one],
    // the later save finds the sender ids taken and adds copies beside them
    ["Keep both of items new to the phone", "keep", false, [one[0]!, one[0]!, one[1]!, one[1]!]],
  ])("%s: no waypoint or folder is stored twice", async (_l, mode, onPhone, want) => {
    if (onPhone) await store.saveImport([ride("r_1"), ride("r_2")], [wp("old on 2", { rideId: "r_2" })]);
    // both reviews are read before either is saved
    const [a, b] = [await prepare("sent.gpx", sent()), await prepare("sent.gpx", sent())];
    await Promise.all([save(a, mode), save(b, mode)]);
    expect(await listed()).toEqual(want);
    expect(await store.listWaypoints()).toHaveLength(want.flatMap((x) => x[1]).length);
    expect((await store.listFolders()).map((f) => f.name)).toEqual(["My Adventures", "Sent"]);
  });
});

describe("a failed write or a kill at any step of saving", () => {
  type Graph = { store: typeof store; flow: { prepareImport: typeof prepareImport; saveReview: typeof saveReview } };
  let before: Map<string, string>;
  let file: string;

  beforeEach(async () => {
    const mine = await store.createFolder("Mine");
    await store.saveImport(
      [ride("r_1", { folderId: mine.id, name: "old 1" }), ride("r_other", { name: "untouched" })],
      [wp("old on 1", { rideId: "r_1" }), wp("loose"), wp("on other", { rideId: "r_other" })],
    );
    await store.sndPutShape(shape("s_1", { folderId: mine.id, name: "old area" }));
    // r_1 and s_1 are on the phone, r_new and s_new are not; the file's folder is new here
    file = sndBuildFolderGpx(
      { name: "Trip", id: "f_trip", color: "#00ff00" },
      [ride("r_1", { name: "new 1" }), ride("r_new", { name: "new", points: [{ lat: 10, lon: 10, t: 1 }] })],
      [wp("new on 1", { lat: 40, lon: -105, rideId: "r_1" }), wp("new on new", { lat: 10, lon: 10, rideId: "r_new" })],
      1000,
      [shape("s_1", { name: "new area" }), shape("s_new", { name: "other area" })],
    );
    before = new Map(p.kv.data);
  });

  /** A new module graph over the stored state, as after the app was killed and started again. */
  async function restart(): Promise<Graph> {
    const data = new Map(p.kv.data);
    vi.resetModules();
    const fresh = (await import("../testing/fakePlatform")).installFakePlatform();
    for (const [k, v] of data) fresh.kv.data.set(k, v);
    await (await import("../core/store/settings")).loadSettings();
    return { store: await import("../core/store/adventureStore"), flow: await import("./importFlow") };
  }

  async function importWith(g: Graph, mode: SndMode) {
    const r = ready(await g.flow.prepareImport({ name: "trip.gpx", text: file }, { received: false, onProgress: () => undefined, ...pace }));
    return g.flow.saveReview(r.review, mode, { folders: r.folders, onProgress: () => undefined, ...pace });
  }

  /** What the lists show: each adventure with its folder's name and its waypoints, the shapes, the folders. */
  async function shown(g: Graph) {
    const folders = await g.store.listFolders();
    const folderName = (id: string) => folders.find((f) => f.id === id)?.name ?? `missing ${id}`;
    const wps = await g.store.listWaypoints();
    const rides = await g.store.listRides();
    return {
      rides: rides.map((r) => `${r.name} in ${folderName(r.folderId)}: ${wps.filter((w) => w.rideId === r.id).map((w) => w.name).join(", ")}`).sort(),
      loose: wps.filter((w) => !w.rideId).map((w) => w.name),
      shapes: (await g.store.listShapes()).map((s) => `${s.name} in ${folderName(s.folderId)}`).sort(),
      folders: folders.map((f) => `${f.name} ${f.color ?? ""}`.trim()),
      // no id listed twice, and every listed adventure can be opened
      ids: new Set(rides.map((r) => r.id)).size === rides.length,
      opens: (await Promise.all(rides.map((r) => g.store.getRide(r.id)))).every((r) => r !== undefined),
    };
  }

  const restore = () => {
    p.kv.data.clear();
    for (const [k, v] of before) p.kv.data.set(k, v);
  };

  it.each<[SndMode]>([["keep"], ["replace"]])(
    "%s: each write fails in turn; importing again from that failure ends as one clean import",
    async (mode) => {
      const g0: Graph = { store, flow: { prepareImport, saveReview } };
      const from = p.kv.log.length;
      await importWith(g0, mode);
      const clean = await shown(g0);
      const writes = p.kv.log.slice(from).filter((e) => e.op === "set").length;
      expect(writes).toBeGreaterThan(6);

      for (let k = 0; k < writes; k++) {
        restore();
        let n = 0;
        const real = p.kv.setItem.bind(p.kv);
        p.kv.setItem = (key, value) => {
          if (n++ === k) p.kv.failNext("set", key);
          return real(key, value);
        };
        const stopped = await importWith(g0, mode).then(
          () => null,
          (e: unknown) => e,
        );
        p.kv.setItem = real;
        expect(stopped, `write ${k}`).toBeInstanceOf(ImportStopped);
        const { message, saved, total } = stopped as ImportStopped;
        // the file's adventures that landed are the ones it counts
        const landed = (await shown(g0)).rides.filter((line) => line.startsWith("new")).length;
        const said = landed > 0 ? ` ${landed} of 2 adventures were saved.` : "";
        expect(importFailedLine(message, saved, total), `write ${k}`).toMatch(new RegExp(`^Import failed: storage set failed for qv:[^ ]+${said}$`));

        await importWith(g0, mode);
        expect(await shown(g0), `write ${k}`).toEqual(clean);
      }
    },
  );

  it.each<[string, string | RegExp, () => Promise<unknown>, (g: Awaited<ReturnType<typeof shown>>) => Promise<void>]>([
    [
      "an id it had yet to add was taken meanwhile: nothing is written over",
      /^qv:ride:/,
      () => store.saveImport([ride("r_new", { name: "theirs" })]),
      async (now) => {
        expect((await store.getRide("r_new"))?.name).toBe("theirs");
        expect(now.rides).toContain("new in Trip: new on new");
      },
    ],
    [
      "an adventure it had stored was deleted meanwhile: it comes back",
      "qv:waypoints",
      () => store.deleteRide("r_new"),
      async (now) => expect(now.rides).toContain("new in Trip: new on new"),
    ],
  ])("a stopped Keep both is planned afresh when %s", async (_l, failing, meanwhile, check) => {
    const g0: Graph = { store, flow: { prepareImport, saveReview } };
    p.kv.failNext("set", failing);
    await expect(importWith(g0, "keep")).rejects.toBeInstanceOf(ImportStopped);
    await meanwhile();
    await importWith(g0, "keep");
    const now = await shown(g0);
    expect(now).toMatchObject({ ids: true, opens: true });
    await check(now);
  });

  it.each<[SndMode, string[], string[]]>([
    [
      "keep",
      ["new 1 in Trip: new on 1", "new in Trip: new on new", "old 1 in Mine: old on 1", "untouched in My Adventures: on other"],
      ["new area in Trip", "old area in Mine", "other area in Trip"],
    ],
    ["replace", ["new 1 in Mine: new on 1", "new in Trip: new on new", "untouched in My Adventures: on other"], ["new area in Mine", "other area in Trip"]],
  ])("%s: each write fails in turn; nothing held is lost, and importing again after a restart ends whole", async (mode, rides, shapes) => {
    const g0: Graph = { store, flow: { prepareImport, saveReview } };
    const from = p.kv.log.length;
    await importWith(g0, mode);
    const clean = await shown(g0);
    expect(clean).toMatchObject({ rides, shapes, loose: ["loose"], folders: ["My Adventures", "Mine", "Trip #00FF00"], ids: true, opens: true });
    const writes = p.kv.log.slice(from).filter((e) => e.op === "set").length;
    expect(writes).toBeGreaterThan(6);

    for (let k = 0; k < writes; k++) {
      restore();
      const oldRide = (id: string) => JSON.parse(before.get(`qv:ride:${id}`)!) as Adventure;
      let n = 0;
      const real = p.kv.setItem.bind(p.kv);
      p.kv.setItem = (key, value) => {
        if (n++ === k) p.kv.failNext("set", key);
        return real(key, value);
      };
      await expect(importWith(g0, mode), `write ${k}`).rejects.toThrow(/^storage set failed for qv:/);
      p.kv.setItem = real;

      const now = await shown(g0);
      expect(now, `write ${k}`).toMatchObject({ loose: ["loose"], ids: true, opens: true });
      expect(await store.getRide("r_other")).toEqual(oldRide("r_other"));
      expect(now.rides).toContain("untouched in My Adventures: on other");
      const wps = (await store.listWaypoints()).map((w) => w.name);
      if (mode === "keep") {
        // what was there stays as it was
        expect(await store.getRide("r_1")).toEqual(oldRide("r_1"));
        expect(now.rides).toContain("old 1 in Mine: old on 1");
        expect(now.shapes).toContain("old area in Mine");
      } else {
        // r_1 is the old or the new one, and its waypoints are the old ones until the swap
        expect(["old 1", "new 1"]).toContain((await store.getRide("r_1"))?.name);
        expect(wps.includes("old on 1") !== wps.includes("new on 1"), `write ${k}`).toBe(true);
        expect(now.shapes.filter((s) => s.endsWith("in Mine"))).toHaveLength(1);
      }

      // killed here: the app starts again and the rider imports the file once more
      const g = await restart();
      await importWith(g, mode === "keep" ? "keep" : "replace");
      const after = await shown(g);
      expect(after, `write ${k}`).toMatchObject({ loose: ["loose"], ids: true, opens: true, folders: clean.folders });
      if (mode === "replace") expect(after, `write ${k}`).toEqual(clean);
      else {
        // what the first try stored (adventures saved before their waypoints) stays beside the second import's copies
        const partial = [...clean.rides, ...clean.rides.map((line) => line.replace(/: .*$/, ": "))];
        for (const line of clean.rides) expect(after.rides).toContain(line);
        for (const line of after.rides) expect(partial, `write ${k}`).toContain(line);
        for (const line of clean.shapes) expect(after.shapes).toContain(line);
      }
      installFakePlatform().kv.data.clear();
      p = installFakePlatform();
      await loadSettings();
    }
  });
});
