import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { accPutWaypoint, addShape, listShapes, listWaypoints, saveRide } from "../../core/store/adventureStore";
import { loadRecent } from "../../outdoors/recentSearches";
import { IDLE, publish } from "../../recording/recorderState";
import { mapEvents, mapProps } from "../../testing/fakeMapEngine";
import type { FakePlatform } from "../../testing/fakePlatform";
import type { TestHttpServer } from "../../testing/httpServer";
import { freshMapWorld, settle, startMapDataServer } from "../../testing/mapScreenHarness";
import { resetMocks } from "../../testing/mapScreenMocks";
import { tap } from "../../testing/press";
import { ride, wp } from "../../testing/storeRecords";
import type { EviHit } from "../../mapviews/icons/eviTypes";
import type { SearchHit } from "../../outdoors/searchTypes";

vi.mock("../../mapviews/MapEngine", async () => ({ MapEngine: (await import("../../testing/fakeMapEngine")).FakeMapEngine }));
vi.mock("../../navigation/navigator", async (real) => (await import("../../testing/mapScreenMocks")).navigatorMock(await real()));
const { MapScreen } = await import("../MapScreen");

let server: TestHttpServer;
beforeAll(async () => {
  server = await startMapDataServer();
});
afterAll(() => server.close());

let world: FakePlatform;
beforeEach(async () => {
  server.reset();
  server.route("GET", "/health", { json: { counts: { roads: 1 } } });
  server.route("GET", "/regions", { json: { regions: [] } });
  server.route("GET", "/pins", { json: { pins: [] } });
  world = await freshMapWorld(server);
  resetMocks();
});

const realSetTimeout = globalThis.setTimeout;
const until = async (ok: () => boolean) => {
  for (let i = 0; i < 400 && !ok(); i++) await act(() => new Promise<void>((r) => realSetTimeout(r, 5)));
  expect(ok()).toBe(true);
};
const shown = (id: string) => screen.queryByTestId(id) !== null;
const text = (id: string) => screen.getByTestId(id).textContent ?? "";
async function mount() {
  render(<MapScreen />);
  await settle();
}

describe("a tap on the map", () => {
  it("opens the sheet at once and fills it with the server's route", async () => {
    server.route("GET", "/at", { json: { route: { id: "r9", name: "Bear Creek", source: "mvum_road", status: "open" } }, delayMs: 30 });
    await mount();
    mapEvents.tap(39.75, -121.6);
    expect(shown("info-sheet")).toBe(true);
    expect(shown("info-loading")).toBe(true);
    await until(() => shown("info-route"));
    expect(text("info-route")).toContain("Bear Creek");
    expect(shown("info-loading")).toBe(false);
  });

  it("words a failing data server", async () => {
    server.route("GET", "/at", { status: 503, body: "busy" });
    await mount();
    mapEvents.tap(39.75, -121.6);
    await until(() => shown("info-error"));
    expect(text("info-error")).toBe("The data server did not answer (503 from the data server). The map keeps trying.");
  });

  it("on the live track while recording shows the recording and no adventure section", async () => {
    server.route("GET", "/at", { json: {} });
    await saveRide(ride("r_live"));
    await mount();
    act(() => publish({ ...IDLE, status: "recording", rideId: "r_live" }));
    mapEvents.tap(39.75, -121.6, { trailId: "r_live" });
    await until(() => shown("info-live"));
    expect(shown("info-trail")).toBe(false);
  });
});

describe("an overlay press", () => {
  it("opens its card in place of the sheet, and More opens the sheet at the feature at the last zoom", async () => {
    server.route("GET", "/at", { json: {} });
    await mount();
    mapEvents.tap(0.5, 0.6);
    expect(shown("info-sheet")).toBe(true);
    mapEvents.centre(0.5, 0.6, 11);
    const sel = { layer: "wild", uid: "w1", at: { lat: 0.55, lon: 0.65 }, fill: null, edge: null, color: "#3B8F3E" } as const;
    mapEvents.eviPress({ kind: "wild", props: { name: "Bucks Lake Wilderness" }, sel } as unknown as EviHit);
    await settle();
    expect(shown("info-sheet")).toBe(false);
    expect(shown("evi-card")).toBe(true);
    tap("evi-card-more");
    await settle();
    expect(shown("evi-card")).toBe(false);
    expect(text("info-coords")).toBe("0.55000, 0.65000");
    expect(server.requests.filter((r) => r.path === "/at").at(-1)?.query.zoom).toBe("11.0");
  });
});

