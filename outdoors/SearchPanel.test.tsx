import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { PHOTON_URL } from "../core/dataServer/config";
import { setHttpImpl } from "../platform/http";
import { installFakePlatform, type FakePlatform } from "../testing/fakePlatform";
import { HOSTILE } from "../testing/hostileRecords";
import { searchHttp, startSearchServer, type SearchServer } from "../testing/searchServer";
import { RECENT_KEY } from "./recentSearches";
import { SearchPanel, type SearchPanelProps } from "./SearchPanel";
import type { MineItems, SearchHit } from "./searchTypes";

// Captured before the timers are faked: answers come over real sockets.
const realSetTimeout = globalThis.setTimeout;

let server: SearchServer;
let fake: FakePlatform;
let signals: AbortSignal[];
let urls: string[];

beforeAll(async () => {
  server = await startSearchServer();
});
afterAll(() => server.close());

const TRAIL = { layer: "routes", region: "sierra", kind: "FS road", unit: "Plumas NF", status: "open", lat: 39.8, lon: -121.6, match: 1 };

beforeEach(() => {
  server.reset();
  server.world.trails = [{ ...TRAIL, id: "1", name: "Big Rock", number: "23N02", distance_m: 5000 }];
  server.world.places = [
    { geometry: { coordinates: [-121.84, 39.73] }, properties: { name: "Chico", osm_type: "R", osm_id: 1, osm_key: "place", osm_value: "city", state: "California" } },
  ];
  server.world.addresses = [
    { county: "Butte", apn: "001", number: "12", street: "Main St", city: "Chico", state: "CA", lat: 39.73, lon: -121.84, exact: true, distance_m: 100 },
  ];
  fake = installFakePlatform();
  signals = [];
  urls = [];
  const http = searchHttp(server);
  setHttpImpl({
    httpRequest(url, options) {
      if (options?.signal) signals.push(options.signal);
      urls.push(url);
      return http.httpRequest(url, options);
    },
  });
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});

afterEach(() => {
  vi.useRealTimers();
  setHttpImpl(null);
});

const MINE: MineItems = {
  rides: [{ id: "r1", name: "Big Rock Loop", note: "", folderId: "f1", points: [{ lat: 39.71, lon: -121.8, t: 0 }] }],
  shapes: [],
  marks: [{ id: "w1", name: "Gate", note: "", kind: "waypoint", lat: 39.705, lon: -121.8 }],
  folders: [{ id: "f1", name: "Butte" }],
};

function open(props: Partial<SearchPanelProps> = {}) {
  const handlers = { onClose: vi.fn(), onPick: vi.fn(), onNavigatePoint: vi.fn(), onDropPin: vi.fn() };
  const r = render(
    <SearchPanel {...handlers} units="imperial" from={{ lat: 39.7, lon: -121.8 }} fromRider={false} dataUrl={server.url} mine={MINE} {...props} />,
  );
  return { ...handlers, unmount: r.unmount };
}

const input = () => screen.getByTestId("search-input") as HTMLInputElement;
const type = (text: string) => act(() => void fireEvent.change(input(), { target: { value: text } }));
const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
const press = (el: Element) => act(() => void fireEvent.click(el));
const asked = () => server.http.requests.map((r) => `${r.path} ${r.query.q ?? ""}`.trim());

/** Waits in real time for answers over the sockets. */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 300 && !check(); i++) {
    await new Promise<void>((r) => realSetTimeout(r, 5));
    act(() => undefined);
  }
  expect(check()).toBe(true);
}

const groupTitles = () => [...document.querySelectorAll('[data-testid^="search-group-"] [role="heading"]')].map((e) => e.textContent);
const rowsOf = (group: string) =>
  [...(screen.queryByTestId(`search-group-${group}`)?.querySelectorAll('[data-testid="search-row"]') ?? [])].map((e) => e.getAttribute("aria-label"));
const groupText = (group: string) => screen.queryByTestId(`search-group-${group}`)?.textContent ?? null;

