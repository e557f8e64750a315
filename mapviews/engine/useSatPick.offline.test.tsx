import { act, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { FakePlatform } from "../../testing/fakePlatform";
import type { OfflineArea } from "../../mapdata/offlineTiles";

// The app always picks for "android", where the latch never changes the pick
// itself, so what the hook hands the choice is read off the call.
vi.mock("./engineChoice", async (importOriginal) => {
  const real = await importOriginal<typeof import("./engineChoice")>();
  return { ...real, satEngineFor: vi.fn(real.satEngineFor) };
});

const BOX: OfflineArea["bbox"] = [-121.4, 44.0, -121.2, 44.1];
const INSIDE = { lat: 44.05, lon: -121.3 };
const OUTSIDE = { lat: 45, lon: -121.3 };

const area = (over: Partial<OfflineArea> = {}): OfflineArea => ({
  id: "a_1",
  name: "Ridge",
  bbox: BOX,
  quality: "overview",
  layers: ["topo", "imagery"],
  created: 1,
  state: "done",
  progress: { imagery: { total: 4, done: 4, failed: 0, bytes: 400 } },
  ...over,
});

let p: FakePlatform;
let settings: typeof import("../../core/store/settings");
let pickFor: typeof import("./useSatPick").useSatPick;
let choice: typeof import("./engineChoice");

/** A fresh app with one stored area, its offline engine started, then fake timers. */
async function launch(stored: OfflineArea) {
  vi.resetModules();
  p = (await import("../../testing/fakePlatform")).installFakePlatform();
  p.kv.data.set("qv:offline:areas", JSON.stringify([stored]));
  settings = await import("../../core/store/settings");
  await settings.loadSettings();
  const wiring = await import("../../mapdata/offlineWiring");
  wiring.startOffline();
  await vi.waitFor(() => expect(wiring.offlineEngine.areas).toHaveLength(1));
  choice = await import("./engineChoice");
  pickFor = (await import("./useSatPick")).useSatPick;
  vi.useFakeTimers();
}

afterEach(() => {
  vi.useRealTimers();
});

function Harness({ rider }: { rider: { lat: number; lon: number } }) {
  pickFor({ rider }, false, () => false, () => undefined);
  return null;
}

/** What the latch gave the last choice. */
const latched = () => vi.mocked(choice.satEngineFor).mock.lastCall?.[0].offlineSat;
const pass = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const network = (up: boolean) => act(() => p.netState.set({ isConnected: up, isInternetReachable: up }));

describe("the engine pick's offline latch", () => {
  it("turns on 5000 ms after the network drops over downloaded imagery, and off 60000 ms after it is back", async () => {
    await launch(area());
    render(<Harness rider={INSIDE} />);
    await pass(1000);
    network(false);
    await pass(4990);
    expect(latched()).toBe(false);
    await pass(30);
    expect(latched()).toBe(true);

    network(true);
    await pass(59990);
    expect(latched()).toBe(true);
    await pass(30);
    expect(latched()).toBe(false);
  });

  it("with offline mode switched on, a layer change keeps it while offline and lets go at once back online", async () => {
    await launch(area());
    render(<Harness rider={INSIDE} />);
    await act(() => settings.setSettings({ offlineMode: "on" }));
    await pass(5020);
    expect(latched()).toBe(true);
    await act(() => settings.setSettings({ layer: "satellite" }));
    expect(latched()).toBe(true);

    await act(() => settings.setSettings({ offlineMode: "auto" }));
    await pass(1000);
    expect(latched()).toBe(true);
    await act(() => settings.setSettings({ layer: "hybrid" }));
    expect(latched()).toBe(false);
  });

  it.each<[string, OfflineArea, { lat: number; lon: number }]>([
    ["outside every area", area(), OUTSIDE],
    ["in an area without imagery", area({ layers: ["topo"], progress: { topo: { total: 4, done: 4, failed: 0, bytes: 400 } } }), INSIDE],
    ["in an area whose imagery has no tile yet", area({ progress: { imagery: { total: 4, done: 0, failed: 0, bytes: 0 } } }), INSIDE],
  ])("stays off offline %s", async (_, stored, rider) => {
    await launch(stored);
    render(<Harness rider={rider} />);
    network(false);
    await pass(600000);
    expect(latched()).toBe(false);
  });
});
