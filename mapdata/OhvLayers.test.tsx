import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setSettings } from "../core/store/settings";
import { installFakePlatform, type FakePlatform } from "../testing/fakePlatform";
import { FAKE_DOCUMENTS } from "../testing/fakeFiles";
import { startHttpServer, type TestHttpServer } from "../testing/httpServer";
import { OhvCard } from "./OhvCard";
import { OhvApple, OhvLibreLabels, OhvLibreSheets, OhvLibreTrails } from "./OhvMapLayers";
import { OhvLayerRows, OhvLegend } from "./OhvPanel";
import type { OverlayView } from "./overlayTypes";
import type { OhvSheet } from "./regionPick";
import { noteMapCentre } from "./regions";

// The native kit takes its tile cache folders as plain paths.
const DOCS_DIR = FAKE_DOCUMENTS.replace(/^file:\/\//, "");

const VIEW: OverlayView = { bbox: [-117.2, 34.0, -116.6, 34.4], zoom: 13.5 };
const SHEETS: OhvSheet[] = [
  { key: "BBN", area: "big_bear-north", year: 2023, bounds: [-117.1, 34.1, -116.8, 34.3], minzoom: 12, url: "/sheets/bbn.pmtiles" },
  { area: "south", bounds: [-117.1, 34.0, -116.8, 34.1], url: "/sheets/south.pmtiles", attribution: "Sheet: SBNF" },
];
const TRAILS = {
  type: "FeatureCollection",
  features: [
    { type: "Feature", geometry: { type: "LineString", coordinates: [[-117.0, 34.2], [-116.95, 34.21], [-116.9, 34.22]] }, properties: { area: "bb", guide_no: "12", level: "easiest" } },
    {
      type: "Feature",
      geometry: { type: "MultiLineString", coordinates: [[[-116.8, 34.3], [-116.79, 34.3]], [[-116.7, 34.1], [-116.69, 34.1], [-116.68, 34.1]]] },
      properties: { area: "bb", guide_no: "7", level: "most_difficult" },
    },
  ],
};

let server: TestHttpServer;
let p: FakePlatform;
let regionSeq = 0;

beforeAll(async () => {
  server = await startHttpServer();
});
afterAll(() => server.close());

/** A fresh region (so the trails cache is cold) under the map centre, its trails and sheets served. */
async function inRegion(opts: { sheets?: OhvSheet[]; trails?: boolean } = {}): Promise<string> {
  const name = `Big Bear ${++regionSeq}`;
  server.reset();
  const base = `${server.url}/r${regionSeq}`;
  server.route("GET", `/r${regionSeq}/regions`, { json: { regions: [{ region: name, bbox: [-118, 33.5, -116, 35], ohv_trails: opts.trails ?? true, ohv_sheets: opts.sheets ?? SHEETS }] } });
  server.route("GET", `/r${regionSeq}/ohv/trails`, { json: TRAILS });
  await act(async () => {
    noteMapCentre(base, 34.2, -116.9);
    await vi.waitFor(() => expect(server.requests.some((r) => r.path.endsWith("/regions"))).toBe(true));
    await new Promise((r) => setTimeout(r, 10));
  });
  return base;
}

const settle = () => act(() => new Promise((r) => setTimeout(r, 30)));

beforeEach(async () => {
  p = installFakePlatform();
  await setSettings({ overlays: { ...(await import("../core/store/settings")).getSettings().overlays, ohvTrails: true, ohvSheet: true } });
});

describe("the OHV guide on the vector map", () => {
  it("draws trails, numbers and sheets under their ids, sheets under the overlay fill at 0.7", async () => {
    const base = await inRegion();
    const view = render(
      <>
        <OhvLibreSheets dataUrl={base} view={VIEW} offline={false} beforeId="mln-ov-fill" />
        <OhvLibreTrails dataUrl={base} />
        <OhvLibreLabels dataUrl={base} view={VIEW} />
      </>,
    );
    await settle();
    const kit = p.maplibreKit;
    expect(kit.ids()).toEqual([
      "mln-ohv-sheet-src-bbn",
      "mln-ohv-sheet-bbn",
      "mln-ohv-sheet-src-south",
      "mln-ohv-sheet-south",
      "mln-ohv-src",
      "mln-ohv-case",
      "mln-ohv-line",
      "mln-ohv-n-bb-12-0",
      "mln-ohv-n-bb-7-1",
    ]);
    const trailReqs = server.requests.filter((r) => r.path.endsWith("/ohv/trails"));
    expect(trailReqs).toHaveLength(1);
    expect(trailReqs[0]!.query).toMatchObject({ tol: "0.00003" });
    expect(kit.byId("mln-ohv-sheet-bbn")).toMatchObject({ source: "mln-ohv-sheet-src-bbn", beforeId: "mln-ov-fill", paint: { "raster-opacity": 0.7, "raster-fade-duration": 0 } });
    expect(kit.byId("mln-ohv-sheet-src-bbn")).toMatchObject({ tiles: [`${base}/sheets/bbn/{z}/{x}/{y}.png`], tileSize: 256, minzoom: 12, maxzoom: 16, attribution: "OHV guide sheet: USDA Forest Service" });
    expect(kit.byId("mln-ohv-sheet-src-south")).toMatchObject({ minzoom: 11, attribution: "Sheet: SBNF" });
    expect(kit.byId("mln-ohv-case")?.layout).toMatchObject({ visibility: "visible", "line-cap": "round", "line-join": "round" });
    expect(kit.byId("mln-ohv-case")?.paint).toMatchObject({ "line-color": "#FFFFFF", "line-opacity": 0.95 });
    expect(kit.byId("mln-ohv-n-bb-7-1")).toMatchObject({ lngLat: [-116.69, 34.1], anchor: "center" });
    expect(screen.getAllByTestId("ohv-number").map((n) => n.textContent)).toEqual(["12", "7"]);

    view.rerender(
      <>
        <OhvLibreSheets dataUrl={base} view={VIEW} offline beforeId="mln-ov-fill" />
        <OhvLibreTrails dataUrl={base} />
      </>,
    );
    expect(kit.byId("mln-ohv-sheet-src-bbn")?.tiles).toEqual([`${FAKE_DOCUMENTS}offline/ohv-bbn/{z}/{x}/{y}`]);
    expect(kit.mounts("RasterSource mln-ohv-sheet-src-bbn")).toBe(2);
  });

  it("with the trails switch off hides the trails and draws no numbers", async () => {
    const base = await inRegion();
    await setSettings({ overlays: { ...(await import("../core/store/settings")).getSettings().overlays, ohvTrails: false, ohvSheet: false } });
    render(
      <>
        <OhvLibreSheets dataUrl={base} view={VIEW} offline={false} beforeId="mln-ov-fill" />
        <OhvLibreTrails dataUrl={base} />
        <OhvLibreLabels dataUrl={base} view={VIEW} />
      </>,
    );
    await settle();
    expect(p.maplibreKit.ids()).toEqual(["mln-ohv-src", "mln-ohv-case", "mln-ohv-line"]);
    expect(p.maplibreKit.byId("mln-ohv-line")?.layout).toMatchObject({ visibility: "none" });
    expect(server.requests.some((r) => r.path.endsWith("/ohv/trails"))).toBe(false);
  });
});

describe("the OHV guide on the native map", () => {
  it("lays sheets at 2, cased lines at 6 and still number badges at 8", async () => {
    const base = await inRegion();
    const view = render(<OhvApple dataUrl={base} view={VIEW} offline={false} />);
    await settle();
    const kit = p.nativeMapKit;
    expect(kit.of("UrlTile")[0]).toEqual({
      urlTemplate: `${base}/sheets/bbn/{z}/{x}/{y}.png`,
      tileSize: 256,
      minimumZ: 12,
      maximumZ: 20,
      maximumNativeZ: 16,
      opacity: 0.7,
      zIndex: 2,
      tileCachePath: `${DOCS_DIR}offline/ohv-bbn`,
      offlineMode: false,
    });
    const lines = kit.of("Polyline");
    expect(lines.map((l) => [l.strokeColor, l.strokeWidth, l.zIndex])).toEqual([
      ["#FFFFFF", 6, 6],
      ["#FFFFFF", 6, 6],
      ["#FFFFFF", 6, 6],
      ["#2F7CF6", 3.2, 6],
      ["#0B0B0D", 3.2, 6],
      ["#0B0B0D", 3.2, 6],
    ]);
    expect(lines[0]).toMatchObject({ lineCap: "round", lineJoin: "round", coordinates: [{ latitude: 34.2, longitude: -117 }, expect.anything(), expect.anything()] });
    expect(kit.of("Marker").map((m) => [m.zIndex, m.still, m.anchor])).toEqual([
      [8, true, { x: 0.5, y: 0.5 }],
      [8, true, { x: 0.5, y: 0.5 }],
    ]);
    view.rerender(<OhvApple dataUrl={base} view={VIEW} offline />);
    expect(kit.of("UrlTile")[0]).toMatchObject({ offlineMode: true });
    expect(kit.mounts("UrlTile")).toBe(4);
  });

  it("draws nothing of the trails with the switch off, and no sheets without a data server", async () => {
    const base = await inRegion();
    await setSettings({ overlays: { ...(await import("../core/store/settings")).getSettings().overlays, ohvTrails: false } });
    const view = render(<OhvApple dataUrl={base} view={VIEW} offline={false} />);
    await settle();
    expect(p.nativeMapKit.of("Polyline")).toEqual([]);
    expect(p.nativeMapKit.of("Marker")).toEqual([]);
    expect(p.nativeMapKit.of("UrlTile")).toHaveLength(2);
    view.rerender(<OhvApple dataUrl={null} view={VIEW} offline={false} />);
    expect(p.nativeMapKit.of("UrlTile")).toEqual([]);
  });
});

describe("a guide sheet the server listed without tiles", () => {
  it("is left out on both maps, and the others still draw", async () => {
    const broken = { area: "broken", bounds: [-117.1, 34.1, -116.8, 34.3] } as unknown as OhvSheet;
    const base = await inRegion({ sheets: [broken, ...SHEETS] });
    render(
      <>
        <OhvApple dataUrl={base} view={VIEW} offline={false} />
        <OhvLibreSheets dataUrl={base} view={VIEW} offline={false} beforeId="mln-ov-fill" />
      </>,
    );
    await settle();
    expect(p.nativeMapKit.of("UrlTile").map((t) => t.tileCachePath)).toEqual([`${DOCS_DIR}offline/ohv-bbn`, `${DOCS_DIR}offline/ohv-south`]);
    expect(p.maplibreKit.ids().filter((id) => id.startsWith("mln-ohv-sheet-src-"))).toEqual(["mln-ohv-sheet-src-bbn", "mln-ohv-sheet-src-south"]);
  });
});

describe("the trail card", () => {
  const trail = {
    guide_no: "12",
    name: "Ridge Loop",
    level: "more_difficult",
    miles: 3.04,
    season: "May 15 to Nov 30",
    fs_trail_no: "2N10",
    note: "rocky above the saddle",
    source_url: "https://www.fs.usda.gov/guide.pdf",
  };

  it("shows the trail's words, rows, note, source and the guide link", async () => {
    render(
      <OhvCard trail={trail} units="imperial">
        <span>ratings</span>
      </OhvCard>,
    );
    const card = screen.getByTestId("ohv-card");
    expect(card.textContent).toContain("Trail 12 Ridge Loop");
    expect(card.textContent).toContain("3.0 mi, More Difficult");
    expect(screen.getByLabelText("Trail 12 Ridge Loop, 3.0 mi, More Difficult")).toBeTruthy();
    for (const t of ["DifficultyMore Difficult", "Guide miles3.0 mi", "SeasonMay 15 to Nov 30", "FS trail no.2N10", "Guide note: Rocky above the saddle"]) {
      expect(card.textContent).toContain(t);
    }
    expect(card.textContent).toContain(
      "Source: USDA Forest Service OHV guide. Difficulty is the guide's; the Motor Vehicle Use Map below is the legal document for what is open.",
    );
    expect(screen.getByTestId("ohv-symbol-circle")).toBeTruthy();
    const link = screen.getByTestId("ohv-card-link");
    expect(link.getAttribute("aria-label")).toBe("Open the guide on fs.usda.gov");
    expect(link.textContent).toBe("Open the guide (fs.usda.gov)");
    p.links.failure = "no browser";
    fireEvent.click(link);
    expect(p.links.opened).toEqual(["https://www.fs.usda.gov/guide.pdf"]);
    expect(card.textContent).toContain("ratings");
  });

  it("shows a trail without a level with the grey bar and no guide level", () => {
    render(<OhvCard trail={{ name: "Wash", miles: 0.5 }} units="imperial" />);
    expect(screen.getByTestId("ohv-card").textContent).toContain("0.5 mi, Level not on the guide");
    expect(screen.getByTestId("ohv-card").textContent).toContain("DifficultyNot on the guide");
    expect(screen.getByTestId("ohv-symbol-none")).toBeTruthy();
  });

  it.each(["javascript:alert(1)", "intent://x", "file:///sdcard/a", 42])("shows no link for the source %j", (url) => {
    render(<OhvCard trail={{ name: "Wash", source_url: url }} units="metric" />);
    expect(screen.queryByTestId("ohv-card-link")).toBeNull();
  });

  it("is gone with the trails switch off", async () => {
    await setSettings({ overlays: { ...(await import("../core/store/settings")).getSettings().overlays, ohvTrails: false } });
    render(<OhvCard trail={trail} units="imperial" />);
    expect(screen.queryByTestId("ohv-card")).toBeNull();
  });
});

describe("the layer panel's OHV rows and legend", () => {
  it("names the guide and its sheets with the smallest zoom, and switches the overlays", async () => {
    await inRegion();
    render(
      <>
        <OhvLayerRows />
        <OhvLegend />
      </>,
    );
    const trails = screen.getByTestId("ohv-trails-switch");
    expect(trails.textContent).toContain("OHV trails (guide)");
    expect(trails.textContent).toContain("Difficulty and trail numbers from the Forest Service OHV guide; the number on the line is the one on the ground marker");
    expect(screen.getByTestId("ohv-sheet-switch").textContent).toContain("The printed guide over the map: Big bear north (2023) and 1 more; from zoom 11");
    const legend = screen.getByTestId("ohv-legend");
    expect(legend.textContent).toBe(
      "OHV trails (guide), by difficultyEasiestMore DifficultMost DifficultFrom the Forest Service guide for the area. The Motor Vehicle Use Map is the legal document for what is open.",
    );
    fireEvent.click(trails);
    await settle();
    expect(screen.queryByTestId("ohv-legend")).toBeNull();
    expect((await import("../core/store/settings")).getSettings().overlays.ohvTrails).toBe(false);
  });

  it("says when the region has no guide, and shows no sheet switch without sheets", async () => {
    await inRegion({ sheets: [], trails: false });
    render(<OhvLayerRows />);
    expect(screen.getByTestId("ohv-trails-switch").textContent).toContain("no Forest Service OHV guide in this region yet");
    expect(screen.queryByTestId("ohv-sheet-switch")).toBeNull();
  });
});
