/*
 * Renders a small component around useOhvTrails, with a local HTTP server and a fake platform
 * behind it, and records what the hook returns on each render. The cases cover one request shared
 * by two components, silence when the hook is inactive, and trails read from offline storage when
 * the server answers 503. The hook's cache and the wired area list last for the whole run, so each
 * test uses its own path prefix and with it its own cache key.
 */
import { act, render } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { installFakePlatform, type FakePlatform } from "../testing/fakePlatform";
import { FAKE_DOCUMENTS } from "../testing/fakeFiles";
import { startHttpServer, type TestHttpServer } from "../testing/httpServer";
import type { OfflineArea } from "./offlineTiles";
import { ohvOfflineWire, useOhvTrails, type TrailCollection } from "./ohvTrails";
import type { Region } from "./regionPick";

const areas: OfflineArea[] = [];
// The wiring takes only the first getter it is given, so tests change the fallback by pushing into
// this one array.
ohvOfflineWire(() => areas);

/**
 * Two calls with equal arguments agree in area, number and first coordinate, the three parts
 * savedTrails compares to spot a duplicate.
 */
const trail = (no: string, at: number) => ({
  type: "Feature",
  geometry: { type: "LineString", coordinates: [[-117 + at, 34], [-116.9 + at, 34.1]] },
  properties: { area: "bb", guide_no: no },
});
const saved = (id: string, bbox: OfflineArea["bbox"]): OfflineArea => ({ id, name: id, bbox, quality: "standard", layers: ["data"], created: 1, state: "done", progress: {} });

let server: TestHttpServer;
let p: FakePlatform;
beforeAll(async () => {
  server = await startHttpServer();
  p = installFakePlatform();
});
afterAll(() => server.close());

function Probe({ url, region, on, seen }: { url: string | null; region: Region | null; on: boolean; seen: (TrailCollection | null)[] }) {
  // Pushes on every render, so early entries are null while loading and the last entry is the
  // settled result.
  seen.push(useOhvTrails(url, region, on));
  return null;
}

/**
 * Waits in real time inside act, so the request, the store reads and the re-render they cause are
 * done before the assertions.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 40)));

describe("a region's guide trails", () => {
  it("asks once per server and region, shared by every user, with the tolerance", async () => {
    server.route("GET", "/a/ohv/trails", { json: { features: [trail("1", 0)] } });
    const region: Region = { region: "Big Bear", ohv_trails: true };
    const seen: (TrailCollection | null)[] = [];
    render(
      <>
        <Probe url={`${server.url}/a`} region={region} on seen={seen} />
        <Probe url={`${server.url}/a`} region={{ ...region }} on seen={seen} />
      </>,
    );
    await settle();
    const asks = server.requests.filter((r) => r.path === "/a/ohv/trails");
    // The second Probe holds a copy of the region, so its effect runs too; the key is made of URL
    // and region name, not object identity, and the request in flight is shared.
    expect(asks).toHaveLength(1);
    expect(asks[0]!.query).toEqual({ region: "Big Bear", tol: "0.00003" });
    expect(seen.at(-1)?.features).toHaveLength(1);
  });

  it.each([
    ["off", { region: "R", ohv_trails: true }, false],
    ["in a region without guide trails", { region: "R", ohv_trails: false }, true],
  ])("gives nothing and asks nothing when %s", async (_n, region, on) => {
    server.reset();
    const seen: (TrailCollection | null)[] = [];
    render(<Probe url={`${server.url}/b`} region={region} on={on} seen={seen} />);
    await settle();
    expect(server.requests).toEqual([]);
    expect(seen.every((s) => s === null)).toBe(true);
  });

  it("falls back on the trails saved by offline areas that meet the region, each trail once", async () => {
    server.route("GET", "/c/ohv/trails", { status: 503 });
    // The first two boxes overlap the region's -118 to -116 longitudes; a_far starts at -100, so
    // its trail 9 must stay out.
    areas.push(saved("a_1", [-117.2, 33.9, -116.8, 34.3]), saved("a_2", [-117.1, 33.95, -116.7, 34.2]), saved("a_far", [-100, 40, -99, 41]));
    const put = (id: string, features: unknown[]) =>
      p.files.put(`${FAKE_DOCUMENTS}offline/data/ohv_trails_${id}.json`, JSON.stringify({ fetchedAt: 1, truncated: false, features }));
    await put("a_1", [trail("1", 0), trail("2", 0.01)]);
    await put("a_2", [trail("2", 0.01), trail("3", 0.02)]);
    await put("a_far", [trail("9", 0)]);
    const seen: (TrailCollection | null)[] = [];
    render(<Probe url={`${server.url}/c`} region={{ region: "Big Bear", bbox: [-118, 33.5, -116, 35], ohv_trails: true }} on seen={seen} />);
    await settle();
    // Trail 2 starts at the same point in both areas, so the copy from a_2 is skipped; the order
    // follows the area list.
    expect(seen.at(-1)?.features.map((f) => f.properties?.guide_no)).toEqual(["1", "2", "3"]);
  });
});
