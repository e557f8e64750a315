import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startHttpServer, type TestHttpServer } from "../testing/httpServer";
import {
  ohvLabelPoints,
  ohvLevel,
  ohvLine,
  ohvMiles,
  ohvPlanFor,
  ohvSheetLayer,
  ohvSheetNote,
  ohvSheetTileUrl,
  ohvSheetsIn,
  ohvSheetZooms,
  ohvTitle,
  ohvTrailsUrl,
} from "./ohvGuide";
import type { BBox, Feature, OverlayView } from "./overlayTypes";
import type { OhvSheet, Region } from "./regionPick";
import { tilesFor } from "./tileMath";

const sheet = (over: Partial<OhvSheet> = {}): OhvSheet => ({ area: "big_bear-north", year: 2023, bounds: [-117, 34, -116.8, 34.2], url: "/sheets/bbn.pmtiles", ...over });
const line = (coords: number[][], props: Record<string, unknown> = {}): Feature => ({
  type: "Feature",
  geometry: { type: "LineString", coordinates: coords },
  properties: { area: "bb", guide_no: "7", level: "easiest", ...props },
});

describe("the guide's words", () => {
  it.each([
    [0.5, "imperial", "0.5 mi"],
    [0.25, "imperial", "0.25 mi"],
    [12.34, "imperial", "12.3 mi"],
    [2, "metric", "3.2 km"],
    [undefined, "imperial", undefined],
    [Number.NaN, "metric", undefined],
  ])("writes %s miles in %s units as %s", (miles, units, want) => expect(ohvMiles(miles, units)).toBe(want));

  it.each([
    [{ guide_no: " 12 ", name: "Ridge Loop" }, "Trail 12 Ridge Loop"],
    [{ guide_no: "", name: "Ridge Loop" }, "Guide trail Ridge Loop"],
    [{}, "Guide trail"],
    [{ guide_no: 9 }, "Trail 9"],
  ])("titles %j as %s", (trail, want) => expect(ohvTitle(trail)).toBe(want));

  it("reads an unknown level as none and adds a level only when the trail has one", () => {
    expect(ohvLevel("vertical").key).toBe("none");
    expect(ohvLevel("toString").key).toBe("none");
    expect(ohvLine({ guide_no: "3", name: "Wash", miles: 1.25, level: "more_difficult" }, "imperial")).toBe("Trail 3 Wash, 1.3 mi, More Difficult");
    expect(ohvLine({ guide_no: "3" }, "imperial")).toBe("Trail 3");
    expect(ohvLine({ guide_no: "3", level: "vertical" }, "imperial")).toBe("Trail 3, Level not on the guide");
  });

  it("notes the sheets of a region", () => {
    expect(ohvSheetNote([sheet(), sheet({ area: "south" })])).toBe("Big bear north (2023) and 1 more");
    expect(ohvSheetNote([sheet({ year: undefined })])).toBe("Big bear north");
    expect(ohvSheetNote([])).toBe("no guide sheet in this region yet");
  });
});

describe("guide URLs and sheets", () => {
  it.each([
    ["Big Bear North", "ohv-big-bear-north"],
    ["../Data", "ohv--data"],
    ["san_bernardino-2", "ohv-san_bernardino-2"],
  ])("names the raster layer of sheet %s %s", (name, want) => expect(ohvSheetLayer(name)).toBe(want));

  it("builds the trails and sheet tile URLs under the base", () => {
    expect(ohvTrailsUrl("http://h:8090//", "San Bernardino", [-117.123456, 34, -116.5, 34.5])).toBe(
      "http://h:8090/ohv/trails?region=San%20Bernardino&bbox=-117.12346,34.00000,-116.50000,34.50000",
    );
    expect(ohvSheetTileUrl("http://h/", sheet())).toBe("http://h/sheets/bbn/{z}/{x}/{y}.png");
    expect(ohvSheetTileUrl("http://h", sheet({ url: "sheets/bbn.mbtiles" }))).toBe("http://h/sheets/bbn.mbtiles");
    expect(ohvSheetTileUrl("http://h", sheet({ tiles: "/t/{z}/{x}/{y}.webp" }))).toBe("http://h/t/{z}/{x}/{y}.webp");
  });

  it("picks the sheets that meet a box, and the zooms of a sheet", () => {
    const region = { region: "R", ohv_sheets: [sheet(), sheet({ area: "far", bounds: [-100, 30, -99, 31] }), sheet({ area: "bad", bounds: [1, 2] as unknown as BBox })] };
    expect(ohvSheetsIn(region, [-117.1, 34.1, -116.95, 34.3]).map((s) => s.area)).toEqual(["big_bear-north"]);
    expect(ohvSheetsIn(region).length).toBe(3);
    expect(ohvSheetsIn(null)).toEqual([]);
    expect(ohvSheetZooms(sheet(), 14)).toEqual([11, 12, 13, 14]);
    expect(ohvSheetZooms(sheet({ minzoom: 9, maxzoom: 10 }), 16)).toEqual([9, 10]);
  });
});

