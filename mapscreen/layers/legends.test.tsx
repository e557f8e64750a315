import { act, render, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEFAULTS, getSettings, loadSettings, setSettings } from "../../core/store/settings";
import { loader } from "../../mapdata/overlayLoaderInstance";
import type { Region } from "../../mapdata/regionPick";
import { noteMapCentre } from "../../mapdata/regions";
import { SAT_NOW_START, setSatNow } from "../../mapviews/engine/mapDiag";
import { installFakePlatform } from "../../testing/fakePlatform";
import { startHttpServer, type TestHttpServer } from "../../testing/httpServer";
import { Legend } from "./Legend";
import { alphaHex } from "./legendParts";
import { LidTerrainLegend, LiveLegend } from "./LiveLegend";

let server: TestHttpServer;
let regionSeq = 0;

beforeAll(async () => {
  server = await startHttpServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  installFakePlatform();
  await loadSettings();
  await setSettings({ ...DEFAULTS });
  act(() => {
    loader.okAt.delete("evac");
    loader.failedAt.delete("evac");
    loader.emit();
  });
});
afterEach(() => act(() => setSatNow({ ...SAT_NOW_START })));

const at = (h: number, m: number) => new Date(2026, 5, 5, h, m).getTime();
/** A colour as the browser computes it, to compare with a computed style. */
const computed = (colour: string) => getComputedStyle(Object.assign(document.createElement("div"), { style: `background-color: ${colour}` })).backgroundColor;
const extras = (on: Record<string, boolean>) => setSettings({ extras: { ...getSettings().extras, ...on } });

async function inRegion(region: Omit<Region, "region" | "bbox">): Promise<void> {
  const n = ++regionSeq;
  server.route("GET", `/g${n}/regions`, { json: { regions: [{ region: `Legend region ${n}`, bbox: [-122.5, 39.5, -121, 40.5], ...region }] } });
  await act(async () => {
    noteMapCentre(`${server.url}/g${n}`, 39.9, -121.6);
    await waitFor(() => expect(server.requests.some((r) => r.path === `/g${n}/regions`)).toBe(true));
    await new Promise((r) => setTimeout(r, 10));
  });
}

describe("swatch colours", () => {
  it.each<[string, number | undefined, string]>([
    ["#FF2D2D", 0.42, "#FF2D2D6b"],
    ["#FFB020", 0.14, "#FFB02024"],
    ["#35D07F", 0, "transparent"],
    ["#F2DC5A", undefined, "transparent"],
    ["#3BA3FF", 1, "#3BA3FFff"],
  ])("%s at %s is %s", (colour, alpha, out) => {
    expect(alphaHex(colour, alpha)).toBe(out);
  });
});

describe("LiveLegend", () => {
  it("draws nothing with every extra, hillshade and hurricane zones off", () => {
    const view = render(<LiveLegend />);
    expect(view.container.innerHTML).toBe("");
  });

  it("with only snow depth on shows the snow-depth block alone, and the map legend no over-snow block", async () => {
    await extras({ snow: true });
    render(
      <>
        <LiveLegend />
        <Legend evac={false} snow={false} />
      </>,
    );
    const live = screen.getByTestId("live-legend");
    expect(within(live).getByText("Snow depth")).toBeTruthy();
    expect(within(live).getAllByTestId("sw-fill")).toHaveLength(9);
    for (const head of ["Active wildfires", "Radar", "Recreation sites", "Hurricane evacuation zones"]) expect(within(live).queryByText(head)).toBeNull();
    expect(screen.queryByText("Over snow")).toBeNull();
  });

  it("lists each layer's block in order, the hurricane note with its credits and the hillshade note", async () => {
    await extras({ fires: true, rec: true, wilderness: true });
    await setSettings({ hurricaneZones: true, hillshade: true });
    render(<LiveLegend />);
    const text = screen.getByTestId("live-legend").textContent ?? "";
    const order = ["Active wildfires", "Fire perimeter", "Fire start (tap it)", "Wilderness: closed to motor vehicles", "Recreation sites", "Campground", "Trailhead", "OHV staging / area", "Recreation site", "Hurricane evacuation zones", "Hillshade: USGS shaded relief from 3DEP elevation."];
    let from = 0;
    for (const t of order) {
      const i = text.indexOf(t, from);
      expect(i, t).toBeGreaterThanOrEqual(from);
      from = i + t.length;
    }
    expect(screen.getByTestId("hurricane-legend-note").textContent).toMatch(
      /^Fixed planning zones that officials call by letter \("evacuate zones A and B"\); no live status\. From .+\. Not an official alert; follow your county's orders\.$/,
    );
  });
});

