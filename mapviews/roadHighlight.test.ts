import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { setDataFetchReporter, type FetchOutcome } from "../core/dataServer/dataServerClient";
import { startHttpServer, type TestHttpServer } from "../testing/httpServer";
import { nv3BoxAround, nv3FetchRoad, nv3HlFC, type RoadTarget } from "./roadHighlight";

let server: TestHttpServer;
beforeAll(async () => {
  server = await startHttpServer();
});
afterAll(() => server.close());

const reports: FetchOutcome[] = [];
beforeEach(() => {
  server.reset();
  reports.length = 0;
  setDataFetchReporter((_url, outcome) => reports.push(outcome));
});
afterEach(() => setDataFetchReporter(null));

const target: RoadTarget = { id: "FS 12/3", bbox: [-120.123456, 39.5, -120, 39.6] };
const line = (...pts: number[][]) => ({ type: "LineString", coordinates: pts });
const feature = (id: unknown, geometry: unknown) => ({ type: "Feature", properties: { id }, geometry });

describe("nv3FetchRoad", () => {
  it("asks for the road by id in the target's box, with the region when given", async () => {
    server.fallback({ json: { features: [] } });
    await nv3FetchRoad(server.url, target);
    await nv3FetchRoad(server.url, { ...target, region: "ca north" });
    expect(server.requests.map((r) => r.path)).toEqual(["/features", "/features"]);
    expect(server.requests[0]!.query).toEqual({
      layer: "routes",
      bbox: "-120.12346,39.50000,-120.00000,39.60000",
      zoom: "15",
      id: "FS 12/3",
    });
    expect(server.requests[1]!.query.region).toBe("ca north");
    expect(reports).toEqual(["ok", "ok"]);
  });

  it("collects every line of the road's features, nested collections included, keeping lines of 2 or more positions", async () => {
    server.fallback({
      json: {
        features: [
          feature("FS 12/3", line([1, 2], [3, 4])),
          feature("other", line([9, 9], [8, 8])),
          feature("FS 12/3", { type: "MultiLineString", coordinates: [[[5, 6], [7, 8]], [[0, 0]]] }),
          feature("FS 12/3", {
            type: "GeometryCollection",
            geometries: [line([1, 1], [2, 2], [3, 3]), { type: "Point", coordinates: [4, 4] }, { type: "GeometryCollection", geometries: [line([6, 6], [7, 7])] }],
          }),
          feature("FS 12/3", { type: "Polygon", coordinates: [[[0, 0], [1, 0], [1, 1], [0, 0]]] }),
          null,
        ],
      },
    });
    expect(await nv3FetchRoad(server.url, target)).toEqual({
      id: "FS 12/3",
      lines: [
        [[1, 2], [3, 4]],
        [[5, 6], [7, 8]],
        [[1, 1], [2, 2], [3, 3]],
        [[6, 6], [7, 7]],
      ],
    });
  });

  it("a numeric id matches its text; lines of one position only give a highlight without lines", async () => {
    server.fallback({ json: { features: [feature(42, line([1, 2]))] } });
    expect(await nv3FetchRoad(server.url, { ...target, id: "42" })).toEqual({ id: "42", lines: [] });
  });

  it.each<[string, Parameters<TestHttpServer["fallback"]>[0]]>([
    ["the road is not in the answer", { json: { features: [feature("other", line([1, 2], [3, 4]))] } }],
    ["the answer has no features", { json: {} }],
    ["the server fails", { status: 503, json: { error: "down" } }],
    ["the body is not JSON", { body: "<html>" }],
    ["the connection drops", { drop: true }],
  ])("gives null when %s", async (_name, reply) => {
    server.fallback(reply);
    expect(await nv3FetchRoad(server.url, target)).toBeNull();
  });

  it("gives null when the caller aborts", async () => {
    server.fallback({ hang: true });
    const ctl = new AbortController();
    const p = nv3FetchRoad(server.url, target, ctl.signal);
    setTimeout(() => ctl.abort(), 20);
    expect(await p).toBeNull();
    expect(reports).toEqual([]);
  });
});

describe("boxes and GeoJSON", () => {
  it("a point's box reaches 0.01 degrees each way", () => {
    const box = nv3BoxAround(40, -120);
    [-120.01, 39.99, -119.99, 40.01].forEach((v, i) => expect(box[i]).toBeCloseTo(v, 12));
    expect(nv3BoxAround(0, 0, 1)).toEqual([-1, -1, 1, 1]);
  });

  it("the highlight is one MultiLineString feature; none is an empty collection", () => {
    expect(nv3HlFC(null)).toEqual({ type: "FeatureCollection", features: [] });
    const lines: [number, number][][] = [[[1, 2], [3, 4]]];
    expect(nv3HlFC({ id: "7", lines })).toEqual({
      type: "FeatureCollection",
      features: [{ type: "Feature", properties: { id: "7" }, geometry: { type: "MultiLineString", coordinates: lines } }],
    });
  });
});
