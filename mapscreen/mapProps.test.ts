import { describe, expect, it } from "vitest";
import { DEFAULTS } from "../core/store/settings";
import type { Fix } from "../core/types";
import { IDLE_NAV, type NavigatorState } from "../navigation/navSession";
import { testGuidance, testSession } from "../testing/testNavState";
import { NO_HEIGHTS } from "./mapLayout";
import { mapPropsOf, type MapHandlers, type MapPropsInput } from "./mapProps";

const fix = (lat: number, t: number): Fix => ({ lat, lon: -121, t, speed: 1, accuracy: 5, heading: 90 });
const handlers: MapHandlers = {
  onTap: () => undefined,
  onLongPress: () => undefined,
  onMarkerPress: () => undefined,
  onEviPress: () => undefined,
  onUserPan: () => undefined,
  onCenterChange: () => undefined,
  onOverlayLoading: () => undefined,
};
const route = [
  { lat: 1, lon: 1 },
  { lat: 2, lon: 2 },
];

const base: MapPropsInput = {
  startCentre: { lat: 39, lon: -121 },
  rec: { status: "idle", points: [], lastFix: null },
  nav: IDLE_NAV,
  settings: { ...DEFAULTS, layer: "topo", navRotate: true, showMarks: false, showShapes: true },
  follow: true,
  idleFollow: true,
  idleFix: fix(40, 1000),
  liveFix: fix(41, 2000),
  marks: [{ id: "w1", lat: 1, lon: 2 }],
  savedTracks: [],
  savedShapes: [],
  planActive: false,
  planDraw: null,
  heights: { ...NO_HEIGHTS, topBlock: 40, hud: 90, bottomBlock: 200 },
  serverBase: "http://127.0.0.1:9",
  region: { region: "butte", parcels: { credit: "Butte County" } } as MapPropsInput["region"],
  flyTo: { seq: 5, center: { lat: 1, lon: 2 }, zoom: 15 },
  pin: { lat: 1, lon: 2, name: "Camp" },
  highlight: { lines: [] } as unknown as MapPropsInput["highlight"],
  tapOpen: true,
  eviSelect: null,
  offFocus: null,
  oflAreas: null,
  recentreSeq: 3,
  handlers,
};

const navState = (how: "track" | "roads" | "beeline", over: Partial<NavigatorState> = {}): NavigatorState => ({
  ...IDLE_NAV,
  session: testSession({ how, points: route }),
  fix: fix(42, 3000),
  heading: 123,
  nav: testGuidance({ target: { lat: 9, lon: 9 } }),
  line: route,
  cutM: 250,
  ...over,
});

describe("the main map's properties", () => {
  it("while idle: the rider is the idle position, followed only with idle follow", () => {
    const p = mapPropsOf(base);
    expect(p).toMatchObject({
      testID: "map",
      center: { lat: 39, lon: -121 },
      layer: "topo",
      follow: true,
      rider: { lat: 40, lon: -121 },
      stlFixT: 1000,
      bearing: null,
      showTracks: true,
      showWaypoints: false,
      showShapes: true,
      units: "imperial",
      navTrack: null,
      navRoute: null,
      navCutM: null,
      navTarget: null,
      tbtCoverTop: 0,
      hd2CoverBottom: 0,
      controlsTop: 58,
      dataUrl: "http://127.0.0.1:9",
      dataRegion: "butte",
      parcelCredit: "Butte County",
      grpRiders: true,
      recentreSeq: 3,
      flyTo: base.flyTo,
      pin: base.pin,
      nv3Highlight: base.highlight,
      waypoints: base.marks,
    });
    expect(p.onLongPress).toBe(handlers.onLongPress);
    expect(mapPropsOf({ ...base, idleFix: null }).rider).toEqual({ lat: 41, lon: -121 });
    expect(mapPropsOf({ ...base, idleFix: null, liveFix: null }).follow).toBe(false);
    expect(mapPropsOf({ ...base, idleFollow: false }).follow).toBe(false);
    expect(mapPropsOf({ ...base, tapOpen: false }).nv3Highlight).toBeNull();
  });

  it("while recording: the rider comes from the live track and the blocks cover the map", () => {
    const rec = { status: "recording" as const, points: [{ lat: 1, lon: 1, t: 1 }], lastFix: fix(43, 4000) };
    const p = mapPropsOf({ ...base, rec, idleFollow: false });
    expect(p).toMatchObject({ rider: null, follow: true, stlFixT: 4000, track: rec.points, tbtCoverTop: 54, hd2CoverBottom: 234 });
    expect(mapPropsOf({ ...base, rec, follow: false }).follow).toBe(false);
  });

  it.each([
    ["track", { navTrack: route, navRoute: null, navCutM: null }],
    ["roads", { navTrack: null, navRoute: { points: route, dashed: false }, navCutM: 250 }],
    ["beeline", { navTrack: null, navRoute: { points: route, dashed: true }, navCutM: null }],
  ] as const)("while navigating %s", (how, lines) => {
    const p = mapPropsOf({ ...base, nav: navState(how) });
    expect(p).toMatchObject({
      ...lines,
      rider: { lat: 42, lon: -121 },
      stlFixT: 3000,
      bearing: 123,
      navTarget: { lat: 9, lon: 9 },
      controlsTop: 14 + 90 + 8 + 44,
      tbtCoverTop: 54,
    });
  });

  it("aims at the navigator's aim before its target, and keeps north up without the setting or a heading", () => {
    const aim = { bearing: 0, label: "", index: 1, lat: 5, lon: 6, inM: 10 };
    expect(mapPropsOf({ ...base, nav: navState("roads", { aim }) }).navTarget).toEqual({ lat: 5, lon: 6 });
    expect(mapPropsOf({ ...base, nav: navState("roads", { line: [route[0]!] }) }).navRoute).toBeNull();
    expect(mapPropsOf({ ...base, nav: navState("roads", { heading: null }) }).bearing).toBeNull();
    expect(mapPropsOf({ ...base, settings: { ...base.settings, navRotate: false }, nav: navState("roads") }).bearing).toBeNull();
  });

  it("while recording and navigating the rider is the live track's; in plan mode there is no long press", () => {
    const both = mapPropsOf({ ...base, nav: navState("track"), rec: { status: "recording", points: [], lastFix: fix(43, 4000) } });
    expect(both.rider).toBeNull();
    expect(both.stlFixT).toBe(3000);
    const planning = mapPropsOf({ ...base, planActive: true });
    expect(planning.onLongPress).toBeUndefined();
    expect(planning.controlsTop).toBe(150);
  });

  it("draws no saved tracks at all when both kinds are hidden", () => {
    expect(mapPropsOf({ ...base, settings: { ...base.settings, showRides: false, showPlanned: false } }).showTracks).toBe(false);
    expect(mapPropsOf({ ...base, settings: { ...base.settings, showRides: false } }).showTracks).toBe(true);
  });
});
