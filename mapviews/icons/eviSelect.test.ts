import { describe, expect, it } from "vitest";
import type { Geometry, OverlayPiece, OverlayView } from "../../mapdata/overlayTypes";
import { TileCache } from "../../mapdata/tileCache";
import { toPieces } from "../../mapdata/pieces";
import { eviAllPerimeters, eviFirePinHit, eviHitOf, eviInput, eviRecHit, type EviSources } from "./eviInput";
import { eviPerimeterOf, eviPinSel, eviRecSel, eviSelFC, eviSelPolys, eviSelRuns } from "./eviSelect";
import type { EviIcon, EviSelection } from "./eviTypes";
import { box, feature, piece, square } from "./fixtures/pieces";

const perim = (uid: string, g: Geometry) => piece("fires", g, { uid, kind: "perimeter", name: uid });
const pin = (uid: string, lon: number, lat: number) => ({ uid, kind: "incident", name: "Pin", lon, lat });

describe("fire pin perimeters", () => {
  const far = perim("p-ABC-123", square(5, 5, 1));
  const big = perim("p-big", square(0, 0, 2));
  const small = perim("p-small", square(0, 0, 1));

  it("finds the perimeter of the same incident, whatever its prefix and case, even outside it", () => {
    expect(eviPerimeterOf(pin("i-abc-123", 0, 0), [big, far])).toBe(far);
  });

  it("falls back to the smallest perimeter holding the pin, never matching the id ?", () => {
    const unknown = perim("p-?", square(0, 0, 3));
    expect(eviPerimeterOf(pin("i-?", 0, 0), [unknown, big, small])).toBe(small);
    expect(eviPerimeterOf(pin("i-none", 9, 9), [big, small])).toBeNull();
  });

  it("selects the pin with its perimeter's outline, or with none", () => {
    expect(eviPinSel(pin("i-abc-123", 0.5, 0.5), [far])).toEqual({
      layer: "firePin",
      uid: "i-abc-123",
      at: { lat: 0.5, lon: 0.5 },
      fill: far.feature!.geometry,
      edge: far.feature!.geometry,
      color: "#FF2D2D",
    });
    expect(eviPinSel(pin("i-x", 20, 20))).toMatchObject({ fill: null, edge: null });
  });

  it("opens a pressed pin as a fire card timed by the fires layer's last good load", () => {
    const sources: EviSources = {
      loader: { drawn: () => ({ pieces: [], oldest: null, truncated: false }), okAt: new Map([["fires", 1234]]), cache: new TileCache() },
      hurricanes: { drawn: () => ({ features: [], labels: [] }) },
    };
    const p = piece("fires", { type: "Point", coordinates: [0.2, 0.2] }, { uid: "i-small", kind: "incident", name: "Pin" });
    const hit = eviFirePinHit(p, [big, small], sources);
    expect(hit).toMatchObject({ kind: "fire", props: p.props, asOf: 1234, sel: { layer: "firePin", fill: small.feature!.geometry } });
    expect(eviFirePinHit(small, [], sources)).toBeNull();
  });
});

describe("recreation pins", () => {
  it("selects a site at its point in its type's colour", () => {
    const site = piece("rec", { type: "Point", coordinates: [-120, 39] }, { uid: "fs-1", type: "campground", name: "Camp" });
    expect(eviRecHit(site)).toEqual({
      kind: "rec",
      props: site.props,
      sel: { layer: "rec", uid: "fs-1", at: { lat: 39, lon: -120 }, fill: null, edge: null, color: "#2F9E44" },
    });
    expect(eviRecSel({ uid: "x", type: "unknown" }, { lat: 0, lon: 0 }).color).toBe("#2F80ED");
    expect(eviRecHit(piece("rec", square(0, 0, 1), { uid: "area" }))).toBeNull();
  });
});

