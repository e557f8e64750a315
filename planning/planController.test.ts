import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LatLon } from "../core/geo/geo";
import { at, eastTrack } from "../testing/testPlan";
import { getRide, listRides, listShapes, listWaypoints, saveRide } from "../core/store/adventureStore";
import { loadSettings, setSettings } from "../core/store/settings";
import type { Adventure } from "../core/types";
import type { RouteAnswer } from "../navigation/routeTypes";
import { setVisibleTracks } from "../navigation/visibleTracks";
import { installFakePlatform, type FakePlatform } from "../testing/fakePlatform";
import { ride } from "../testing/storeRecords";
import { PlanController, type PlanDeps } from "./planController";
import { joinStatusText } from "./planDerive";

let p: FakePlatform;

beforeEach(async () => {
  p = installFakePlatform();
  await loadSettings();
  await setSettings({ routeLegs: false });
  setVisibleTracks([]);
});
afterEach(() => vi.useRealTimers());

const flush = () => new Promise((r) => setTimeout(r, 0));

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A route fetch that answers only when told, counting calls per join key. */
function routeFake() {
  const calls: { key: string; d: ReturnType<typeof deferred<RouteAnswer>> }[] = [];
  const fetchHybridRoute: PlanDeps["fetchHybridRoute"] = (_b, from, to) => {
    const d = deferred<RouteAnswer>();
    calls.push({ key: `${from.lat.toFixed(5)},${from.lon.toFixed(5)}>${to.lat.toFixed(5)},${to.lon.toFixed(5)}`, d });
    return d.promise;
  };
  return { calls, fetchHybridRoute };
}

const adv = (id: string, line: LatLon[], extra: Partial<Adventure> = {}): Adventure =>
  ride(id, { points: line.map((q, k) => ({ lat: q.lat, lon: q.lon, t: k * 1000 })), ...extra });

function tapAt(c: PlanController, x: number, y: number, hit?: string, point?: { x: number; y: number }) {
  const q = at(x, y);
  c.onMapTap(q.lat, q.lon, hit, point);
}

