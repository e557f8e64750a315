import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startHttpServer, type Handler, type Reply, type TestHttpServer } from "../testing/httpServer";
import { snowTrail } from "./fixtures/agency";
import { arcError, many, page } from "./fixtures/arcgis";
import { makeSnowSpec } from "./layerSpecs";
import type { BBox, TileId } from "./overlayTypes";
import { toPieces } from "./pieces";
import { fetchSnow, parseSnow, SNOW_CREDIT, SNOW_LAYER_URL, snowQueryUrl, snowSeason } from "./snowTrails";
import { tileBBox, tileKey } from "./tileMath";

let server: TestHttpServer;
let layerUrl = "";
const BOX: BBox = [-120.1, 39.2, -119.9, 39.4];
const serve = (reply: Reply | Handler) => server.route("GET", `${new URL(layerUrl).pathname}/query`, reply);

beforeAll(async () => {
  server = await startHttpServer();
  layerUrl = SNOW_LAYER_URL.replace(/^https:\/\/[^/]+/, server.url);
});
afterAll(() => server.close());
beforeEach(() => server.reset());

describe("snowQueryUrl", () => {
  it("asks the snow trails of the box with the tolerance before the offset", () => {
    expect(snowQueryUrl([-120.5, 39.25, -120.123456, 39.5], 10, 1000)).toBe(
      `${SNOW_LAYER_URL}/query?where=snow_motorized+%3D+%27Y%27+OR+%28snowmobile_managed+IS+NOT+NULL+AND+snowmobile_managed+%3C%3E+%27N%2FA%27%29` +
        "&geometry=-120.50000%2C39.25000%2C-120.12346%2C39.50000&geometryType=esriGeometryEnvelope&inSR=4326" +
        "&spatialRel=esriSpatialRelIntersects&outSR=4326&outFields=objectid%2Ctrail_name%2Ctrail_no%2Csnowmobile_managed%2Cgis_miles" +
        "&geometryPrecision=5&maxAllowableOffset=0.001373&resultOffset=1000&resultRecordCount=1000&f=geojson",
    );
  });
});

describe("snowSeason", () => {
  it.each<[unknown, string | null]>([
    ["01/01-12/31", "All year"],
    ["12/01-03/31", "Dec 1 to Mar 31"],
    ["11/15-04/01", "Nov 15 to Apr 1"],
    [" Winter ", "Winter"],
    ["N/A", null],
    ["", null],
    [null, null],
    ["13/01-03/31", "13/01-03/31"],
  ])("%j reads %j", (v, want) => expect(snowSeason(v)).toBe(want));
});

describe("parseSnow", () => {
  it("makes trails with their ids, the season and the credit", () => {
    const trails = parseSnow(
      page([
        snowTrail({}),
        snowTrail({ objectid: null, snowmobile_managed: "N/A", gis_miles: "4.2" }),
        snowTrail({ objectid: undefined, trail_no: null, trail_name: null }),
        { geometry: null, properties: {} },
      ]),
      77,
    );
    expect(trails.map((f) => f.properties)).toEqual([
      { id: "snow:4411", uid: "snow:4411", name: " Loop Trail ", number: "17E05", season: "Dec 1 to Mar 31", miles: 4.2, credit: SNOW_CREDIT, fetched_at: 77 },
      { id: "snow:17E05| Loop Trail ", uid: "snow:17E05| Loop Trail ", name: " Loop Trail ", number: "17E05", season: null, miles: null, credit: SNOW_CREDIT, fetched_at: 77 },
      { id: "snow:null|null", uid: "snow:null|null", name: null, number: null, season: "Dec 1 to Mar 31", miles: 4.2, credit: SNOW_CREDIT, fetched_at: 77 },
    ]);
  });

  it("fails on a service error", () => {
    expect(() => parseSnow(arcError(), 1)).toThrow("ArcGIS error");
  });

  it("keys one trail found in two tiles as one piece", () => {
    const spec = makeSnowSpec(() => Promise.reject(new Error("unused")), 1);
    // Each tile's answer is generalised on its own, so the coordinates differ a little.
    const a = snowTrail({});
    const b = { ...a, geometry: { type: "LineString", coordinates: [[-120, 39.3], [-119.99, 39.30501]] } };
    const tiles: TileId[] = [{ z: 10, x: 170, y: 390 }, { z: 10, x: 171, y: 390 }];
    const keys = [a, b].map((raw, i) => {
      const t = tiles[i]!;
      return toPieces("snow", tileKey("snow", t, 12), parseSnow(page([raw]), 1), tileBBox(t), spec.clip)[0]!.key;
    });
    expect(keys).toEqual(["snow|snow:4411", "snow|snow:4411"]);
  });
});

describe("fetchSnow", () => {
  it("reads at most five pages and never says truncated", async () => {
    serve((req) => ({
      json: page(many(1000, (i) => ({ objectid: Number(req.query.resultOffset) + i, snowmobile_managed: "N/A" })), true),
    }));
    const answer = await fetchSnow(BOX, 12, undefined, layerUrl);
    expect(server.requests.map((r) => r.query.resultOffset)).toEqual(["0", "1000", "2000", "3000", "4000"]);
    expect([answer.features.length, answer.truncated, answer.partial]).toEqual([5000, false, undefined]);
  });

  it("stops at a page that says nothing more", async () => {
    serve({ json: page([snowTrail({})], false) });
    const answer = await fetchSnow(BOX, 12, undefined, layerUrl);
    expect([server.requests.length, answer.features.length]).toEqual([1, 1]);
  });

  it("fails with the status and host, dropping earlier pages", async () => {
    let n = 0;
    serve(() => (n++ ? { status: 503 } : { json: page([snowTrail({})], true) }));
    await expect(fetchSnow(BOX, 12, undefined, layerUrl)).rejects.toThrow(`503 from 127.0.0.1:${server.port}`);
  });

  it("ends with the abort", async () => {
    serve({ hang: true });
    const ctl = new AbortController();
    const p = fetchSnow(BOX, 12, ctl.signal, layerUrl);
    setTimeout(() => ctl.abort(), 20);
    await expect(p).rejects.toMatchObject({ kind: "aborted" });
  });
});