describe("Legend", () => {
  it("draws the Evacuation Order swatch filled at 0.42 and Normal as an empty outline", () => {
    render(<Legend evac snow={false} />);
    const swatch = (label: string) => within(screen.getByTestId(`legend-item-${label}`)).getByTestId("swatch-outline");
    expect(getComputedStyle(swatch("Evacuation Order")).backgroundColor).toBe(computed("#FF2D2D6b"));
    expect(getComputedStyle(swatch("Normal (no order)")).backgroundColor).toBe(computed("transparent"));
    expect(getComputedStyle(swatch("Normal (no order)")).borderTopColor).toBe(computed("#F2DC5A"));
    expect(screen.getByTestId("legend-item-Order lifted / repopulate")).toBeTruthy();
  });

  it.each<[string, { okAt: number | null; failing: boolean }, string]>([
    ["before any answer", { okAt: null, failing: false }, "Evacuation zones (loading)"],
    ["after a success at 09:40", { okAt: at(9, 40), failing: false }, "Evacuation zones (as of 09:40)"],
    ["failing after a success at 09:40", { okAt: at(9, 40), failing: true }, "Evacuation zones (feed not answering; as of 09:40)"],
  ])("the evacuation head %s", (_what, feed, head) => {
    act(() => {
      if (feed.okAt != null) loader.okAt.set("evac", feed.okAt);
      if (feed.failing) loader.failedAt.set("evac", at(9, 45));
      loader.emit();
    });
    render(<Legend evac snow={false} />);
    expect(screen.getByTestId("evac-legend-head").textContent).toBe(head);
  });

  it("shows the over-snow block with its dashed swatch only with snow", () => {
    render(<Legend evac={false} snow />);
    expect(screen.getByText("Over snow")).toBeTruthy();
    expect(within(screen.getByTestId("legend-item-Snowmobile trails")).getByTestId("swatch-dash")).toBeTruthy();
    expect(screen.queryByTestId("evac-legend-head")).toBeNull();
  });

  it("ends a per-parcel dated region's credit with its own date and the survey note", async () => {
    await inRegion({ parcels: { credit: "Butte County Assessor", date: "2025-03", dated: "per parcel" } });
    render(<Legend evac={false} snow={false} />);
    expect(screen.getByTestId("parcel-credit").textContent).toMatch(/; tap a parcel for its own date\. Reference only, not a survey\.$/);
  });

  it("shows no credit for a region without parcel data", async () => {
    await inRegion({});
    render(<Legend evac={false} snow={false} />);
    expect(screen.queryByTestId("parcel-credit")).toBeNull();
  });
});

describe("LidTerrainLegend", () => {
  const layer = { tiles: "/lidar/{z}/{x}/{y}.png", minzoom: 12, maxzoom: 17 };

  it("with slope on over a region without a slope layer shows only what hillshade allows", async () => {
    await inRegion({ terrain: { hillshade: layer } });
    await setSettings({ showSlope: true });
    const view = render(<LidTerrainLegend />);
    expect(view.container.innerHTML).toBe("");
    await act(() => setSettings({ showHillshade: true }));
    expect(screen.getByTestId("terrain-legend").textContent).toBe(
      "Lidar hillshade: ground shaded as if lit from the north-west and above.USGS 3DEP lidar.",
    );
  });

  it("lists the slope rows, the clear row as a dashed empty box, and the slope note of the engine", async () => {
    await inRegion({ terrain: { slope: layer, credit: "Butte County lidar 2018" } });
    await setSettings({ showSlope: true });
    act(() => setSatNow({ ...SAT_NOW_START, engine: "apple" }));
    render(<LidTerrainLegend />);
    const text = screen.getByTestId("terrain-legend").textContent ?? "";
    expect(text).toContain("Slope angle");
    expect(text).toContain("30 to 45 degrees is where most avalanches start.");
    expect(text).toContain("Drawn lighter on Topo; stronger on Satellite.");
    expect(screen.getByTestId("terrain-credit").textContent).toBe("Butte County lidar 2018.");
    const clear = within(screen.getByTestId("legend-item-Clear under 15 degrees")).getByTestId("sw-clear");
    expect(getComputedStyle(clear).borderTopStyle).toBe("dashed");
  });
});