describe("taps and edits", () => {
  it("with a chip shown a tap only closes it; the next adds a point", () => {
    const c = new PlanController();
    c.open();
    c.onPoiTap({ id: "w_1", lat: 40, lon: -105, kind: "poi" }, () => undefined);
    expect(c.get().chip).toMatchObject({ name: "Point of interest", pui: { id: "w_1", line: "Point of interest" } });
    tapAt(c, 0, 0);
    expect(c.get().chip).toBeNull();
    expect(c.derived().points).toHaveLength(0);
    tapAt(c, 0, 0);
    expect(c.derived().points).toHaveLength(1);
  });

  it("of two quick taps on two adventures only the second shows its chip", async () => {
    const reads = new Map<string, ReturnType<typeof deferred<Adventure | undefined>>>();
    const c = new PlanController({
      getRide: (id) => {
        const d = deferred<Adventure | undefined>();
        reads.set(id, d);
        return d.promise;
      },
    });
    c.open();
    tapAt(c, 0, 0, "r_a", { x: 10, y: 10 });
    tapAt(c, 5, 5, "r_b", { x: 20, y: 20 });
    reads.get("r_b")!.resolve(adv("r_b", eastTrack(3)));
    await flush();
    reads.get("r_a")!.resolve(adv("r_a", eastTrack(3)));
    await flush();
    expect(c.get().chip).toMatchObject({ rideId: "r_b", at: { x: 20, y: 20 } });
    expect(c.derived().points).toHaveLength(0);
  });

  it.each([
    ["the live line", "live", "route"],
    ["the edited adventure", "r_edit", "route"],
    ["an adventure in the area tool", "r_x", "area"],
  ] as const)("a tap on %s adds a point", async (_what, hit, tool) => {
    const c = new PlanController({ getRide: async (id) => adv(id, eastTrack(3)) });
    c.open();
    c.setTool(tool);
    (c as unknown as { s: { editing: unknown } }).s.editing = { id: "r_edit", name: "E", folderId: "f_default" };
    tapAt(c, 0, 0, hit);
    await flush();
    expect(c.derived().points).toHaveLength(1);
    expect(c.get().chip).toBeNull();
  });

  it("a failed read of a tapped adventure adds a point", async () => {
    const c = new PlanController({ getRide: () => Promise.reject(new Error("disk")) });
    c.open();
    tapAt(c, 0, 0, "r_x");
    await flush();
    expect(c.derived().points).toHaveLength(1);
  });

  it("after 60 edits Undo steps back 50 times, then is disabled", () => {
    const c = new PlanController();
    c.open();
    for (let i = 0; i < 60; i++) tapAt(c, i * 10, 0);
    expect(c.get().undo).toHaveLength(50);
    for (let i = 0; i < 50; i++) c.undo();
    expect(c.get().undo).toHaveLength(0);
    expect(c.derived().points).toHaveLength(10);
    c.undo();
    expect(c.derived().points).toHaveLength(10);
  });

  it("a drag makes one undo entry and two light taps; a cancelled drag none", () => {
    const c = new PlanController();
    c.open();
    tapAt(c, 0, 0);
    tapAt(c, 100, 0);
    const depth = c.get().undo.length;
    c.onGrab();
    for (let k = 1; k <= 5; k++) c.onDragPoint(1, at(100, k * 10).lat, at(100, k * 10).lon, true);
    expect(c.get().preDrag).not.toBeNull();
    c.onDragPoint(1, at(100, 60).lat, at(100, 60).lon, false);
    expect(c.get().undo.length).toBe(depth + 1);
    expect(p.haptics.lightImpacts).toBe(2);
    const dropped = c.get().items;
    c.onGrab();
    c.onDragPoint(0, 41, -104, true);
    c.onDragCancel();
    expect(c.get().items).toBe(dropped);
    expect(c.get().undo.length).toBe(depth + 1);
    c.undo();
    expect(c.derived().points[1]!.lat).toBeCloseTo(at(100, 0).lat, 9);
  });

  it("back takes one step each for chip, insert point and selection before asking", () => {
    const c = new PlanController();
    const asked = vi.fn();
    c.askClose = asked;
    c.open();
    tapAt(c, 0, 0);
    tapAt(c, 100, 0);
    c.onPointPress(0);
    c.selInsert();
    c.onPoiTap({ id: "w", lat: 1, lon: 1 }, () => undefined);
    const step = () => {
      c.requestClose();
      return [c.get().chip !== null, c.get().insert, c.get().selected, asked.mock.calls.length];
    };
    expect(step()).toEqual([false, 1, null, 0]);
    expect(step()).toEqual([false, null, null, 0]);
    c.onPointPress(1);
    expect(step()).toEqual([false, null, null, 0]);
    expect(step()).toEqual([false, null, null, 1]);
  });

  it("Earlier on the first item and Later on the last change nothing; Clear keeps adventures", async () => {
    const c = new PlanController({ getRide: async (id) => adv(id, eastTrack(3, 10, 500)) });
    c.open();
    tapAt(c, 0, 0);
    await c.addAdventure("r_a");
    const depth = c.get().undo.length;
    const items = c.get().items;
    c.move(0, -1);
    c.move(1, 1);
    expect(c.get().items).toBe(items);
    expect(c.get().undo.length).toBe(depth);
    c.move(1, -1);
    expect(c.get().items.map((i) => i.kind)).toEqual(["adventure", "point"]);
    c.clearPoints();
    expect(c.get().items.map((i) => i.kind)).toEqual(["adventure"]);
  });

  it("adds an adventure from its nearer end, and from the start with no centre", async () => {
    const c = new PlanController({ getRide: async (id) => adv(id, eastTrack(5, 10, 0)) });
    c.open();
    await c.addAdventure("r_a");
    expect(c.get().items[0]).toMatchObject({ enter: "start" });
    expect(c.get().message).toBe("Added Ride r_a: enter from the start. Tap S or E to flip.");
    c.close();
    c.input = { ...c.input, center: at(45, 0) };
    await c.addAdventure("r_a");
    expect(c.get().items[0]).toMatchObject({ enter: "end" });
  });

  it("closing keeps the tool and Snap but not the points", () => {
    const c = new PlanController();
    c.open();
    c.setTool("measure");
    c.toggleSnap();
    tapAt(c, 0, 0);
    c.close();
    c.open();
    expect(c.get()).toMatchObject({ tool: "measure", snap: true, items: [], undo: [] });
  });
});

