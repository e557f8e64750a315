import { describe, expect, it } from "vitest";
import {
  effective3d,
  flyoverRests,
  hillshadeAuto,
  hillshadeShown,
  t3dNativeZoom,
  t3dOnStop,
  t3dPitchFor,
  t3dRecentreStop,
  tiltCamera,
  tp3BaseChange,
} from "./threeD";

describe("pitch by zoom", () => {
  it.each<[number | null, number]>([
    [11, 45],
    [12, 45],
    [12.5, 52.5],
    [13, 60],
    [13.9, 73.5],
    [13.33, 65],
    [14, 75],
    [18, 75],
    [Number.NaN, 45],
    [null, 45],
  ])("zoom %s tilts %s degrees", (zoom, pitch) => {
    expect(t3dPitchFor(zoom)).toBe(pitch);
  });
});

describe("3D camera target", () => {
  it.each<[number | null, number]>([
    [11, 15.5],
    [17.2, 17.2],
    [Number.NaN, 15.5],
  ])("from zoom %s goes to %s at pitch 75", (zoom, target) => {
    expect(t3dOnStop({ zoom256: zoom, pitch: 10 })).toEqual({ zoom256: target, pitch: 75 });
  });

  it("centres on the rider when one is given, the recentre alike", () => {
    const rider = { lat: 39.9, lon: -121.6 };
    expect(t3dOnStop({ zoom256: 16, pitch: 0 }, rider)).toEqual({ zoom256: 16, pitch: 75, center: rider });
    expect(t3dRecentreStop({ zoom256: 16, pitch: 0 }, rider)).toEqual(t3dOnStop({ zoom256: 16, pitch: 0 }, rider));
  });
});

describe("zoom for a pitch change", () => {
  it("a tilt from 0 to 75 adds about 1.95 levels, flattening takes them off", () => {
    expect(t3dNativeZoom(12, 0, 75)).toBeCloseTo(13.95, 2);
    expect(t3dNativeZoom(13.95, 75, 0)).toBeCloseTo(12, 2);
  });
  it("pitches are clamped to 0..85", () => {
    expect(t3dNativeZoom(12, 0, 90)).toBe(t3dNativeZoom(12, 0, 85));
    expect(t3dNativeZoom(12, -10, 0)).toBe(12);
  });
});

describe("base layer and 3D", () => {
  it.each<[string, { layer: string; map3d: boolean }, Record<string, unknown>, Record<string, unknown>]>([
    ["hybrid turns 3D off", { layer: "topo", map3d: true }, { layer: "hybrid" }, { layer: "hybrid", map3d: false }],
    ["3D over hybrid goes to satellite", { layer: "hybrid", map3d: false }, { map3d: true }, { map3d: true, layer: "satellite" }],
    ["hybrid with 3D off passes", { layer: "topo", map3d: false }, { layer: "hybrid" }, { layer: "hybrid" }],
    ["3D off over hybrid passes", { layer: "hybrid", map3d: false }, { map3d: false }, { map3d: false }],
    ["3D on together with hybrid in one patch drops 3D", { layer: "topo", map3d: false }, { layer: "hybrid", map3d: true }, { layer: "hybrid", map3d: false }],
    ["another layer passes", { layer: "hybrid", map3d: false }, { layer: "topo" }, { layer: "topo" }],
  ])("%s", (_name, settings, patch, out) => {
    expect(tp3BaseChange(settings, patch)).toEqual(out);
  });

  it("3D shows on every layer but hybrid; hillshade follows its setting and never comes on alone", () => {
    expect(effective3d(true, "hybrid")).toBe(false);
    expect(effective3d(true, "satellite")).toBe(true);
    expect(effective3d(false, "topo")).toBe(false);
    const s = { layer: "topo", map3d: true, hillshade: true, mp2Flyover: true };
    expect(hillshadeShown(s, "streets")).toBe(true);
    expect(hillshadeAuto({ ...s, hillshade: false }, "topo")).toBe(false);
    expect(flyoverRests(s, "satellite")).toBe(true);
    expect(flyoverRests({ ...s, mp2Flyover: false }, "satellite")).toBe(false);
    expect(flyoverRests(s, "hybrid")).toBe(false);
  });
});

describe("native tilt", () => {
  it.each<[string, { altitude?: number | null } | null, { lat: number; lon: number } | null, Record<string, unknown>]>([
    ["no camera, a rider", null, { lat: 1, lon: 2 }, { pitch: 75, center: { latitude: 1, longitude: 2 } }],
    ["a high camera", { altitude: 3000 }, null, { pitch: 75, altitude: 700 }],
    ["a low camera", { altitude: 400 }, null, { pitch: 75 }],
  ])("%s", (_name, cam, centre, change) => {
    expect(tiltCamera(cam, centre)).toEqual(change);
  });
});
