import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { resolveDataServer } from "../../core/dataServer/dataServerAddress";
import { checkDataServer } from "../../core/dataServer/dataServerStatus";
import { DEFAULTS, loadSettings, setSettings } from "../../core/store/settings";
import { OSM_COLOR } from "../../mapdata/overlayCatalog";
import { installFakePlatform, type FakePlatform } from "../../testing/fakePlatform";
import { startHttpServer, type TestHttpServer } from "../../testing/httpServer";
import { flushEffects, press, tap } from "../../testing/press";
import { setWindowSize } from "../../testing/windowSize";
import type { EvacZoneHit, InfoSheetProps, ShapeSummary, TrailSummary } from "./infoTypes";
import { dragCloses, InfoSheet, NOTHING_MAPPED } from "./InfoSheet";

let server: TestHttpServer;
beforeAll(async () => {
  server = await startHttpServer();
});
afterAll(() => server.close());

let p: FakePlatform;
beforeEach(async () => {
  server.reset();
  server.route("GET", "/health", { json: {} });
  server.route("GET", "/regions", { json: { regions: [] } });
  p = installFakePlatform();
  await loadSettings();
  await setSettings({ dataServer: server.url, units: "imperial", overlays: { ...DEFAULTS.overlays, ohvTrails: true } });
  await checkDataServer(resolveDataServer(server.url));
  setWindowSize(400, 1000);
});
afterEach(() => vi.useRealTimers());

const AT = { lat: 39.74321, lon: -121.61234, zoom: 14 };
const ROUTE = { id: "r9", name: "Bear Creek", number: "23N01", source: "mvum_road", status: "open", open_atv: true, dates_atv: "01/01-12/31", open_moto: true, open_4wd: 1 };
const PARCEL = { apn: "040-120-011", situs: "123 Main St", county: "Butte", acres: 0.5, source: "butte" };
const ZONE: EvacZoneHit = { type: "Feature", geometry: null, properties: { zone_id: "BUT-E1", status: "Evacuation Order", credit: "Butte County" }, asOf: Date.now() };
const TRAIL: TrailSummary = {
  id: "r1",
  name: "Loop",
  folderName: "My Adventures",
  color: "#FF7A1A",
  distanceM: 16093.44,
  movingS: 1800,
  startedAt: new Date(2026, 2, 5, 10).getTime(),
  endedAt: new Date(2026, 2, 5, 12).getTime(),
  climbM: 100,
  points: 120,
  source: "recorded",
  note: "",
};
const SHAPE: ShapeSummary = { id: "s1", name: "Camp", folderName: "", color: "#22C55E", areaM2: 20000, perimeterM: 600, note: "Flat", center: { lat: 39.7, lon: -121.6 } };
const FULL = {
  route: ROUTE,
  parcel: PARCEL,
  ownership: { name: "Plumas National Forest", level: "federal" },
  ohv_area: { name: "Rattlesnake", designation: "limited" },
  ohv_trail: { name: "Bear Creek OHV", level: "green" },
};

const noop = () => undefined;
function show(props: Partial<InfoSheetProps> = {}) {
  const all: InfoSheetProps = { at: AT, onClose: noop, units: "imperial", dataUrl: server.url, ...props };
  const view = render(<InfoSheet {...all} />);
  return { ...view, again: (next: Partial<InfoSheetProps>) => view.rerender(<InfoSheet {...all} {...next} />) };
}
const ORDER = [
  "info-place",
  "info-route",
  "info-live",
  "info-trail",
  "info-shape",
  "info-mark",
  "info-error",
  "info-nothing",
  "live-fire",
  "live-rec",
  "live-wilderness",
  "live-history",
  "info-evac",
  "ohv-card",
  "info-parcel",
  "info-ownership",
  "info-ohv-area",
];
/** The body's sections by test id, top to bottom. */
const order = () =>
  [...document.querySelectorAll("[data-testid]")].map((e) => e.getAttribute("data-testid")!).filter((id) => ORDER.includes(id));
