import { describe, expect, it } from "vitest";
import {
  arrowAngle,
  bannerDistance,
  dialLabel,
  distanceText,
  hudStatus,
  joinChoices,
  targetLine,
  turnWhat,
} from "./navHudText";
import { IDLE_NAV, type NavigatorState, type NavSession } from "./navSession";
import { testGuidance as guidance, testSession as session } from "../testing/testNavState";

const st = (over: Partial<NavigatorState>, how: NavSession["how"] = "track", s: Partial<NavSession> = {}): NavigatorState => ({
  ...IDLE_NAV,
  session: session({ how, ...s }),
  nav: guidance(),
  ...over,
});

describe("status line", () => {
  const off = guidance({ mode: "offtrack", offTrackM: 50.3, warn: true });
  it.each<[string, NavigatorState, string, string]>([
    ["an error first", st({ error: "Location permission was not granted.", nav: null }), "Location permission was not granted.", "danger"],
    ["no guidance", st({ nav: null }), "Finding you...", "plain"],
    ["arrived", st({ nav: guidance({ mode: "arrived" }) }), "tap End to finish", "ok"],
    ["a beeline's heading", st({ nav: guidance({ bearing: 44.6 }) }, "beeline"), "heading 45° NE", "plain"],
    ["a beeline heading south-west", st({ nav: guidance({ bearing: -135 }) }, "beeline"), "heading 225° SW", "plain"],
    ["roads while rerouting", st({ rerouteBusy: true, nav: off }, "roads"), "Finding a new route", "warn"],
    ["roads with a note", st({ rerouteNote: "no route from here, keeping the old one", nav: off }, "roads"), "no route from here, keeping the old one", "danger"],
    ["roads off the route", st({ nav: off }, "roads"), "off route 170 ft", "warn"],
    ["roads on a leg", st({ leg: "FS 42", legOn: true }, "roads"), "on FS 42", "ok"],
    ["roads before the first leg", st({ leg: "FS 42", legOn: false }, "roads"), "to FS 42", "ok"],
    ["roads on route", st({}, "roads"), "on route", "ok"],
    ["a track off it", st({ nav: guidance({ mode: "offtrack", offTrackM: 40 }) }), "off track 130 ft", "plain"],
    ["a track with a chain span", st({ leg: "Adventure 1 of 2: A", legOn: true }), "Adventure 1 of 2: A", "ok"],
    ["a track", st({}), "on track", "ok"],
  ])("%s", (_l, s, text, tone) => {
    expect(hudStatus(s, "imperial")).toEqual({ text, tone });
  });
});

describe("banner", () => {
  it.each([
    [14, "imperial", "now"],
    [15, "imperial", "in 50 ft"],
    [15, "metric", "in 20 m"],
    [137, "imperial", "in 450 ft"],
  ])("%d m in %s reads %j", (m, units, text) => {
    expect(bannerDistance(m, units)).toBe(text);
  });

  it.each([
    ["Turn left onto the Forest Service road", "Turn left"],
    ["Head northeast", "Head northeast"],
    ["Keep right on FS 42 at the fork", "Keep right"],
    ["Arrive at Camp", "Arrive"],
  ])("%j shows %j", (text, what) => {
    expect(turnWhat(text)).toBe(what);
  });
});

describe("card texts", () => {
  it.each<[string, NavigatorState, string, string]>([
    ["no guidance", st({ nav: null }), "--", "Ridge loop"],
    ["arrived", st({ nav: guidance({ mode: "arrived" }) }), "Arrived", "at End"],
    ["a road route", st({}, "roads"), "1.25 mi left", "to End of Ridge loop"],
    ["a road route off it", st({ nav: guidance({ mode: "offtrack", targetName: "Route" }) }, "roads"), "1.25 mi", "to Route"],
    ["a beeline to a place", st({}, "beeline", { rideId: "" }), "1.25 mi", "to End"],
    ["a track", st({}), "1.25 mi", "to End"],
  ])("%s", (_l, s, dist, target) => {
    expect(distanceText(s, "imperial")).toBe(dist);
    expect(targetLine(s)).toBe(target);
  });

  it("turns the arrow toward the aim against the heading, north-up without a heading", () => {
    const aim = { bearing: 30, label: "Left in 450 ft", index: 1, lat: 0, lon: 0, inM: 137 };
    expect(arrowAngle(st({ nav: null }))).toBe(0);
    expect(arrowAngle(st({ heading: null }))).toBe(90);
    expect(arrowAngle(st({ heading: 100 }))).toBe(-10);
    expect(arrowAngle(st({ heading: 350, aim }, "roads"))).toBe(40);
    expect(dialLabel(st({ aim }, "roads"))).toEqual(["Left", "in 450 ft"]);
    expect(dialLabel(st({ nav: null }))).toEqual(["GPS"]);
    expect(dialLabel(st({}))).toEqual(["End"]);
  });

  it("offers the joined track both ways once it is reached", () => {
    const join = { rideId: "r9", rideName: "Loop", points: [], marks: [], alongM: 400, totalM: 2411.68 };
    expect(joinChoices(st({ joinReady: false }, "roads", { join }), "imperial")).toEqual([]);
    expect(joinChoices(st({ joinReady: true }, "roads", { join }), "imperial").map((j) => [j.direction, j.text])).toEqual([
      ["end", "Follow the track to where it ended (1.25 mi)"],
      ["start", "Follow the track to where it started (0.25 mi)"],
    ]);
  });
});