describe("SearchPanel typing", () => {
  it("shows the parse in place of every group, two rows for numbers that may be west", async () => {
    open();
    await type("40.5 120.25");
    await wait(300);
    expect(groupTitles()).toEqual([]);
    expect(screen.getAllByTestId("search-row").map((e) => e.getAttribute("aria-label"))).toEqual([
      "Coordinates 40.50000, 120.25000, Decimal degrees · Coordinates, 5,660 mi NW",
      "Coordinates 40.50000, -120.25000, The same numbers, west (the Americas) · Coordinates, 99 mi NE",
    ]);
    expect(asked()).toEqual([]);
  });

  it("asks the network 200 ms after the last change, trails and places from two letters, addresses from two words", async () => {
    open();
    await type("b");
    await wait(150);
    await type("bi");
    await wait(199);
    expect(asked()).toEqual([]);
    await wait(1);
    await until(() => asked().length === 2);
    expect(asked().sort()).toEqual(["/api/ bi", "/search bi"]);
    await type("12 Main");
    await wait(200);
    await until(() => asked().length === 5);
    expect(asked().slice(2).sort()).toEqual(["/addresses 12 main", "/api/ 12 main", "/search 12 main"]);
  });

  it("asks nothing for one letter: the network groups load for the pause, then only own hits remain", async () => {
    open();
    await type("B");
    expect(groupTitles()).toEqual(["Mine", "Addresses", "Trails and areas", "Places"]);
    expect(groupText("trails")).toContain("Searching...");
    await wait(200);
    expect(groupTitles()).toEqual(["Mine"]);
    expect(rowsOf("mine")).toEqual(["Big Rock Loop, Butte · Adventure, 0.7 mi N"]);
    expect(asked()).toEqual([]);
  });

  it("shows every source's answer in its group, the same place once", async () => {
    server.world.places.push(
      { geometry: { coordinates: [-121.8, 39.71] }, properties: { name: "Big Rock Loop", osm_id: 9 } },
      { geometry: { coordinates: [-121.7, 39.75] }, properties: { name: "Big Rock Campground", osm_id: 10, osm_value: "camp_site" } },
    );
    open();
    await type("big rock");
    await wait(200);
    await until(() => groupTitles().length === 3);
    expect(groupTitles()).toEqual(["Mine", "Trails and areas", "Places"]);
    expect(rowsOf("trails")).toEqual(["Big Rock 23N02, Plumas NF · FS road, 3.1 mi NE"]);
    expect(rowsOf("places")).toEqual(["Big Rock Campground, Campground, 6.3 mi NE"]);
    expect(screen.getByTestId("search-group-trails").querySelector('[aria-label="status open"]')).not.toBeNull();
  });

  it("says when there is no data server at once, and still asks for places", async () => {
    open({ dataUrl: null });
    await type("chico");
    expect(groupText("trails")).toBe("Trails and areasTrail search needs the data server");
    await wait(200);
    await until(() => groupTitles().includes("Places") && !!rowsOf("places").length);
    expect(asked()).toEqual(["/api/ chico"]);
  });

  it.each([
    ["trails", { status: 404 }, "Trail search: the data server has no search yet"],
    ["trails", { json: { ok: false, reason: "Index is not built" } }, "Trail search: the data server has no search yet"],
    ["trails", { status: 503 }, "Trail search: the data server did not answer; type again in a moment"],
    ["trails", { drop: true }, "Trail search: the data server did not answer; type again in a moment"],
    ["places", { status: 503 }, "Places need a connection"],
  ] as const)("shows a failed %s search (%j) in its group", async (source, reply, message) => {
    server.answer(source, reply);
    open();
    await type("rock");
    await wait(200);
    await until(() => groupText(source)?.includes(message) ?? false);
    expect(screen.getByTestId(`search-group-${source}`).querySelector('[data-icon="cloud-offline-outline"]')).not.toBeNull();
  });

  it("leaves a failed address search out", async () => {
    server.answer("addresses", { status: 500 });
    open();
    await type("12 main");
    await wait(200);
    await until(() => asked().length === 3 && !groupTitles().includes("Addresses"));
  });

  it("keeps a loading group's last rows, and says Searching... only without any", async () => {
    server.world.places = [];
    open();
    await type("big");
    await wait(200);
    await until(() => rowsOf("trails").length === 1);
    server.answer("trails", { hang: true });
    server.answer("places", { hang: true });
    await type("big r");
    await wait(200);
    await until(() => asked().length === 5);
    expect(rowsOf("trails")).toEqual(["Big Rock 23N02, Plumas NF · FS road, 3.1 mi NE"]);
    expect(groupText("trails")).not.toContain("Searching...");
    expect(groupText("places")).toBe("PlacesSearching...");
  });

  it("says when nothing was found anywhere", async () => {
    open();
    await type("  zzqx ");
    await wait(200);
    await until(() => screen.queryByTestId("search-nothing") !== null);
    expect(screen.getByTestId("search-nothing").textContent).toBe('Nothing found for "zzqx".');
  });

  it("folds a long group, and an expansion lapses with the query", async () => {
    server.world.trails = Array.from({ length: 10 }, (_, i) => ({ ...TRAIL, id: `t${i}`, name: `Big Rock ${i}`, lat: 39.8 + i / 100 }));
    open();
    await type("big rock");
    await wait(200);
    await until(() => rowsOf("trails").length === 8);
    await press(screen.getByText("Show 2 more"));
    expect(rowsOf("trails")).toHaveLength(10);
    await type("big roc");
    expect(rowsOf("trails")).toHaveLength(8);
    await type("big rock");
    expect(rowsOf("trails")).toHaveLength(8);
  });

  it("asks again only when the normalised query changes", async () => {
    open();
    await type("Big Rock");
    await wait(200);
    await until(() => rowsOf("trails").length === 1);
    await type("big  rock!");
    await wait(300);
    expect(asked()).toHaveLength(3);
  });
});