describe("the sheet's pages and the marker press", () => {
  it("opens the POI page from a marker, and the adventure page from the sheet, closing the sheet", async () => {
    server.route("GET", "/at", { json: {} });
    await saveRide(ride("r_open"));
    await mount();
    mapEvents.markerPress("w9");
    mapEvents.tap(0.5, 0.6, { trailId: "r_open" });
    await until(() => shown("info-trail"));
    tap("info-trail-open");
    expect(shown("info-sheet")).toBe(false);
    expect(world.router.pushes).toEqual([
      { pathname: "/poi/[id]", params: { id: "w9" } },
      { pathname: "/rides/ride/[id]", params: { id: "r_open" } },
    ]);
  });

  it("in plan mode a POI's marker offers it to the plan instead of opening its page", async () => {
    await accPutWaypoint(wp("w_spring", { name: "Spring", kind: "poi", lat: 39.7, lon: -121.6 }));
    await mount();
    tap("btn-plan");
    mapEvents.markerPress("w_spring");
    await until(() => shown("plan-chip"));
    expect(text("plan-chip")).toContain("Spring");
    expect(text("plan-chip")).toContain("Point of interest");
    expect(shown("info-sheet")).toBe(false);
    expect(world.router.pushes).toEqual([]);
  });

  it("navigates a tapped adventure with its waypoints", async () => {
    server.route("GET", "/at", { json: {} });
    await saveRide(ride("r_nav"));
    await mount();
    mapEvents.tap(0.5, 0.6, { trailId: "r_nav" });
    await until(() => shown("info-trail"));
    tap("info-trail-navigate");
    await until(() => shown("nav-chooser"));
  });
});

describe("a long press", () => {
  it("opens Drop a POI, and Drop with no name stores a POI named POI", async () => {
    await mount();
    mapEvents.longPress(39.74321, -121.61234);
    await settle();
    expect(screen.getByRole("dialog", { name: "Drop a POI" }).textContent).toContain("39.74321, -121.61234");
    tap("prompt-ok");
    await until(() => mapProps().waypoints?.some((m) => m.name === "POI") === true);
    expect((await listWaypoints()).map((w) => [w.name, w.kind, w.lat, w.lon])).toEqual([["POI", "poi", 39.74321, -121.61234]]);
  });

  it("a POI the store fails to save comes back in its prompt with the typed name and the failure", async () => {
    await mount();
    mapEvents.longPress(39.74321, -121.61234);
    await settle();
    world.kv.failNext("set", "qv:waypoints");
    fireEvent.change(screen.getByTestId("prompt-input"), { target: { value: "Gate" } });
    tap("prompt-ok");
    await until(() => screen.queryByRole("dialog", { name: "Drop a POI" })?.textContent?.includes("The POI was not saved") === true);
    const dialog = screen.getByRole("dialog", { name: "Drop a POI" });
    expect(dialog.textContent).toContain("39.74321, -121.61234");
    expect(dialog.textContent).toContain("The POI was not saved (storage set failed for qv:waypoints).");
    expect((screen.getByTestId("prompt-input") as HTMLInputElement).value).toBe("Gate");
    tap("prompt-ok");
    await until(() => mapProps().waypoints?.some((m) => m.name === "Gate") === true);
    expect((await listWaypoints()).map((w) => w.name)).toEqual(["Gate"]);
    expect(screen.queryByRole("dialog", { name: "Drop a POI" })).toBeNull();
  });
});

