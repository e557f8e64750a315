// Records whose every member is of the wrong type, brought in by the roads a
// phone takes them by (a backup, a club member's items), then drawn by every
// page that shows them and written by the file writers.
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import * as store from "../core/store/adventureStore";
import { setSettings } from "../core/store/settings";
import { bakRestore } from "../core/store/storeBackup";
import { buildGpx, buildShapeGpx, buildShapeKml } from "../core/trackFiles/gpxWrite";
import type { Adventure } from "../core/types";
import { setGpsSectionTools } from "../recording/gpsSectionTools";
import { clubOfTwo, acctServerForFile } from "../testing/clubPhones";
import type { AcctServer } from "../testing/acctServer";
import { mapEvents, mapProps } from "../testing/fakeMapEngine";
import { installFakePlatform } from "../testing/fakePlatform";
import type { TestHttpServer } from "../testing/httpServer";
import { HOSTILE, hostilePin, hostileRide, hostileSet, hostileShape } from "../testing/hostileRecords";
import { freshMapWorld, settle, startMapDataServer } from "../testing/mapScreenHarness";
import { resetMocks } from "../testing/mapScreenMocks";
import { tap } from "../testing/press";
import { setWindowSize } from "../testing/windowSize";
import { sndBuildFolderGpx } from "./folderGpx";
import { FolderScreen } from "./FolderScreen";
import { PoiScreen } from "./PoiScreen";
import { PoisScreen } from "./PoisScreen";
import { RideScreen } from "./RideScreen";
import { RidesScreen } from "./RidesScreen";
import { ShapeScreen } from "./ShapeScreen";

vi.mock("../mapviews/MapEngine", async (real) => ({
  ...(await real<typeof import("../mapviews/MapEngine")>()),
  MapEngine: (await import("../testing/fakeMapEngine")).FakeMapEngine,
}));
vi.mock("../navigation/navigator", async (real) => (await import("../testing/mapScreenMocks")).navigatorMock(await real()));
vi.mock("../community/PubRows", () => ({ PubRows: () => null }));
const { MapScreen } = await import("../mapscreen/MapScreen");

vi.setConfig({ testTimeout: 120_000 });

let acct: AcctServer;
acctServerForFile((s) => (acct = s));
let data: TestHttpServer;
beforeAll(async () => {
  data = await startMapDataServer();
  data.route("GET", "/at", { json: {} });
});
afterAll(() => data.close());

type Stored = ReadonlyMap<string, string>;
const asJson = <T,>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

/** A backup file's lists, restored by merge onto a fresh phone. */
async function throughBackup(): Promise<Stored> {
  const p = installFakePlatform();
  await store.listFolders();
  const set = hostileSet();
  set.folders.push({ id: "f_club", name: "Crew", createdAt: 1, clubId: "c1", clubRole: "contributor" });
  const club = hostileSet("f_club");
  const again = (list: Record<string, unknown>[]) => list.filter((r) => typeof r.id === "string").map((r) => ({ ...r, id: `c${String(r.id)}` }));
  await bakRestore(asJson({ ...set, rides: [...set.rides, ...again(club.rides)], shapes: [...set.shapes, ...again(club.shapes)], waypoints: [...set.waypoints, ...again(club.waypoints)] }), "merge", (w) => w);
  return new Map(p.kv.data);
}

/** Another rider's items of a club folder, pulled by this phone. */
async function throughClub(): Promise<Stored> {
  const { ann, annFolder, bo } = await clubOfTwo(acct);
  const items = HOSTILE.flatMap(([, h], i) => [
    { itemId: `r_h${i}`, kind: "ride" as const, body: hostileRide(`r_h${i}`, h), updated: 5 },
    { itemId: `s_h${i}`, kind: "shape" as const, body: hostileShape(`s_h${i}`, h), updated: 5 },
    { itemId: `w_h${i}`, kind: "waypoint" as const, body: hostilePin(`w_h${i}`, h, { rideId: `r_h${i}` }), updated: 5 },
    { itemId: `w_hl${i}`, kind: "waypoint" as const, body: hostilePin(`w_hl${i}`, h), updated: 5 },
  ]);
  // Half come from another rider, half as the rider's own from another phone of his.
  const half = Math.ceil(items.length / 2);
  await ann.client.apiClubPush(ann.token, annFolder.clubId!, asJson(items.slice(0, half)));
  await bo.client.apiClubPush(bo.token, annFolder.clubId!, asJson(items.slice(half)));
  await bo.sync.clubTick();
  return new Map(bo.p.kv.data);
}

const DOORS: [string, () => Promise<Stored>][] = [
  ["a backup", throughBackup],
  ["a club pull", throughClub],
];