const text = (id: string) => screen.getByTestId(id).textContent ?? "";
const realSetTimeout = globalThis.setTimeout;
const until = async (ok: () => boolean) => {
  for (let i = 0; i < 400 && !ok(); i++) await act(() => new Promise<void>((r) => realSetTimeout(r, 5)));
  expect(ok()).toBe(true);
};

describe("the sheet's frame", () => {
  it("draws nothing without a point", () => {
    show({ at: null });
    expect(screen.queryByTestId("info-sheet")).toBeNull();
  });

  it("heads with the coordinates, a spinner while loading, and closes from the head and the foot", () => {
    const onClose = vi.fn();
    const onDropPoi = vi.fn();
    show({ loading: true, onClose, onDropPoi });
    expect(text("info-coords")).toBe("39.74321, -121.61234");
    expect(screen.getByTestId("info-loading")).toBeTruthy();
    tap("info-close");
    tap("info-close-foot");
    tap("info-drop");
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(onDropPoi).toHaveBeenCalledTimes(1);
  });

  it.each([
    [400, null, 260],
    [1000, null, 500],
    [1000, 300, 300],
    [400, 200, 200],
  ])("in a window %d px high with a limit of %s grows at most %d px", (h, maxHeight, px) => {
    setWindowSize(400, h);
    show({ maxHeight });
    expect(screen.getByTestId("info-sheet").style.maxHeight).toBe(`${px}px`);
  });

  describe("a drag down the head", () => {
    function drag(dy: number) {
      vi.useFakeTimers();
      const el = screen.getByTestId("info-head");
      flushEffects();
      act(() => {
        fireEvent.mouseDown(el, { button: 0, buttons: 1, clientX: 100, clientY: 100 });
        // Slowly: a tenth of a pixel per ms.
        for (let i = 1; i <= 10; i++) {
          vi.advanceTimersByTime(dy);
          fireEvent.mouseMove(el, { buttons: 1, clientX: 100, clientY: 100 + (dy * i) / 10 });
        }
        vi.advanceTimersByTime(dy);
        fireEvent.mouseUp(el, { clientX: 100, clientY: 100 + dy });
      });
      act(() => void vi.advanceTimersByTime(1000));
    }

    it.each([
      [60, 0],
      [71, 1],
    ])("of %d px released slowly closes the sheet %d times", (dy, closes) => {
      const onClose = vi.fn();
      show({ onClose });
      drag(dy);
      expect(onClose).toHaveBeenCalledTimes(closes);
    });

    it.each([
      [10, 0.81, true],
      [10, 0.8, false],
      [71, 0, true],
      [70, 0.5, false],
    ])("of %d px at %d px/ms closes: %s", (dy, vy, closes) => expect(dragCloses(dy, vy)).toBe(closes));
  });
});

