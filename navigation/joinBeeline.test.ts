import { describe, expect, it } from "vitest";
import {
  NV3_BEE_START,
  nv3BeeSay,
  nv3Compass,
  nv3JoinBanner,
  nv3JoinSay,
  nv3JoinStart,
  type BeeSayState,
  type JoinCue,
} from "./joinBeeline";
import { at } from "../testing/testRoutes";

describe("nv3Compass", () => {
  it.each([
    [0, "north"],
    [359, "north"],
    [337.5, "north"],
    [-10, "north"],
    [22.5, "northeast"],
    [45, "northeast"],
    [90, "east"],
    [180, "south"],
    [315, "northwest"],
    [337.4, "northwest"],
  ])("%d → %s", (b, w) => {
    expect(nv3Compass(b)).toBe(w);
  });
});

/** Rides north toward the route's first leg at 0,startM; each entry is [metres north, what is said]. */
function joinRide(startM: number, ys: number[]) {
  let cue: JoinCue = nv3JoinStart(at(0, 0), at(0, startM), "Forest Service road")!;
  return ys.map((y) => {
    const r = nv3JoinSay(cue, at(0, y), "imperial", "Head north on the Forest Service road");
    cue = r.join;
    return [y, r.text];
  });
}

describe("join cue", () => {
  // Along a meridian from the equator, where degrees turn into exact metres.
  const northOfZero = (m: number) => ({ lat: m / ((6_371_000 * Math.PI) / 180), lon: 0 });
  it.each([
    [59, false],
    [60, true],
  ])("a first leg %d m away makes a cue: %s", (m, want) => {
    expect(nv3JoinStart({ lat: 0, lon: 0 }, northOfZero(m), "Main") !== null).toBe(want);
  });

  it("says the way at the start, once more at half way, then the on-route text", () => {
    expect(joinRide(400, [0, 100, 199, 200.01, 300, 376, 390])).toEqual([
      [0, "Head north a quarter mile to the Forest Service road"],
      [100, null],
      [199, null],
      [200.01, "Head north 650 feet to the Forest Service road"],
      [300, null],
      [376, "Head north on the Forest Service road"],
      [390, null],
    ]);
  });

  it("never gives the reminder when the rider reaches the route before the halfway window", () => {
    expect(joinRide(400, [0, 100, 380, 390]).map(([, t]) => t)).toEqual([
      "Head north a quarter mile to the Forest Service road",
      null,
      "Head north on the Forest Service road",
      null,
    ]);
  });

  it("gives no reminder on a cue begun 90 m away", () => {
    expect(joinRide(90, [0, 45, 50, 70]).map(([, t]) => t)).toEqual([
      "Head north 300 feet to the Forest Service road",
      null,
      null,
      "Head north on the Forest Service road",
    ]);
  });

  it("fills the banner", () => {
    const cue = nv3JoinStart(at(0, 0), at(-300, 0), "Larkspur Ridge Road")!;
    expect(nv3JoinBanner(at(0, 0), cue, "Head north on Larkspur Ridge Road")).toEqual({
      inM: expect.closeTo(300, 3),
      text: "Head west",
      line: "to Larkspur Ridge Road",
      then: "Head north on Larkspur Ridge Road",
    });
  });
});

describe("beeline", () => {
  const dest = at(0, 5000);
  const say = (st: BeeSayState, x: number, y: number, arrived = false) =>
    nv3BeeSay(st, at(x, y), dest, "Trailhead", "metric", arrived);
  const after = (bearing: number, x = 0, y = 0): BeeSayState => ({ at: at(x, y), bearing, arrived: false });

  it("always speaks on the first fix, even near the destination", () => {
    const r = say(NV3_BEE_START, 0, 4900);
    expect(r.text).toBe("Head north, 100 metres to Trailhead");
    expect(r.st).toEqual({ at: at(0, 4900), bearing: expect.closeTo(0, 6), arrived: false });
  });

  it.each([
    ["the bearing turned 31°", after(329), 0, 0, "Head north, 5 kilometres to Trailhead"],
    ["the bearing turned 30°", after(330), 0, 0, null],
    ["2000 m ridden", after(0), 0, 2000.01, "Head north, 3 kilometres to Trailhead"],
    ["1999 m ridden", after(0), 0, 1999, null],
    ["closer than 150 m", after(90), 100, 4900, null],
  ])("%s → %j", (_l, st, x, y, want) => {
    expect(say(st, x, y).text).toBe(want);
  });

  it("says You have arrived exactly once", () => {
    const first = say(after(0), 0, 4999, true);
    expect(first.text).toBe("You have arrived");
    expect(say(first.st, 0, 4999, true).text).toBeNull();
    expect(say(first.st, 0, 0).text).toBeNull();
  });
});