const errors: string[] = [];
let spy: ReturnType<typeof vi.spyOn>;

describe.each(DOORS)("records of the wrong shape brought in through %s", (_door, bringIn) => {
  let stored: Stored;
  beforeAll(async () => {
    stored = await bringIn();
  });

  beforeEach(async () => {
    const p = await freshMapWorld(data);
    resetMocks();
    // The phone's records; the settings stay this world's.
    for (const [k, v] of stored) if (k !== "qv:settings") p.kv.data.set(k, v);
    setWindowSize(411, 891);
    setGpsSectionTools({ exportRideGpxWithFixes: async () => undefined, fbkStart: () => undefined, FbkSheet: () => null });
    errors.length = 0;
    spy = vi.spyOn(console, "error").mockImplementation((...a: unknown[]) => void errors.push(a.map(String).join(" ").slice(0, 300)));
  });
  afterEach(() => spy.mockRestore());

  const folders = async () => (await store.listFolders()).filter((f) => f.id === "f_default" || f.clubId || f.id.startsWith("f_h"));
  const rides = async () => [...(await store.listRides()), ...(await store.listSharedRides())];

  async function draws(page: ReactElement, shown: string) {
    const view = render(page);
    await screen.findByTestId(shown, {}, { timeout: 10_000 });
    await settle();
    view.unmount();
  }

  it("the store holds them, mended", async () => {
    expect((await rides()).length).toBeGreaterThanOrEqual(HOSTILE.length);
    expect((await store.listShapes()).length).toBeGreaterThanOrEqual(HOSTILE.length);
    expect((await store.listWaypoints()).length).toBeGreaterThanOrEqual(HOSTILE.length);
  });

  it.each(["mine", "shared"] as const)("the Adventures tab (%s) draws them", async (tab) => {
    await setSettings({ adventuresTab: tab });
    await draws(<RidesScreen />, "rides-screen");
    expect(errors).toEqual([]);
  });

  it("each folder page draws them", async () => {
    for (const f of await folders()) await draws(<FolderScreen id={f.id} />, "import-gpx");
    expect(errors).toEqual([]);
  });

  it("each adventure page draws one", async () => {
    for (const r of await rides()) await draws(<RideScreen id={r.id} />, "ride-export");
    expect(errors).toEqual([]);
  });

  it("each shape page draws one", async () => {
    for (const s of await store.listShapes()) await draws(<ShapeScreen id={s.id} />, "shape-gpx");
    expect(errors).toEqual([]);
  });

  it("each POI page and the loose POIs draw them", async () => {
    for (const w of await store.listWaypoints()) await draws(<PoiScreen id={w.id} />, "poi-screen");
    await draws(<PoisScreen />, "pois-screen");
    expect(errors).toEqual([]);
  });

  it("the map shows them, and the info sheet and search speak of each", async () => {
    render(<MapScreen />);
    await settle(20);
    const shown = mapProps()!;
    expect(shown.savedTracks?.length ?? 0).toBeGreaterThan(0);
    const hits = [
      ...(await rides()).map((r) => ({ trailId: r.id })),
      ...(await store.listShapes()).map((s) => ({ shapeId: s.id })),
      ...(await store.listWaypoints()).map((w) => ({ poiId: w.id })),
    ];
    for (const hit of hits) {
      await act(async () => mapEvents.tap(39.9, -121.6, hit));
      await settle(3);
      expect(screen.getByTestId("info-sheet")).toBeTruthy();
    }
    for (const w of await store.listWaypoints()) await act(async () => mapEvents.markerPress(w.id));
    tap("btn-search");
    await settle(3);
    for (const q of ["Unnamed", "Pin", "5", "__proto__", "xxxx"]) {
      fireEvent.change(screen.getByTestId("search-input"), { target: { value: q } });
      await settle(5);
    }
    expect(screen.getByTestId("search-group-mine")).toBeTruthy();
    expect(errors).toEqual([]);
  });

  it("the GPX and KML writers write them", async () => {
    const whole = (await Promise.all((await rides()).map((r) => store.getRide(r.id)))).filter((r): r is Adventure => !!r);
    const marks = await store.listWaypoints();
    const areas = await store.listShapes();
    for (const f of await folders()) {
      expect(sndBuildFolderGpx({ name: f.name, color: f.color, id: f.id }, whole, marks, 1, areas)).toContain("</gpx>");
    }
    for (const r of whole) expect(buildGpx(r, marks.filter((w) => w.rideId === r.id))).toContain("</gpx>");
    for (const s of areas) {
      expect(buildShapeGpx(s, 1)).toContain("</gpx>");
      expect(buildShapeKml(s)).toContain("</kml>");
    }
  });
});
