// An adventure the store refuses keeps the phone's waypoints of it, and the
// file's waypoints of it are left out.
import { beforeEach, expect, it, vi } from "vitest";
import * as store from "../core/store/adventureStore";
import type { Adventure } from "../core/types";
import { installFakePlatform } from "../testing/fakePlatform";
import { ride, wp } from "../testing/storeRecords";
import { sndBuildFolderGpx } from "./folderGpx";
import { prepareImport, saveReview } from "./importFlow";

vi.mock("../core/store/adventureStore", async (original) => {
  const real = await original<typeof import("../core/store/adventureStore")>();
  return {
    ...real,
    saveImport: vi.fn((rides: readonly Adventure[], w?: Parameters<typeof real.saveImport>[1]) =>
      rides.some((r) => r.id === "r_refused")
        ? Promise.resolve({ savedRides: 0, skippedRides: 1, skippedWaypoints: 0 })
        : real.saveImport(rides, w),
    ),
  };
});

beforeEach(() => {
  installFakePlatform();
});

it("Replace with a refused adventure swaps only the waypoints of the stored ones", async () => {
  await store.saveRide(ride("r_ok"));
  await store.saveRide(ride("r_refused"));
  await store.swapWaypoints([], [wp("old ok", { rideId: "r_ok" }), wp("old refused", { rideId: "r_refused" })]);
  const file = sndBuildFolderGpx(
    { name: "F" },
    [ride("r_ok"), ride("r_refused", { points: [{ lat: 10, lon: 10, t: 1 }] })],
    [wp("new ok", { lat: 40, lon: -105, rideId: "r_ok" }), wp("new refused", { lat: 10, lon: 10, rideId: "r_refused" })],
    1000,
  );
  const r = await prepareImport({ name: "f.gpx", text: file }, { received: false, onProgress: () => undefined, frame: async () => undefined, tick: async () => undefined });
  if (r.kind !== "ready") throw new Error(r.error);
  const saved = await saveReview(r.review, "replace", { folders: r.folders, onProgress: () => undefined, tick: async () => undefined });
  expect(saved.status).toBe("Imported 1 adventure and 1 waypoint (1 updated in place)");
  expect((await store.listWaypoints()).map((w) => w.name)).toEqual(["old refused", "new ok"]);
});