describe("SearchPanel rows", () => {
  it("hands coordinate points to navigation, the pin prompt and the pick", async () => {
    const p = open();
    await type("https://www.google.com/maps/place/Camp+Lake/@40.5,-120.25,12z");
    const [row] = screen.getAllByTestId("search-coord");
    expect(row!.textContent).toContain("From a Google Maps link");
    await press(screen.getAllByLabelText("Navigate")[0]!);
    await press(screen.getAllByLabelText("Drop a pin")[0]!);
    await press(screen.getAllByTestId("search-row")[0]!);
    expect(p.onNavigatePoint).toHaveBeenCalledWith({ lat: 40.5, lon: -120.25, name: "40.50000, -120.25000" });
    expect(p.onDropPin).toHaveBeenCalledWith({ lat: 40.5, lon: -120.25, name: "Camp Lake" });
    expect(p.onPick.mock.calls[0]![0]).toMatchObject({ key: "place:nv3:40.50000,-120.25000", title: "Coordinates 40.50000, -120.25000", kind: "Coordinates", group: "places", match: 0 });
  });

  it.each([
    ["the west row", "https://www.google.com/maps/place/Camp/ 40.50000 120.25000", 1],
    ["a place name made of coordinates", "https://www.google.com/maps/place/40%C2%B030'N+120%C2%B015'W/@40.5,-120.25,12z", 0],
  ])("drops a pin without a name from %s", async (_what, text, index) => {
    const p = open();
    await type(text);
    await press(screen.getAllByLabelText("Drop a pin")[index]!);
    expect(p.onDropPin.mock.calls[0]![0]).toEqual({ lat: 40.5, lon: -120.25 });
  });

  it("shows no buttons the map screen did not hand over", async () => {
    open({ onNavigatePoint: undefined, onDropPin: undefined });
    await type("40.5, -120.25");
    expect(screen.queryByLabelText("Navigate")).toBeNull();
    expect(screen.queryByLabelText("Drop a pin")).toBeNull();
  });

  it("offers the swapped numbers and writes them into the box", async () => {
    open();
    await type("120.25, 40.5");
    expect(screen.getByTestId("search-swap").textContent).toBe(
      "Did you mean 40.50000, 120.25000?Latitude comes first; these numbers look the wrong way round. Tap to swap them.",
    );
    await press(screen.getByTestId("search-swap"));
    expect(input().value).toBe("40.50000, 120.25000");
    expect(screen.getAllByTestId("search-coord")).toHaveLength(2);
  });

  it("hands an address to navigation with its place, and drops a pin from its button and a long press", async () => {
    server.world.addresses[0]!.exact = false;
    const p = open();
    await type("14 main");
    await wait(200);
    await until(() => rowsOf("addresses").length === 1);
    expect(groupText("addresses")).toContain("No 14 on this street in the parcel data; the nearest numbers. Parcels: county assessors");
    await press(screen.getByTestId("search-group-addresses").querySelector('[data-testid="search-row"]')!);
    await press(screen.getByLabelText("Drop a pin at 12 Main St"));
    const row = screen.getByTestId("search-group-addresses").querySelector('[data-testid="search-row"]')!;
    act(() => {
      fireEvent.mouseDown(row);
      vi.advanceTimersByTime(600);
      fireEvent.mouseUp(row);
    });
    expect(p.onNavigatePoint.mock.calls).toEqual([[{ lat: 39.73, lon: -121.84, name: "12 Main St, Chico, Butte County, CA" }]]);
    expect(p.onDropPin.mock.calls).toEqual([[{ lat: 39.73, lon: -121.84 }], [{ lat: 39.73, lon: -121.84 }]]);
    expect(p.onPick).not.toHaveBeenCalled();
  });

  it("credits the parcel data alone when the number exists", async () => {
    open();
    await type("12 main");
    await wait(200);
    await until(() => rowsOf("addresses").length === 1);
    expect(groupText("addresses")).toContain("AddressesParcels: county assessors12 Main St");
  });

  it("passes other rows to the pick", async () => {
    const p = open();
    await type("big rock");
    await wait(200);
    await until(() => rowsOf("trails").length === 1);
    await press(screen.getByTestId("search-group-trails").querySelector('[data-testid="search-row"]')!);
    expect(p.onPick.mock.calls[0]![0]).toMatchObject({ key: "public:routes:1", target: { type: "public", layer: "routes", id: "1" } });
  });
});