describe("snapping", () => {
  it("snaps a route tap onto a shown track, ignoring taps while it runs", async () => {
    setVisibleTracks([{ id: "r_t", name: "Creek run", points: eastTrack(5, 50, -100, 10) }]);
    const c = new PlanController();
    c.open();
    c.toggleSnap();
    tapAt(c, 0, 0);
    expect(c.get().busy).toBe(true);
    tapAt(c, 500, 500);
    await flush();
    expect(c.get().busy).toBe(false);
    expect(c.derived().points).toHaveLength(1);
    expect(c.derived().points[0]!.lat).toBeCloseTo(at(0, 10).lat, 7);
    expect(c.get().message).toBe(
      "Snapped to your adventure Creek run (10 m). The map server is not reachable, so only your shown tracks were tried.",
    );
  });
});

describe("joins", () => {
  async function chainOf(fake = routeFake()) {
    const c = new PlanController({ fetchHybridRoute: fake.fetchHybridRoute, getRide: async (id) => adv(id, eastTrack(3, 10, 1000)) });
    c.open();
    tapAt(c, 0, 0);
    await c.addAdventure("r_a");
    return { c, fake };
  }

  it("asks once per key while in flight, shows the joining line, then the missing gap", async () => {
    const { c, fake } = await chainOf();
    expect(fake.calls).toHaveLength(1);
    c.refresh();
    expect(fake.calls).toHaveLength(1);
    expect(joinStatusText(c.derived(), c.get().joining)).toBe("Joining by road and trail...");
    fake.calls[0]!.d.resolve({ ok: false, reason: "unreachable" });
    await flush();
    expect(c.get().joining).toBe(0);
    expect(joinStatusText(c.derived(), 0)).toBe("1 adventure. No road, trail or saved track joins point 1 to adventure 1");
    expect(c.get().message).toBe("No map server: joins follow your shown tracks where they can.");
  });

  it("no join for touching ends or during a drag; moving away and back asks nothing more", async () => {
    const fake = routeFake();
    const c = new PlanController({ fetchHybridRoute: fake.fetchHybridRoute, getRide: async (id) => adv(id, eastTrack(3, 10, 20)) });
    c.open();
    tapAt(c, 0, 0);
    await c.addAdventure("r_a");
    expect(fake.calls).toHaveLength(0);
    expect(c.derived().joins[0]).toEqual({ kind: "touch" });
    c.onGrab();
    c.onDragPoint(0, at(-500, 0).lat, at(-500, 0).lon, true);
    expect(fake.calls).toHaveLength(0);
    c.onDragPoint(0, at(-500, 0).lat, at(-500, 0).lon, false);
    expect(fake.calls).toHaveLength(1);
    fake.calls[0]!.d.resolve({ ok: true, geometry: [[1, 1], [1, 2]], legs: [{ name: null, number: null, source: "track", distance_m: 5 }] });
    await flush();
    c.onGrab();
    c.onDragPoint(0, at(0, 0).lat, at(0, 0).lon, false);
    c.onGrab();
    c.onDragPoint(0, at(-500, 0).lat, at(-500, 0).lon, false);
    expect(fake.calls).toHaveLength(1);
    expect(joinStatusText(c.derived(), 0)).toBe("1 adventure, 1 joined by road and trail, 1 along your tracks");
  });

  it("a signature change asks again for fetched joins, not for those taken from a saved chain", async () => {
    const { c, fake } = await chainOf();
    fake.calls[0]!.d.resolve({ ok: true, geometry: [[1, 1], [1, 2]] });
    await flush();
    // a saved chain's join at another gap, without a status
    (c as unknown as { s: { joinCache: Record<string, unknown> } }).s.joinCache["seeded"] = { kind: "line" };
    setVisibleTracks([{ id: "r_z", name: "Z", points: eastTrack(3, 10, 5000) }]);
    c.refresh();
    expect(fake.calls.map((k) => k.key)).toEqual([fake.calls[0]!.key, fake.calls[0]!.key]);
  });

  it("an answer with a route and legs that are not a list still lands", async () => {
    const { c, fake } = await chainOf();
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    fake.calls[0]!.d.resolve({ ok: true, geometry: [[1, 1], [1, 2]], legs: {} } as unknown as RouteAnswer);
    await flush();
    await flush();
    process.off("unhandledRejection", unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    expect(c.get()).toMatchObject({ joining: 0, inFlight: {} });
    expect(joinStatusText(c.derived(), 0)).toBe("1 adventure, 1 joined by road and trail");
  });

  it("names the first missing gap and counts the rest", async () => {
    const fake = routeFake();
    const c = new PlanController({ fetchHybridRoute: fake.fetchHybridRoute, getRide: async (id) => adv(id, eastTrack(3, 10, 1000)) });
    c.open();
    tapAt(c, 0, 0);
    await c.addAdventure("r_a");
    tapAt(c, 0, 900);
    expect(fake.calls).toHaveLength(2);
    for (const k of fake.calls) k.d.reject(new Error("down"));
    await flush();
    expect(joinStatusText(c.derived(), 0)).toBe("1 adventure. No road, trail or saved track joins point 1 to adventure 1 (and 1 more)");
  });
});

describe("saving and reopening", () => {
  const form = { name: "Ridge loop", folderId: "f_default" };

  it("3 points outside chain mode store one second apart with named waypoints", async () => {
    vi.useFakeTimers({ toFake: ["Date"], now: 50_000 });
    const saved = vi.fn();
    const c = new PlanController();
    c.input = { ...c.input, onSaved: saved };
    c.open();
    for (const x of [0, 100, 200]) tapAt(c, x, 0);
    await c.save(form);
    const [s] = saved.mock.calls[0]!;
    const r = (await getRide(s.id))!;
    expect(r.points.map((q) => q.t - r.startedAt)).toEqual([0, 1000, 2000]);
    expect(r.endedAt).toBe(r.startedAt + 2000);
    expect(r).toMatchObject({ source: "planned", kind: "route", name: "Ridge loop" });
    expect(r.chain).toBeUndefined();
    expect((await listWaypoints(s.id)).map((w) => w.name)).toEqual(["Point 1", "Point 2", "Point 3"]);
    expect(c.get().active).toBe(false);
  });

  it("a chain saves, reopens unchanged, and saves again keeping id, waypoints and spans", async () => {
    const fake = routeFake();
    await saveRide(adv("r_a", eastTrack(3, 10, 1000), { name: "Creek" }));
    const saved = vi.fn();
    const c = new PlanController({ fetchHybridRoute: fake.fetchHybridRoute });
    c.input = { ...c.input, onSaved: saved };
    c.open();
    tapAt(c, 0, 0);
    await c.addAdventure("r_a");
    fake.calls[0]!.d.resolve({ ok: true, geometry: [[at(10, 0).lat, at(10, 0).lon], [at(990, 0).lat, at(990, 0).lon]] });
    await flush();
    await c.save(form);
    const id = saved.mock.calls[0]![0].id as string;
    const first = (await getRide(id))!;
    expect(first.chain).toMatchObject({ v: 1, items: [{ kind: "point" }, { kind: "adventure", rideId: "r_a" }], joins: [{ kind: "route" }] });
    c.close();
    const fresh = new PlanController({ fetchHybridRoute: fake.fetchHybridRoute });
    fresh.input = c.input;
    await fresh.openChain(id);
    expect(fresh.get().message).toBe("Editing Ridge loop.");
    // the saved join is taken over and not asked again, also after the shown tracks change
    setVisibleTracks([{ id: "r_z", name: "Z", points: eastTrack(3, 10, 9000) }]);
    fresh.refresh();
    expect(fake.calls).toHaveLength(1);
    expect(fresh.derived().joins[0]).toMatchObject({ kind: "route" });
    await fresh.save(form);
    const again = (await getRide(id))!;
    expect(saved.mock.calls[1]![0].id).toBe(id);
    expect((again.chain as { spans: unknown }).spans).toEqual((first.chain as { spans: unknown }).spans);
    expect(await listWaypoints(id)).toHaveLength(1);
  });

  it("the area tool saves a shape, also while a chain is being edited, which stays as it was", async () => {
    await saveRide(ride("r_e", { name: "Edited", chain: { v: 1, items: [], joins: [], spans: [] }, source: "planned", kind: "route" }));
    const saved = vi.fn();
    const c = new PlanController();
    c.input = { ...c.input, onSaved: saved };
    await c.openChain("r_e");
    c.setTool("area");
    for (const [x, y] of [[0, 0], [100, 0], [0, 100]] as const) tapAt(c, x, y);
    await c.save({ name: "Back forty", folderId: "f_default" });
    expect(saved).toHaveBeenCalledWith({ kind: "shape", id: expect.stringMatching(/^s_/), name: "Back forty" });
    const [shape] = await listShapes();
    expect(shape).toMatchObject({ name: "Back forty", note: "", points: [at(0, 0), at(100, 0), at(0, 100)] });
    expect(shape!.areaM2).toBeCloseTo(5000, -1);
    expect((await getRide("r_e"))!.name).toBe("Edited");
  });

  it.each([
    [undefined, "That planned route is gone."],
    [{}, "Plain is not a chain of adventures."],
  ])("openChain of a bad record only says so", async (chain, msg) => {
    if (chain) await saveRide(ride("r_plain", { name: "Plain" }));
    const c = new PlanController();
    c.open();
    tapAt(c, 0, 0);
    await c.openChain(chain ? "r_plain" : "r_none");
    expect(c.get().message).toBe(msg);
    expect(c.derived().points).toHaveLength(1);
  });

  it("an adventure whose stored track holds malformed points is added and reopened with its good points", async () => {
    const good = eastTrack(3, 10, 1000).map((q, k) => ({ lat: q.lat, lon: q.lon, t: k * 1000 }));
    await saveRide(ride("r_j", { name: "Junk", points: [good[0]!, null, { lat: "x", lon: 1 }, ...good.slice(1)] as never }));
    await saveRide(ride("r_c", { name: "C", chain: { v: 1, items: [{ kind: "adventure", rideId: "r_j", name: "Junk", enter: "start" }], joins: [] }, source: "planned", kind: "route" }));
    const c = new PlanController({ fetchHybridRoute: routeFake().fetchHybridRoute });
    await c.openChain("r_c");
    expect(c.get().message).toBe("Editing C.");
    expect(c.get().tracks["r_j"]).toHaveLength(3);
    c.close();
    c.open();
    await c.addAdventure("r_j");
    expect(c.get().message).toBe("Added Junk: enter from the start. Tap S or E to flip.");
    expect(c.get().tracks["r_j"]).toHaveLength(3);
  });

  it("openChain leaves out adventures that are gone and names them", async () => {
    await saveRide(adv("r_keep", eastTrack(3, 10, 1000)));
    const chain = {
      v: 1,
      items: [
        { kind: "adventure", rideId: "r_keep", name: "Keep", enter: "start" },
        { kind: "adventure", rideId: "r_a", name: "Alpha", enter: "start" },
        { kind: "adventure", rideId: "r_b", name: "Beta", enter: "start" },
      ],
      joins: [],
      spans: [],
    };
    await saveRide(ride("r_c", { name: "C", chain, source: "planned", kind: "route" }));
    const c = new PlanController({ fetchHybridRoute: routeFake().fetchHybridRoute });
    await c.openChain("r_c");
    expect(c.get().message).toBe("Alpha, Beta are gone from your adventures and left out of the chain.");
    expect(c.get().items).toHaveLength(1);
  });

  it.each(["qv:rides", "qv:waypoints"])("a new route whose save fails at %s is stored once when Save is tried again", async (key) => {
    const saved = vi.fn();
    const c = new PlanController();
    c.input = { ...c.input, onSaved: saved };
    c.open();
    for (const x of [0, 100]) tapAt(c, x, 0);
    p.kv.failNext("set", key);
    await c.save(form);
    expect(c.get().message).toBe(`Save failed: storage set failed for ${key}`);
    await c.save(form);
    const rides = await listRides();
    expect(rides.map((r) => r.name)).toEqual(["Ridge loop"]);
    expect([...p.kv.data.keys()].filter((k) => k.startsWith("qv:ride:"))).toEqual([`qv:ride:${rides[0]!.id}`]);
    expect(saved).toHaveBeenCalledWith({ kind: "route", id: rides[0]!.id, name: "Ridge loop" });
    expect(await listWaypoints(rides[0]!.id)).toHaveLength(2);
    expect(await listWaypoints()).toHaveLength(2);
  });

  it("a second Save while the first is still writing stores the route once", async () => {
    const saved = vi.fn();
    const c = new PlanController();
    c.input = { ...c.input, onSaved: saved };
    c.open();
    for (const x of [0, 100]) tapAt(c, x, 0);
    await Promise.all([c.save(form), c.save(form)]);
    expect((await listRides()).map((r) => r.name)).toEqual(["Ridge loop"]);
    expect(await listWaypoints()).toHaveLength(2);
    expect(saved).toHaveBeenCalledTimes(1);
  });

  it("an edited save whose waypoint write fails keeps the old waypoints and says so", async () => {
    const c = new PlanController({ fetchHybridRoute: routeFake().fetchHybridRoute });
    const saved = vi.fn();
    c.input = { ...c.input, onSaved: saved };
    c.open();
    for (const x of [0, 100]) tapAt(c, x, 0);
    await c.save(form);
    const id = saved.mock.calls[0]![0].id as string;
    await saveRide({ ...(await getRide(id))!, chain: { v: 1, items: [], joins: [], spans: [] } });
    await c.openChain(id);
    for (const x of [0, 100, 200]) tapAt(c, x, 0);
    for (const key of ["qv:settings", `qv:ride:${id}`, "qv:waypoints"]) {
      p.kv.failNext("set", key);
      await c.save(form);
      expect(c.get().message).toBe(`Save failed: storage set failed for ${key}`);
      expect(c.get().active).toBe(true);
      expect(await listWaypoints(id)).toHaveLength(2);
    }
    await c.save(form);
    expect(await listWaypoints(id)).toHaveLength(3);
  });
});

describe("answers that come after plan mode closed", () => {
  it("a snapped tap lands nowhere once plan mode closed and opened again", async () => {
    const c = new PlanController();
    c.open();
    c.toggleSnap();
    tapAt(c, 0, 0);
    c.close();
    await flush();
    expect(c.get()).toMatchObject({ busy: false, items: [], undo: [], message: null });
    c.open();
    expect(c.get().items).toEqual([]);
  });

  it("an adventure read that ends after close adds nothing to the next plan", async () => {
    const read = deferred<Adventure | undefined>();
    const c = new PlanController({ getRide: () => read.promise });
    c.open();
    const adding = c.addAdventure("r_a");
    c.close();
    c.setTool("measure");
    read.resolve(adv("r_a", eastTrack(3, 10, 1000)));
    await adding;
    c.open();
    expect(c.get()).toMatchObject({ items: [], undo: [], tool: "measure", message: null });
  });

  it("a chain whose adventures are read after Done leaves the next plan empty and not editing", async () => {
    await saveRide(adv("r_a", eastTrack(3, 10, 1000)));
    await saveRide(ride("r_c", { name: "C", chain: { v: 1, items: [{ kind: "adventure", rideId: "r_a", name: "A", enter: "start" }], joins: [] }, source: "planned", kind: "route" }));
    const slow = deferred<void>();
    const c = new PlanController({
      getRide: async (id) => {
        if (id === "r_a") await slow.promise;
        return getRide(id);
      },
      fetchHybridRoute: routeFake().fetchHybridRoute,
    });
    const opening = c.openChain("r_c");
    await flush();
    expect(c.get().active).toBe(true);
    c.close();
    slow.resolve();
    await opening;
    c.open();
    expect(c.get()).toMatchObject({ items: [], editing: null, message: null });
  });

  it("a position that comes after close adds no point", async () => {
    vi.useFakeTimers();
    const c = new PlanController();
    c.input = { ...c.input, center: { lat: 40, lon: -105 } };
    c.open();
    const mine = c.markMine();
    c.close();
    await vi.runAllTimersAsync();
    await mine;
    c.open();
    expect(c.get()).toMatchObject({ busy: false, items: [], message: null });
  });
});
