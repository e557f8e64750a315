import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { at, eastTrack } from "../testing/testPlan";
import { saveRide } from "../core/store/adventureStore";
import { loadSettings, setSettings } from "../core/store/settings";
import { publish } from "../recording/recorderState";
import { installFakePlatform, type FakePlatform } from "../testing/fakePlatform";
import { makeSample } from "../testing/fakeLocation";
import { startHttpServer, type TestHttpServer } from "../testing/httpServer";
import { ride } from "../testing/storeRecords";
import { FIX_WAIT_MS, myLocation, snapToRoute } from "./planSnap";

let server: TestHttpServer;
let p: FakePlatform;
beforeAll(async () => {
  server = await startHttpServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  p = installFakePlatform();
  await loadSettings();
  server.reset();
});
afterEach(() => {
  vi.useRealTimers();
  publish({ status: "idle", lastFix: undefined });
});

const road = (name: string | null, y: number) => ({
  type: "Feature",
  geometry: { type: "LineString", coordinates: [at(-200, y), at(200, y)].map((q) => [q.lon, q.lat]) },
  properties: name ? { name, id: 7 } : { id: 8 },
});

describe("snapToRoute", () => {
  it("snaps onto an unnamed road and borrows the name of one within 15 m", async () => {
    server.route("GET", "/features", { json: { type: "FeatureCollection", features: [road(null, 5), road("Forest Rd", 17)] } });
    const res = await snapToRoute(server.url, at(0, 0), []);
    expect(res.msg).toBe("Snapped to Forest Rd (5 m).");
    expect(res.p.lat).toBeCloseTo(at(0, 5).lat, 7);
    const q = server.requests[0]!.query;
    expect(q).toMatchObject({ layer: "routes", zoom: "18.0" });
    const [w, s, e, n] = q.bbox!.split(",").map(Number);
    expect(n! - s!).toBeCloseTo(2 * 0.00044991541590181045, 4);
    expect(e! > w!).toBe(true);
  });

  it("names the rider's planned route", async () => {
    server.route("GET", "/features", { json: { type: "FeatureCollection", features: [] } });
    await saveRide(ride("r_p", { name: "Ridge", source: "planned", kind: "route" }));
    const res = await snapToRoute(server.url, at(0, 3), [{ kind: "adventure", name: "Ridge", id: "r_p", points: eastTrack(3, 50, -50) }]);
    expect(res.msg).toBe("Snapped to your planned route Ridge (3 m).");
  });

  it("gives the road request up after 8000 ms and tries the shown tracks alone", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    server.route("GET", "/features", { hang: true });
    const pending = snapToRoute(server.url, at(0, 0), [{ kind: "adventure", name: "", id: "r_x", points: eastTrack(3, 50, -50, 10) }]);
    await vi.advanceTimersByTimeAsync(7999);
    let done = false;
    void pending.then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const res = await pending;
    expect(res.msg).toBe("Snapped to your adventure (10 m). The map server is not reachable, so only your shown tracks were tried.");
  });

  it.each([
    [null, "No shown track within 30 m, and the map server is not reachable for roads and trails; the point stays where you tapped."],
    ["server", "Nothing to snap to within 30 m; the point stays where you tapped."],
  ])("with no hit (%s) the point stays", async (base, msg) => {
    server.route("GET", "/features", { json: { type: "FeatureCollection", features: [road("Far", 200)] } });
    const res = await snapToRoute(base ? server.url : null, at(0, 0), []);
    expect(res).toEqual({ p: at(0, 0), msg });
  });
});

describe("myLocation", () => {
  it("takes the recorder's fix at once while recording", async () => {
    publish({ status: "recording", lastFix: { lat: 41, lon: -106, t: 1, speed: null, accuracy: null, heading: 0 } as never });
    expect(await myLocation(null)).toEqual({ p: { lat: 41, lon: -106 }, msg: "Added your position from the recording." });
    expect(p.location.currentPositionCalls).toHaveLength(0);
  });

  it("asks for a fix, then falls back to the map centre after 30 s, else to nothing", async () => {
    p.location.current = makeSample(42, -107, 5);
    expect(await myLocation(null)).toEqual({ p: { lat: 42, lon: -107 }, msg: "Added your position." });
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    p.location.holdCurrent = true;
    const centre = myLocation({ lat: 1, lon: 2 });
    const none = myLocation(null);
    await vi.advanceTimersByTimeAsync(FIX_WAIT_MS);
    expect(await centre).toEqual({ p: { lat: 1, lon: 2 }, msg: "No GPS fix in 30 s: the point is at the map centre." });
    expect(await none).toEqual({ p: null, msg: "No GPS fix in 30 s and no map centre yet." });
  });

  it("takes the replay track's first point under the replay source", async () => {
    await setSettings({ source: "replay" });
    p.files.assets.set(
      "assets/replay/butte-loop.gpx",
      '<gpx><trk><trkseg><trkpt lat="39.5" lon="-121.5"></trkpt><trkpt lat="39.6" lon="-121.5"></trkpt></trkseg></trk></gpx>',
    );
    expect(await myLocation(null)).toEqual({ p: { lat: 39.5, lon: -121.5 }, msg: "Added your position (replay)." });
  });
});