describe("SearchPanel box", () => {
  it("focuses the box at once and again 50 ms later, and says where distances start", async () => {
    open({ fromRider: true });
    expect(document.activeElement).toBe(input());
    input().blur();
    await wait(50);
    expect(document.activeElement).toBe(input());
    expect(screen.getByTestId("search-from").textContent).toBe("Distances from you");
    expect(input().getAttribute("placeholder")).toBe("Trails, places, coordinates");
  });

  it("pastes the clipboard's first 2,000 characters after trimming", async () => {
    fake.clipboard.text = `  ${"7".repeat(2500)}`;
    open();
    await act(async () => void fireEvent.click(screen.getByLabelText("Paste coordinates or a map link")));
    expect(input().value).toBe("7".repeat(2000));
    expect(document.activeElement).toBe(input());
  });

  it("pastes nothing from a clipboard it cannot read", async () => {
    fake.clipboard.readFailure = "The clipboard is locked.";
    open();
    input().blur();
    await act(async () => void fireEvent.click(screen.getByLabelText("Paste coordinates or a map link")));
    expect(input().value).toBe("");
    expect(document.activeElement).toBe(input());
    expect(fake.clipboard.reads).toBe(1);
  });

  it("clears the box and keeps the focus", async () => {
    open();
    await type("chico");
    input().blur();
    await press(screen.getByLabelText("Clear the search"));
    expect([input().value, document.activeElement === input()]).toEqual(["", true]);
    expect(screen.getByTestId("search-hint").textContent).toBe(
      "Search your adventures, POIs and shapes, Forest Service and BLM routes, forests and OHV areas, and towns and places.",
    );
  });

  it("reads a pasted short link and writes its point into the box", async () => {
    server.shortLink("maps.app.goo.gl/Ab1", { redirectTo: `${server.url}/maps/@40.5,-120.25,12z` });
    fake.clipboard.text = "https://maps.app.goo.gl/Ab1";
    open();
    await act(async () => void fireEvent.click(screen.getByLabelText("Paste coordinates or a map link")));
    expect(screen.getByTestId("search-short").textContent).toBe("Reading the place from the link...");
    await until(() => input().value === "40.50000, -120.25000");
    expect(screen.getAllByTestId("search-coord")).toHaveLength(1);
  });

  it("advises on a short link that holds no point", async () => {
    server.shortLink("maps.app.goo.gl/Zz9", { page: "<html>Sign in</html>" });
    open();
    await type("https://maps.app.goo.gl/Zz9");
    await until(() => screen.getByTestId("search-short").textContent!.startsWith("This short link has no coordinates"));
    expect(screen.getByTestId("search-short").querySelector('[data-icon="link-outline"]')).not.toBeNull();
  });

  it("asks nothing for a look-alike of a short link", async () => {
    open();
    await type("https://maps.app.goo.gl.example.org/x");
    await wait(300);
    expect(screen.queryByTestId("search-short")).toBeNull();
    expect(urls.filter((u) => !u.startsWith(server.url) && !u.startsWith(PHOTON_URL))).toEqual([]);
    expect(urls.length).toBe(3);
  });

  it("cancels its requests on closing and stores nothing", async () => {
    server.answer("trails", { hang: true });
    server.answer("places", { hang: true });
    server.shortLink("maps.app.goo.gl/h", { hang: true });
    const p = open();
    await type("big rock");
    await wait(200);
    await until(() => asked().length === 3);
    await press(screen.getByLabelText("Cancel"));
    expect(p.onClose).toHaveBeenCalledTimes(1);
    p.unmount();
    expect(signals.length).toBe(3);
    expect(signals.every((s) => s.aborted)).toBe(true);
    expect(fake.kv.log.filter((e) => e.op !== "get")).toEqual([]);
  });

  it("cancels a pending pause on closing", async () => {
    const p = open();
    await type("big rock");
    p.unmount();
    await wait(500);
    expect(asked()).toEqual([]);
  });
});

