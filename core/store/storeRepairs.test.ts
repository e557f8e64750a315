import { beforeEach, describe, expect, it } from "vitest";
import { installFakePlatform, type FakePlatform } from "../../testing/fakePlatform";
import { HOSTILE, LONG_TEXT } from "../../testing/hostileRecords";
import { fullPin, fullRide, fullShape, ride, shape, wp } from "../../testing/storeRecords";
import type { Adventure, Folder } from "../types";
import * as store from "./adventureStore";

type Rec = Record<string, unknown>;
type Reader = (v: unknown) => unknown;

const FOLDER: Folder = { id: "f_1", name: "Crew", createdAt: 1, color: "#112233", clubId: "c1", clubRole: "owner", clubCode: "ABC123" };
const summary = (r: Adventure) => store.summaryOf(r) as unknown as Rec;

const READERS: Record<string, { read: Reader; base: () => Rec }> = {
  adventure: { read: store.upgradeRide, base: () => ride("r_1") as unknown as Rec },
  summary: { read: store.upgradeSummary, base: () => summary(ride("r_1")) },
  waypoint: { read: store.upgradeWaypoint, base: () => wp("w_1") as unknown as Rec },
  shape: { read: store.upgradeShape, base: () => shape("s_1") as unknown as Rec },
  folder: { read: store.upgradeFolder, base: () => ({ ...FOLDER }) },
};

const isText = (h: unknown): h is string => typeof h === "string";
const finite = (h: unknown): h is number => typeof h === "number" && Number.isFinite(h);

/** What a name reads as: a text as it is, a finite number as its digits, else the kind's fallback. */
const nameFor = (fallback: string) => (h: unknown) => (isText(h) ? h : finite(h) ? String(h) : fallback);
/** A member kept only when it is a text. */
const textOrGone = (h: unknown) => (isText(h) ? h : undefined);

// [reader, member, what the member reads as for each hostile value]
const MEMBERS: [string, string, (h: unknown) => unknown][] = [
  ["adventure", "name", nameFor("Unnamed")],
  ["summary", "name", nameFor("Unnamed")],
  ["shape", "name", nameFor("Unnamed")],
  ["folder", "name", nameFor("Folder")],
  ["waypoint", "name", nameFor("Pin")],
  ...(["adventure", "summary", "waypoint", "shape"] as const).map((k): [string, string, (h: unknown) => unknown] => [k, "note", (h) => (isText(h) ? h : "")]),
  ...(["adventure", "summary", "waypoint", "shape", "folder"] as const).map((k): [string, string, (h: unknown) => unknown] => [k, "color", textOrGone]),
  ["adventure", "sourceApp", textOrGone],
  ["adventure", "sharedBy", textOrGone],
  ["summary", "sharedBy", textOrGone],
  ["shape", "sharedBy", textOrGone],
  ["waypoint", "sharedBy", textOrGone],
  ["waypoint", "icon", textOrGone],
  ["waypoint", "rideId", textOrGone],
  ["folder", "clubId", textOrGone],
  ["folder", "clubRole", textOrGone],
  ["folder", "clubCode", textOrGone],
  ["waypoint", "ele", (h) => (finite(h) ? h : undefined)],
  ["adventure", "tags", () => undefined],
  ["shape", "tags", () => undefined],
];