describe("selection geometry", () => {
  const holed: Geometry = {
    type: "Polygon",
    coordinates: [
      [[0, 0], [4, 0], [4, 4], [0, 4], [0, 0]],
      [[1, 1], [2, 1], [2, 2], [1, 1]],
    ],
  };
  const sel = (fill: Geometry | null, edge: Geometry | null): EviSelection => ({ layer: "fire", uid: "u", at: { lat: 0, lon: 0 }, fill, edge, color: "#abc" });
  const ll = (x: number, y: number) => ({ latitude: y, longitude: x });

  it("gives the MapLibre view the fill, then the edge", () => {
    expect(eviSelFC(sel(holed, holed)).features.map((f) => f.properties)).toEqual([
      { part: "fill", color: "#abc" },
      { part: "edge", color: "#abc" },
    ]);
    expect(eviSelFC(sel(null, holed)).features).toHaveLength(1);
    expect(eviSelFC(null)).toEqual({ type: "FeatureCollection", features: [] });
  });

  it.each<[string, Geometry, number[]]>([
    ["a Polygon's rings", holed, [5, 4]],
    ["a MultiPolygon's rings", { type: "MultiPolygon", coordinates: [holed.coordinates as number[][][], [[[9, 9], [10, 9], [9, 10], [9, 9]]]] }, [5, 4, 4]],
    ["a MultiLineString's lines, short runs dropped", { type: "MultiLineString", coordinates: [[[0, 0], [1, 1]], [[5, 5]]] }, [2]],
    ["a LineString", { type: "LineString", coordinates: [[0, 0], [1, 1], [2, 0]] }, [3]],
    ["a collection's members", { type: "GeometryCollection", geometries: [holed, { type: "Point", coordinates: [0, 0] }] }, [5, 4]],
    ["a point", { type: "Point", coordinates: [0, 0] }, []],
  ])("outlines %s for the native view", (_what, g, lengths) => {
    const runs = eviSelRuns(sel(null, g));
    expect(runs.map((r) => r.length)).toEqual(lengths);
  });

  it("fills polygons for the native view, dropping outer rings of two positions", () => {
    expect(eviSelPolys(sel(holed, null))).toEqual([
      { outer: [ll(0, 0), ll(4, 0), ll(4, 4), ll(0, 4), ll(0, 0)], holes: [[ll(1, 1), ll(2, 1), ll(2, 2), ll(1, 1)]] },
    ]);
    const multi: Geometry = { type: "MultiPolygon", coordinates: [[[[0, 0], [1, 1]]], holed.coordinates as number[][][]] };
    expect(eviSelPolys(sel(multi, null))).toHaveLength(1);
    expect(eviSelPolys(sel({ type: "LineString", coordinates: [[0, 0], [1, 1], [2, 2]] }, null))).toEqual([]);
    expect(eviSelPolys(null)).toEqual([]);
  });
});

describe("eviInput and eviHitOf", () => {
  const spec = (layer: string) => ({ layer }) as never;
  const perimeter = perim("p-1", square(0, 0, 1));
  const incident = piece("fires", { type: "Point", coordinates: [0, 0] }, { uid: "i-1" });
  const wild = piece("wilderness", box(0, 0, 1, 1), { uid: "w-1" });
  const zone = feature(square(0, 0, 0.1), { uid: "sc:1", zone: "A" });
  const sources = (): EviSources => ({
    loader: {
      drawn: (s: { layer: string }) => ({ pieces: s.layer === "fires" ? [perimeter, incident] : s.layer === "wilderness" ? [wild] : [], oldest: null, truncated: false }),
      okAt: new Map([["fires", 99]]),
      cache: new TileCache(),
    } as never,
    hurricanes: { drawn: () => ({ features: [zone as never], labels: [{ uid: "sc:1", zone: "A", at: [0.01, 0.02] }] }) },
  });
  const v: OverlayView = { bbox: [-1, -1, 1, 1], zoom: 9 };

  it("takes the drawn pieces of each icon layer that has a spec, and hurricane zones only when on and zoomed in", () => {
    const input = eviInput([spec("fires"), spec("wilderness"), spec("rec")], v, true, sources());
    expect(input.fires).toEqual([perimeter]);
    expect(input.firePins).toEqual([incident]);
    expect(input.wild).toEqual([wild]);
    expect(input).not.toHaveProperty("evac");
    expect(input).not.toHaveProperty("history");
    expect(input.hurricane).toEqual([zone]);
    expect([...input.hurricaneAt!]).toEqual([["sc:1", [0.01, 0.02]]]);
    expect(eviInput([], { ...v, zoom: 7.9 }, true, sources())).toEqual({});
    expect(eviInput([], v, false, sources())).toEqual({});
  });

  it("opens an icon as the card of its layer", () => {
    const icon = (layer: EviIcon["layer"]) => ({ layer, props: { uid: "u" }, sel: { layer } }) as unknown as EviIcon;
    expect(eviHitOf(icon("fire"), sources())).toEqual({ kind: "fire", props: { uid: "u" }, asOf: 99, sel: { layer: "fire" } });
    for (const layer of ["history", "wild", "ohv", "evac", "hurricane"] as const) {
      expect(eviHitOf(icon(layer), sources())).toEqual({ kind: layer, props: { uid: "u" }, sel: { layer } });
    }
    expect(eviHitOf(icon("nonsense" as never), sources())).toBeNull();
  });

  it("lists every cached perimeter once, in cache order", () => {
    const cache = new TileCache();
    const f1 = feature(square(0, 0, 1), { uid: "p-1" });
    const f2 = feature(square(5, 5, 1), { uid: "p-2" });
    const pt = feature({ type: "Point", coordinates: [0, 0] }, { uid: "i-1" });
    const entry = (key: string, features: ReturnType<typeof feature>[]) => ({
      key,
      layer: "fires" as const,
      tile: { z: 6, x: 0, y: 0 },
      d: 6,
      fetchedAt: 1,
      truncated: false,
      features,
      pieces: toPieces("fires", key, features, [-180, -85, 180, 85], false),
    });
    cache.set(entry("fires/6/0/0@6", [f1, pt]));
    cache.set(entry("fires/6/1/0@6", [f2, f1]));
    const list: OverlayPiece[] = eviAllPerimeters({ ...sources(), loader: { ...sources().loader, cache } as never });
    expect(list.map((p) => p.props.uid)).toEqual(["p-1", "p-2"]);
  });
});