describe("SearchPanel recents", () => {
  const recent = (key: string, title: string, lat: number): SearchHit => ({
    key,
    group: "places",
    title,
    subtitle: "",
    kind: "Town",
    lat,
    lon: -121.8,
    match: 0,
    distanceM: 1,
    target: { type: "place" },
  });

  it("lists the recent picks measured from this opening's origin, and picks the stored hit", async () => {
    const stored = [recent("place:1", "Paradise", 39.76), recent("place:2", "Oroville", 39.5)];
    fake.kv.data.set(RECENT_KEY, JSON.stringify(stored));
    // The list loads right after the panel opens.
    const p = await act(async () => open());
    await until(() => screen.queryByTestId("search-recent") !== null);
    expect(screen.getByTestId("search-recent").querySelector('[role="heading"]')!.textContent).toBe("Recent");
    expect(screen.getAllByTestId("search-row").map((e) => e.getAttribute("aria-label"))).toEqual([
      "Paradise, Town, 4.1 mi N",
      "Oroville, Town, 14 mi S",
    ]);
    await press(screen.getAllByTestId("search-row")[1]!);
    expect(p.onPick).toHaveBeenCalledWith(stored[1]);
    await type("x");
    expect(screen.queryByTestId("search-recent")).toBeNull();
  });
});

describe("answers of the wrong shape", () => {
  const SERVER_HIT = ["layer", "id", "name", "number", "unit", "kind", "bbox", "match", "distance_m", "status", "region"];
  const ADDRESS = ["county", "apn", "number", "street", "street_label", "city", "state", "exact", "distance_m"];
  const PLACE = ["name", "housenumber", "street", "city", "county", "state", "country", "countrycode", "osm_type", "osm_id", "osm_key", "osm_value", "extent"];
  const every = (members: string[], h: unknown) => Object.fromEntries(members.map((m) => [m, h]));

  it.each(HOSTILE)("every member %s: the panel draws the hits that have a place", async (_label, h) => {
    server.answer("trails", { json: { ok: true, hits: [h, { ...every(SERVER_HIT, h), lat: h, lon: h }, { ...every(SERVER_HIT, h), lat: 39.8, lon: -121.6 }] } });
    server.answer("addresses", { json: { hits: [h, { ...every(ADDRESS, h), lat: 39.73, lon: -121.84 }], exact: h, number: h } });
    server.answer("places", { json: { type: "FeatureCollection", features: [h, { geometry: { coordinates: [-121.84, 39.73] }, properties: { ...every(PLACE, h), name: "Chico" } }] } });
    open();
    await type("12 Main");
    await wait(200);
    await until(() => server.requests("trails").length === 1 && server.requests("addresses").length === 1 && groupText("trails") !== null && !groupText("trails")!.includes("Searching..."));
    // A number is a place too: that hit is drawn as well.
    const trails = typeof h === "number" && Number.isFinite(h) ? 2 : 1;
    await until(() => rowsOf("trails").length === trails && rowsOf("addresses").length === 1 && rowsOf("places").length === 1);
  });
});