describe("the body", () => {
  it("stacks every item in its order", () => {
    show({
      result: FULL,
      evac: ZONE,
      layers: {
        fire: { uid: "f", kind: "perimeter", name: "Park", acres: 1234.5, contained: 37.6, discovered: null, updated: null, asOf: Date.now() },
        rec: { uid: "c", name: "Bucks Camp", type: "campground", agency: "Forest Service", unit: "Plumas National Forest", url: null, open: "Open" },
        wilderness: { uid: "w", name: "Bucks Lake Wilderness", acres: 2000 },
        history: { uid: "h", name: "Camp", year: 2018, acres: 153336 },
      },
      poi: { id: "w1", name: "Gate", kind: "poi", lat: 39.7, lon: -121.6 },
      place: { name: "Paradise", sub: "Butte County", kind: "Town" },
      live: true,
      trail: TRAIL,
      shape: SHAPE,
      error: "The data server did not answer (busy). The map keeps trying.",
      onNavigatePoint: noop,
    });
    expect(order()).toEqual([
      "info-place",
      "info-live",
      "info-trail",
      "info-shape",
      "info-mark",
      "info-error",
      "live-fire",
      "live-rec",
      "live-wilderness",
      "live-history",
      "info-evac",
      "ohv-card",
      "info-route",
      "info-parcel",
      "info-ownership",
      "info-ohv-area",
    ]);
    expect(screen.getAllByTestId("rate-rows")).toHaveLength(1);
    expect(screen.getByTestId("ohv-card").querySelector('[data-testid="rate-rows"]')).not.toBeNull();
    expect(text("live-fire")).toContain("Park Fire");
    expect(text("live-fire")).toContain("1,235 acres");
    expect(text("live-fire")).toContain("38%");
  });

  it.each<[InfoSheetProps["first"], string[], boolean]>([
    ["route", ["info-route", "info-parcel", "info-ownership", "info-ohv-area"], false],
    ["ownership", ["info-ownership", "ohv-card", "info-route", "info-parcel", "info-ohv-area"], true],
    ["ohv", ["info-ohv-area", "ohv-card", "info-route", "info-parcel", "info-ownership"], true],
    [null, ["ohv-card", "info-route", "info-parcel", "info-ownership", "info-ohv-area"], true],
  ])("with first %s shows %j, the ratings once (in the guide card: %s)", (first, ids, inCard) => {
    show({ result: FULL, first });
    expect(order()).toEqual(ids);
    expect(screen.getAllByTestId("rate-rows")).toHaveLength(1);
    const holder = inCard ? "ohv-card" : "info-route";
    expect(screen.getByTestId(holder).querySelector('[data-testid="rate-rows"]')).not.toBeNull();
  });

  it("moves nothing when first names a section the answer lacks", () => {
    show({ result: { ownership: FULL.ownership, ohv_trail: FULL.ohv_trail }, first: "route" });
    expect(order()).toEqual(["info-ownership"]);
  });

  it.each<[string, Partial<InfoSheetProps>, boolean]>([
    ["an empty answer", { result: {} }, true],
    ["an empty answer and a tapped mark", { result: {}, poi: { id: "w1", name: "Gate", kind: "poi" } }, true],
    ["an empty answer and a failure line", { result: {}, error: "x" }, true],
    ["no answer yet", { result: null }, false],
    ["an answer with a parcel", { result: { parcel: PARCEL } }, false],
    ["an empty answer and a zone", { result: {}, evac: ZONE }, false],
    ["an empty answer and a live hit", { result: {}, layers: { wilderness: { uid: "w", name: "Bucks", acres: 1 } } }, false],
    ["an empty answer on the live track", { result: {}, live: true }, false],
    ["an empty answer and a tapped adventure", { result: {}, trail: TRAIL }, false],
  ])("with %s says nothing is mapped: %s", (_name, props, shown) => {
    show(props);
    expect(screen.queryByText(NOTHING_MAPPED) !== null).toBe(shown);
  });
});

describe("the route section", () => {
  it("colours an open OpenStreetMap way grey and lists its OSM rows", () => {
    show({ result: { route: { source: "osm", status: "open", highway: "track", tracktype: "grade3" } } });
    expect(getComputedStyle(screen.getByTestId("info-route-swatch")).backgroundColor).toBe(hex(OSM_COLOR));
    expect(text("info-route")).toContain("OpenStreetMap way");
    expect(text("info-route")).toContain("OpenStreetMap, not an official designation.");
    expect(screen.queryByTestId("info-vehicles")).toBeNull();
  });

  it("reads the vehicle flags: true with a window, true alone, and a 1", () => {
    show({ result: { route: ROUTE } });
    const rows = text("info-vehicles");
    expect(rows).toContain("ATVAll year");
    expect(rows).toContain("MotorcycleOpen");
    expect(rows).toContain("4WD over 50 inNo data");
  });
});

