import { afterEach, describe, expect, it, vi } from "vitest";
import { TEST_UPDATE_OPTIONS } from "../../testing/fakeTasks";
import type { TaskEvent } from "./types";
import { create } from "./impl.web";

type Ok = (p: GeolocationPosition) => void;
const watches = new Map<number, Ok>();
let nextId = 1;
const geolocation = {
  watchPosition: (ok: Ok) => {
    watches.set(nextId, ok);
    return nextId++;
  },
  clearWatch: (id: number) => watches.delete(id),
};
const position = (t: number, lat: number) =>
  ({ timestamp: t, coords: { latitude: lat, longitude: -121, altitude: null, accuracy: 4, speed: null, heading: null } }) as unknown as GeolocationPosition;
const send = (t: number, lat: number) => [...watches.values()].forEach((ok) => ok(position(t, lat)));

afterEach(() => {
  vi.unstubAllGlobals();
  watches.clear();
});

describe("web task registry", () => {
  it.each([
    ["every update at once", {}, [[1], [2], [3], [4]]],
    ["deferred into batches, the rest on stop", { deferredUpdatesIntervalMs: 15000 }, [[1, 2, 3], [4]]],
  ])("runs the body in the page: %s", async (_name, extra, batches) => {
    vi.stubGlobal("navigator", { geolocation });
    const reg = create();
    const seen: number[][] = [];
    let busy = false;
    reg.defineTask("ride", async (e: TaskEvent) => {
      expect(busy).toBe(false); // one batch at a time, in order
      busy = true;
      await new Promise((r) => setTimeout(r, 2));
      seen.push((e.data?.locations ?? []).map((s) => s.coords.latitude));
      busy = false;
    });
    await reg.startLocationUpdates("ride", { ...TEST_UPDATE_OPTIONS, ...extra });
    expect(await reg.hasStartedLocationUpdates("ride")).toBe(true);
    [0, 5000, 16000, 17000].forEach((t, i) => send(t, i + 1));
    await reg.stopLocationUpdates("ride");
    await vi.waitFor(() => expect(seen.flat()).toHaveLength(4));
    expect(seen).toEqual(batches);
    expect([watches.size, await reg.hasStartedLocationUpdates("ride")]).toEqual([0, false]);
  });
});
