import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { planHybrid } from "./trackNet";
import { setVisibleTracks, subscribeVisible, visibleNet, visibleSig, visibleTracks } from "./visibleTracks";

const pts = (n: number, shift = 0) => Array.from({ length: n }, (_, i) => ({ lat: 45 + i * 1e-4 + shift, lon: -122 }));

beforeEach(() => setVisibleTracks([]));
afterEach(() => {
  globalThis.__trnOff = undefined;
});

describe("visible tracks", () => {
  it("gives no network for no tracks or only one-point tracks", () => {
    expect(visibleNet()).toBeNull();
    setVisibleTracks([{ id: "a", points: pts(1) }, { id: "b", points: pts(1, 0.01) }]);
    expect(visibleNet()).toBeNull();
    expect(planHybrid(visibleNet(), { lat: 45, lon: -122 }, { lat: 45.001, lon: -122 })).toBeNull();
  });

  it("notifies in subscription order only when the ids or point counts change", () => {
    const heard: string[] = [];
    const offA = subscribeVisible(() => heard.push("a"));
    const offB = subscribeVisible(() => heard.push("b"));
    setVisibleTracks([{ id: "r1", points: pts(3) }, { id: "r2", points: pts(2) }]);
    expect(visibleSig()).toBe("r1:3|r2:2");
    expect(heard).toEqual(["a", "b"]);
    const built = visibleNet();
    setVisibleTracks([{ id: "r1", points: pts(3, 0.5) }, { id: "r2", points: pts(2, 0.5) }]);
    expect(heard).toEqual(["a", "b"]);
    expect(visibleNet()).toBe(built);
    offA();
    setVisibleTracks([{ id: "r1", points: pts(4) }]);
    expect(heard).toEqual(["a", "b", "b"]);
    // a new signature builds a new network from the new tracks
    const rebuilt = visibleNet();
    expect(rebuilt).not.toBe(built);
    expect(rebuilt?.tracks.map((t) => t.id)).toEqual(["r1"]);
    expect(visibleNet()).toBe(rebuilt);
    offB();
  });

  it("skips the track being edited and rebuilds when the skipped id alternates", () => {
    setVisibleTracks([{ id: "plan", points: pts(5) }, { id: "ride", points: pts(4, 0.01) }, { id: "dot", points: pts(1) }]);
    expect(visibleTracks().map((t) => t.id)).toEqual(["plan", "ride"]);
    expect(visibleTracks("plan").map((t) => t.id)).toEqual(["ride"]);
    const skipPlan = visibleNet("plan");
    expect(skipPlan?.tracks.map((t) => t.id)).toEqual(["ride"]);
    expect(visibleNet("plan")).toBe(skipPlan);
    const all = visibleNet();
    expect(all?.tracks.map((t) => t.id)).toEqual(["plan", "ride"]);
    expect(visibleNet("plan")).not.toBe(skipPlan);
  });

  it("turns hybrid routing off with the developer switch", () => {
    setVisibleTracks([{ id: "a", points: pts(3) }]);
    globalThis.__trnOff = true;
    expect(visibleNet()).toBeNull();
    globalThis.__trnOff = undefined;
    expect(visibleNet()).not.toBeNull();
  });
});