describe("the evacuation section", () => {
  it.each([
    ["https://protect.genasys.com/zones/CA-BUT-E1", "https://protect.genasys.com/zones/CA-BUT-E1"],
    ["javascript:alert(1)", null],
    ["intent://x#Intent;end", null],
  ])("offers the zone page %s only as a checked web address", (url, opened) => {
    show({ evac: { ...ZONE, properties: { ...ZONE.properties, url } } });
    const button = screen.queryByRole("link", { name: "Open the zone page (Genasys Protect)" });
    expect(button !== null).toBe(opened !== null);
    if (button) press(button);
    expect(p.links.opened).toEqual(opened ? [opened] : []);
  });
});

describe("the place, the mark and the recreation site", () => {
  it("navigate to a searched place and open or navigate to a tapped mark", () => {
    const onNavigatePoint = vi.fn();
    const onOpenPoi = vi.fn();
    show({ place: { name: "40.1, -121.2", kind: "Coordinates" }, poi: { id: "w1", name: "Gate", kind: "waypoint", lat: 39.7, lon: -121.6 }, onNavigatePoint, onOpenPoi });
    expect(text("info-place")).toContain("Coordinates you pasted");
    expect(text("info-mark")).toContain("Open waypoint: notes and photos");
    tap("info-place-navigate");
    tap("info-mark");
    tap("info-mark-navigate");
    expect(onOpenPoi).toHaveBeenCalledWith("w1");
    expect(onNavigatePoint.mock.calls).toEqual([
      [{ lat: AT.lat, lon: AT.lon, name: "40.1, -121.2", kind: "place" }],
      [{ lat: 39.7, lon: -121.6, name: "Gate", kind: "waypoint", id: "w1" }],
    ]);
  });

  it("draw no navigate buttons without a navigate handler", () => {
    show({ place: { name: "Paradise", kind: "Town" }, poi: { id: "w1", name: "Gate", kind: "poi", lat: 39.7, lon: -121.6 }, result: { parcel: PARCEL } });
    expect(text("info-place")).toContain("Place from OpenStreetMap through Photon");
    expect(screen.queryByTestId("info-place-navigate")).toBeNull();
    expect(screen.queryByTestId("info-mark-navigate")).toBeNull();
    expect(screen.queryByTestId("parcel-navigate")).toBeNull();
  });

  it.each([
    ["https://www.fs.usda.gov/recarea/plumas/recarea/?recid=1", "https://www.fs.usda.gov/recarea/plumas/recarea/?recid=1"],
    ["file:///sdcard/x", null],
  ])("offers the agency page %s only as a checked web address", (url, opened) => {
    show({ layers: { rec: { uid: "c", name: "Bucks Camp", type: "campground", agency: "Bureau of Land Management", unit: "Redding", url, open: "Open" } } });
    expect(text("live-rec")).toContain("UnitRedding");
    const button = screen.queryByRole("link", { name: "Open the agency page" });
    if (button) press(button);
    expect(p.links.opened).toEqual(opened ? [opened] : []);
  });
});

