import { afterEach, describe, expect, it, vi } from "vitest";
import { TEST_UPDATE_OPTIONS } from "../../testing/fakeTasks";
import type { TaskEvent } from "./types";
import { create } from "./impl.web";

type Ok = (p: GeolocationPosition) => void;
type Fail = (e: GeolocationPositionError) => void;
const watches = new Map<number, Ok>();
const failures = new Map<number, Fail>();
let nextId = 1;
const geolocation = {
  watchPosition: (ok: Ok, fail: Fail) => {
    watches.set(nextId, ok);
    failures.set(nextId, fail);
    return nextId++;
  },
  clearWatch: (id: number) => {
    watches.delete(id);
    failures.delete(id);
  },
};
const position = (t: number, lat: number) =>
  ({ timestamp: t, coords: { latitude: lat, longitude: -121, altitude: null, accuracy: 4, speed: null, heading: null } }) as unknown as GeolocationPosition;
const send = (t: number, lat: number) => [...watches.values()].forEach((ok) => ok(position(t, lat)));

afterEach(() => {
  vi.unstubAllGlobals();
  watches.clear();
  failures.clear();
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

  it.each([
    ["a refusal is the task's error", 1, "User denied Geolocation", ["fix 1", "error: User denied Geolocation", "fix 2"]],
    ["a refusal without words names the missing location", 1, "", ["fix 1", "error: Location is not available on this device.", "fix 2"]],
    ["an unavailable position passes", 2, "Position unavailable", ["fix 1", "fix 2"]],
    ["a time-out passes", 3, "Timeout expired", ["fix 1", "fix 2"]],
  ])("while the watch runs, %s", async (_name, code, message, events) => {
    vi.stubGlobal("navigator", { geolocation });
    const reg = create();
    const seen: string[] = [];
    reg.defineTask("ride", (e: TaskEvent) => {
      if (e.error) seen.push(`error: ${e.error.message}`);
      for (const s of e.data?.locations ?? []) seen.push(`fix ${s.coords.latitude}`);
    });
    await reg.startLocationUpdates("ride", TEST_UPDATE_OPTIONS);
    send(0, 1);
    [...failures.values()].forEach((fail) => fail({ code, message } as GeolocationPositionError));
    send(1000, 2);
    await reg.stopLocationUpdates("ride");
    await vi.waitFor(() => expect(seen).toHaveLength(events.length));
    expect(seen).toEqual(events);
  });
});