describe("the shape section's Delete", () => {
  it("asks with the shape's name and deletes it", async () => {
    server.route("GET", "/at", { json: {} });
    const shape = await addShape({ name: "Camp", points: [{ lat: 0, lon: 0 }, { lat: 0, lon: 1 }, { lat: 1, lon: 1 }], areaM2: 1, perimeterM: 1, folderId: "f_default" });
    await mount();
    mapEvents.tap(0.5, 0.6, { shapeId: shape.id });
    await until(() => shown("info-shape"));
    tap("info-shape-delete");
    const dialog = screen.getByRole("dialog", { name: "Delete this shape?" });
    expect(dialog.textContent).toContain("Camp will be gone for good.");
    tap("confirm-ok");
    await until(() => (mapProps().savedShapes ?? []).length === 0);
    expect(shown("info-sheet")).toBe(false);
  });

  it("a delete the store fails asks again with the failure, and the shape stays", async () => {
    server.route("GET", "/at", { json: {} });
    const shape = await addShape({ name: "Camp", points: [{ lat: 0, lon: 0 }, { lat: 0, lon: 1 }, { lat: 1, lon: 1 }], areaM2: 1, perimeterM: 1, folderId: "f_default" });
    await mount();
    mapEvents.tap(0.5, 0.6, { shapeId: shape.id });
    await until(() => shown("info-shape"));
    tap("info-shape-delete");
    world.kv.failNext("set", "qv:shapes");
    tap("confirm-ok");
    await until(() => screen.queryByRole("dialog", { name: "Delete this shape?" })?.textContent?.includes("The shape was not deleted") === true);
    const asked = screen.getByRole("dialog", { name: "Delete this shape?" }).textContent;
    expect(asked).toContain("Camp will be gone for good.");
    expect(asked).toContain("The shape was not deleted (storage set failed for qv:shapes).");
    expect((await listShapes()).map((x) => x.name)).toEqual(["Camp"]);
    tap("confirm-ok");
    await until(() => (mapProps().savedShapes ?? []).length === 0);
    expect(screen.queryByRole("dialog", { name: "Delete this shape?" })).toBeNull();
  });
});

describe("a search pick", () => {
  const hit = (target: SearchHit["target"], more: Partial<SearchHit> = {}): SearchHit => ({
    key: "ride:gone",
    group: "mine",
    title: "Gone",
    subtitle: "",
    kind: "",
    lat: 1,
    lon: 2,
    match: 0,
    target,
    ...more,
  });
  async function pickRecent(title: RegExp) {
    tap("btn-search");
    await settle();
    fireEvent.click(await screen.findByRole("button", { name: title }));
    await settle();
  }

  it("of a wide place flies to its centre at zoom 15, and Drop POI here takes the place's name", async () => {
    server.route("GET", "/at", { json: {} });
    const { pushRecent } = await import("../../outdoors/recentSearches");
    const place = hit({ type: "place" }, { key: "place:N1", group: "places", title: "Paradise", subtitle: "Butte County", kind: "Town", lat: 0.5, lon: 0.6, bbox: [0.2, 0.4, 0.9, 0.6] });
    await pushRecent(place);
    await mount();
    await pickRecent(/Paradise/);
    expect(mapProps().flyTo).toMatchObject({ center: { lat: 0.5, lon: 0.6 }, zoom: 15 });
    expect(mapProps().pin).toMatchObject({ name: "Paradise", place: true });
    expect(text("info-place")).toContain("Paradise");
    tap("info-drop");
    await settle();
    expect((screen.getByTestId("prompt-input") as HTMLInputElement).value).toBe("Paradise");
    expect(shown("info-sheet")).toBe(false);
  });

  it("of a deleted adventure leaves the recents and flies nowhere", async () => {
    const { pushRecent } = await import("../../outdoors/recentSearches");
    await pushRecent(hit({ type: "ride", id: "r_gone" }));
    await mount();
    const before = mapProps().flyTo;
    tap("btn-search");
    await settle();
    // The panel lists the recent pick; choosing it is the pick.
    fireEvent.click(await screen.findByRole("button", { name: /Gone/ }));
    let left = 1;
    await until(() => {
      void loadRecent().then((l) => (left = l.length));
      return left === 0;
    });
    expect(mapProps().flyTo).toBe(before);
    expect(shown("info-sheet")).toBe(false);
  });
});