describe("where trail numbers stand", () => {
  const view: OverlayView = { bbox: [-117, 34, -116, 35], zoom: 13 };

  it("places none below zoom 13 and at most 60", () => {
    const many = Array.from({ length: 80 }, (_, i) => line([[-116.9, 34.1 + i * 0.001], [-116.8, 34.1 + i * 0.001]], { guide_no: String(i) }));
    expect(ohvLabelPoints(many, { ...view, zoom: 12.9 })).toEqual([]);
    expect(ohvLabelPoints(many, view)).toHaveLength(60);
  });

  it("labels a multi-line trail on its longest line at the halfway vertex, edges inside the view", () => {
    const multi: Feature = {
      type: "Feature",
      geometry: { type: "MultiLineString", coordinates: [[[-116.9, 34.5], [-116.89, 34.5]], [[-116.5, 34.2], [-116.4, 34.2], [-116.3, 34.2], [-116.0, 34.2]]] },
      properties: { area: "bb", guide_no: "4", level: "most_difficult" },
    };
    const [p] = ohvLabelPoints([line([[-117.5, 34.1], [-117.4, 34.1]]), multi], view);
    expect(p).toEqual({ key: "bb-4-1", lat: 34.2, lon: -116, no: "4", level: "most_difficult" });
    expect(ohvLabelPoints([line([[-117.2, 34], [-117, 34], [-116.9, 34]])], view)).toHaveLength(1);
  });
});

describe("the OHV part of an offline area", () => {
  const areaBox: BBox = [-117.1, 34.1, -116.9, 34.3];
  const regions: Region[] = [
    { region: "No guide" },
    { region: "San Bernardino", ohv_trails: true, ohv_sheets: [{ area: "no tiles", bounds: areaBox } as unknown as OhvSheet, sheet({ key: "BBN" })] },
    { region: "Mojave", ohv_trails: true, ohv_sheets: [sheet({ key: "bbn" }), sheet({ area: "apart", bounds: [-110, 30, -109, 31] })] },
  ];

  it("plans the first guide region's trails and each sheet once, zooms 11 to 14 clipped to the sheet", () => {
    const plan = ohvPlanFor(regions, "a_1", areaBox, 14, "http://d")!;
    expect(plan.data).toEqual([
      { key: "ohv:trails:a_1", url: "http://d/ohv/trails?region=San%20Bernardino&bbox=-117.10000,34.10000,-116.90000,34.30000&tol=0.00003" },
    ]);
    expect(plan.sheets).toHaveLength(1);
    const clipped: BBox = [-117, 34.1, -116.9, 34.2];
    expect(plan.sheets[0]).toEqual({
      layer: "ohv-bbn",
      template: "http://d/sheets/bbn/{z}/{x}/{y}.png",
      tiles: [11, 12, 13, 14].flatMap((z) => tilesFor(clipped, z)),
    });
    expect(ohvPlanFor([{ region: "No guide" }], "a_1", areaBox, 14, "http://d")).toBeNull();
  });

  describe("through the data server", () => {
    let server: TestHttpServer;
    beforeAll(async () => {
      server = await startHttpServer();
    });
    afterAll(() => server.close());

    it("fetches guide JSON for 30 s at most, and fails a status as the data server's", async () => {
      const { ohvFetchJson } = await import("./ohvTrails");
      server.route("GET", "/ohv/hang", { hang: true });
      server.route("GET", "/ohv/gone", { status: 502, body: "bad gateway" });
      await expect(ohvFetchJson(`${server.url}/ohv/gone`)).rejects.toThrow("502 from the data server");
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      try {
        let settled = false;
        const hung = ohvFetchJson(`${server.url}/ohv/hang`).finally(() => (settled = true));
        hung.catch(() => undefined);
        while (!server.requests.some((r) => r.path === "/ohv/hang")) await new Promise((r) => setImmediate(r));
        await vi.advanceTimersByTimeAsync(29_999);
        expect(settled).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
        await expect(hung).rejects.toThrow();
      } finally {
        vi.useRealTimers();
      }
    });

    it("asks the regions of a reachable server and leaves out those whose box is elsewhere", async () => {
      vi.resetModules();
      (await import("../testing/fakePlatform")).installFakePlatform();
      server.route("GET", "/health", { json: { counts: {} } });
      server.route("GET", "/regions", { json: { regions: [{ ...regions[1], bbox: [-120, 40, -119, 41] }, regions[2]] } });
      const { setSettings } = await import("../core/store/settings");
      void setSettings({ dataServer: server.url }).catch(() => undefined);
      const { ohvOfflinePlan } = await import("./ohvTrails");
      const plan = await ohvOfflinePlan("a_2", areaBox, 12);
      expect(plan?.data[0]?.url).toContain("region=Mojave");
      expect(plan?.sheets.map((s) => s.layer)).toEqual(["ohv-bbn"]);
      server.route("GET", "/health", { status: 503 });
      await setSettings({ dataServer: "http://127.0.0.1:9" }).catch(() => undefined);
      expect(await ohvOfflinePlan("a_2", areaBox, 12)).toBeNull();
    });
  });
});