describe.each(HOSTILE)("a member holding %s", (_label, h) => {
  it.each(MEMBERS)("%s %s reads as a member screens can draw", (kind, member, expected) => {
    const { read, base } = READERS[kind]!;
    const got = read({ ...base(), [member]: h }) as Rec;
    const want = expected(h);
    if (want === undefined) expect(member in got).toBe(false);
    else expect(got[member]).toBe(want);
  });

  it.each(Object.keys(READERS))("a %s whose id it is is left out", (kind) => {
    const { read, base } = READERS[kind]!;
    const got = read({ ...base(), id: h });
    if (isText(h) && h !== "") expect((got as Rec).id).toBe(h);
    else expect(got).toBeNull();
  });

  it.each([["lat"], ["lon"]])("a waypoint whose %s it is is left out", (member) => {
    const got = store.upgradeWaypoint({ ...wp("w_1"), [member]: h });
    if (finite(h)) expect(got).not.toBeNull();
    else expect(got).toBeNull();
  });

  it("points: one without a finite position goes, and a point keeps only its members of the right type", () => {
    const points = [h, { lat: h, lon: 2, t: 1 }, { lat: 1, lon: h }, { lat: 1, lon: 2, ele: h, t: h, acc: h }];
    const r = store.upgradeRide({ ...ride("r_1"), points });
    const s = store.upgradeShape({ ...shape("s_1"), points });
    const kept = finite(h) ? [{ lat: h, lon: 2, t: 1 }, { lat: 1, lon: h }, { lat: 1, lon: 2, ele: h, t: h, acc: h }] : [{ lat: 1, lon: 2 }];
    expect(r!.points).toEqual(kept);
    // A shape's corners are positions only.
    expect(s!.points.map(({ lat, lon }) => ({ lat, lon }))).toEqual(kept.map(({ lat, lon }) => ({ lat, lon })));
  });

  it("a tag list keeps its text members, a photo list its photos", () => {
    const r = store.upgradeRide({ ...ride("r_1"), tags: { vehicles: [h, "atv"], width: "single" } });
    expect(r!.tags).toEqual({ vehicles: ["atv"], width: "single" });
    const photo = { id: "p_1", uri: "file:///p_1.jpg" };
    const w = store.upgradeWaypoint({ ...wp("w_1"), photos: [h, photo, { id: h, uri: h }] });
    expect(w!.photos).toEqual(isText(h) && h !== "" ? [photo, { id: h, uri: h }] : [photo]);
  });

  it("an adventure whose points it is reads with no points", () => {
    expect(store.upgradeRide({ ...ride("r_1"), points: h })!.points).toEqual([]);
  });
});

describe("a well-formed record", () => {
  const full = fullRide();
  const pin = fullPin();
  const area = fullShape();

  it.each([
    ["adventure", store.upgradeRide, full],
    ["summary", store.upgradeSummary, store.summaryOf(full)],
    ["waypoint", store.upgradeWaypoint, pin],
    ["shape", store.upgradeShape, area],
    ["folder", store.upgradeFolder, FOLDER],
    ["adventure as a door takes it", store.repairRide, full],
    ["shape as a door takes it", store.repairShape, area],
    ["waypoint as a door takes it", store.repairWaypoint, pin],
    ["folder as a door takes it", store.repairFolder, FOLDER],
  ] as [string, Reader, object][])("%s reads with the same members in the same order", (_kind, read, rec) => {
    expect(JSON.stringify(read(rec))).toBe(JSON.stringify(rec));
  });
});

describe("the store's own reads", () => {
  let p: FakePlatform;
  beforeEach(() => {
    p = installFakePlatform();
  });

  const bad = {
    "qv:folders": [{ id: "f_default", name: { a: 1 }, createdAt: 1, color: 5 }, { id: 7, name: "no id" }],
    "qv:rides": [{ ...store.summaryOf(ride("r_1")), name: 5, tags: "x" }, { id: null, name: "no id" }],
    "qv:ride:r_1": { ...ride("r_1"), name: 5, points: [null, { lat: 1, lon: 2, t: "x" }] },
    "qv:waypoints": [{ ...wp("w_1"), name: [], note: {} }, { ...wp("w_2"), lat: "1" }],
    "qv:shapes": [{ ...shape("s_1"), name: null, color: {} }, { ...shape("s_2"), id: "" }],
  };

  it("repair what they give, leave out what they cannot use, and write nothing back", async () => {
    for (const [k, v] of Object.entries(bad)) p.kv.data.set(k, JSON.stringify(v));
    const stored = new Map(p.kv.data);
    expect((await store.listFolders()).map((f) => [f.id, f.name, f.color])).toEqual([["f_default", "Folder", undefined]]);
    expect((await store.getFolder("f_default"))!.name).toBe("Folder");
    expect((await store.listRides()).map((r) => [r.id, r.name, r.tags])).toEqual([["r_1", "5", undefined]]);
    expect((await store.accRidesIn("f_default")).map((r) => r.name)).toEqual(["5"]);
    expect((await store.getRide("r_1"))!.points).toEqual([{ lat: 1, lon: 2 }]);
    expect((await store.listWaypoints()).map((w) => [w.id, w.name, w.note])).toEqual([["w_1", "Pin", ""]]);
    expect((await store.getWaypoint("w_2")) ?? null).toBeNull();
    expect((await store.listShapes()).map((s) => [s.id, s.name, s.color])).toEqual([["s_1", "Unnamed", undefined]]);
    expect((await store.getShape("s_1"))!.name).toBe("Unnamed");
    expect(new Map(p.kv.data)).toEqual(stored);
  });

  it("keep a long name as it is", async () => {
    p.kv.data.set("qv:shapes", JSON.stringify([{ ...shape("s_1"), name: LONG_TEXT }]));
    expect((await store.listShapes())[0]!.name).toBe(LONG_TEXT);
  });
});