describe("the adventure, shape and recording sections", () => {
  it("show a recorded adventure's times", () => {
    const onOpenTrail = vi.fn();
    const onNavigateTrail = vi.fn();
    show({ trail: TRAIL, onOpenTrail, onNavigateTrail });
    expect(text("info-trail")).toContain("Duration30:00 moving, 2:00:00 total");
    expect(text("info-trail")).toContain("DateMar 5, 2026");
    tap("info-trail-open");
    tap("info-trail-navigate");
    expect(onOpenTrail).toHaveBeenCalledWith("r1");
    expect(onNavigateTrail).toHaveBeenCalledWith("r1");
  });

  it("reads No times without moving time", () => {
    show({ trail: { ...TRAIL, movingS: 0 } });
    expect(text("info-trail")).toContain("DurationNo times");
  });

  it("show a planned route without duration and climb", () => {
    show({ trail: { ...TRAIL, kind: "route", source: "planned" } });
    const t = text("info-trail");
    expect(t).toContain("PLANNED ROUTE");
    expect(t).toContain("PlannedMar 5, 2026");
    expect(t).toContain("Waypoints120");
    expect(t).toContain("SourcePlanned route");
    expect(t).not.toContain("Duration");
    expect(t).not.toContain("Climb");
  });

  it("offer the way to a shape's middle only with a centre and a navigate handler", () => {
    const onNavigatePoint = vi.fn();
    const { again } = show({ shape: SHAPE, units: "metric", onNavigatePoint });
    expect(text("info-shape")).toContain("Area2.00 ha (0.020 km²)");
    tap("info-shape-navigate");
    expect(onNavigatePoint).toHaveBeenCalledWith({ lat: 39.7, lon: -121.6, name: "Camp", kind: "shape", id: "s1" });
    again({ shape: { ...SHAPE, center: null } });
    expect(screen.queryByTestId("info-shape-navigate")).toBeNull();
  });

  it("follow the recorder's last fix", async () => {
    const { publish } = await import("../../recording/recorderState");
    show({ live: true });
    expect(text("info-live")).toContain("Last fixWaiting for GPS");
    act(() => publish({ status: "recording", lastFix: { lat: 39.7, lon: -121.6, t: new Date(2026, 2, 5, 15, 4, 5).getTime(), speed: 0, accuracy: 4.8, heading: 0 } }));
    expect(text("info-live")).toContain("Last fix3:04:05 PM, within 16 ft");
  });
});

describe("the parcel section", () => {
  it("says who owns it only once the server lists the source as publishing names", async () => {
    server.route("GET", "/regions", { json: { regions: [{ region: "norcal", parcels: { owner_sources: ["butte"] } }] } });
    const again = show({ result: { parcel: { ...PARCEL, source_updated: "2024-03-01T08:00:00Z", source: undefined } } }).again;
    expect(text("parcel-owner")).toContain("Not published for this county");
    expect(text("parcel-date")).toBe("County data as of 2024-03-01. Reference only, not a survey.");
    expect(text("info-parcel")).toContain("Acres0.50 (21,800 sq ft)");
    again({ result: { parcel: PARCEL } });
    await until(() => text("parcel-owner").includes("Not recorded"));
  });

  it("a second press cancels the first search, which never calls onGo", async () => {
    server.route("GET", "/api/", { json: { features: [{ geometry: { coordinates: [AT.lon, 39.745] }, properties: { housenumber: "123" } }] }, delayMs: 40 });
    const onNavigatePoint = vi.fn();
    show({ result: { parcel: PARCEL }, onNavigatePoint, geocoder: server.url });
    const button = screen.getByTestId("parcel-navigate");
    flushEffects();
    // A double tap: both presses land before the button shows that it is busy.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    expect(screen.getByRole("button", { name: "Finding the address..." })).toBeTruthy();
    await until(() => onNavigatePoint.mock.calls.length > 0);
    await act(() => new Promise<void>((r) => realSetTimeout(r, 120)));
    expect(onNavigatePoint.mock.calls).toEqual([[{ lat: 39.745, lon: AT.lon, name: "123 Main St", kind: "place" }]]);
    expect(screen.getByRole("button", { name: "Navigate to this address" })).toBeTruthy();
  });

  it("drops the search when the sheet shows another point", async () => {
    server.route("GET", "/api/", { json: { features: [] }, delayMs: 40 });
    const onNavigatePoint = vi.fn();
    const { again } = show({ result: { parcel: PARCEL }, onNavigatePoint, geocoder: server.url });
    tap("parcel-navigate");
    again({ at: { ...AT, lat: 39.8 } });
    await act(() => new Promise<void>((r) => realSetTimeout(r, 150)));
    expect(onNavigatePoint).not.toHaveBeenCalled();
  });
});

function hex(h: string): string {
  const n = parseInt(h.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
