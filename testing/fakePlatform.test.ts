import { afterEach, describe, expect, it } from "vitest";
import { clipboard } from "../platform/clipboard";
import { files } from "../platform/files";
import { FileError } from "../platform/files/fileTree";
import { kv } from "../platform/kv";
import { location } from "../platform/location";
import type { LocationSample } from "../platform/location/types";
import { defineTask, hasStartedLocationUpdates, startLocationUpdates } from "../platform/tasks";
import { makeSample } from "./fakeLocation";
import { installFakePlatform, uninstallFakePlatform } from "./fakePlatform";
import { TEST_UPDATE_OPTIONS } from "./fakeTasks";
import { startHttpServer } from "./httpServer";

afterEach(() => uninstallFakePlatform());

// Defined at module load, before any fake exists, as the app does before any screen.
const received: { locations: LocationSample[]; error: string | null }[] = [];
defineTask("qv-ride-location", async ({ data, error }) => {
  await new Promise((r) => setTimeout(r, 5));
  received.push({ locations: data?.locations ?? [], error: error?.message ?? null });
});

describe("fake key-value store", () => {
  it("fails the chosen read or write only, and holds multi-MB values", async () => {
    const p = installFakePlatform();
    const big = "x".repeat(6_000_000);
    await kv.setItem("qv:ride:1", big);
    p.kv.failNext("set", /^qv:ride:/);
    p.kv.failNext("get", "qv:rides");
    await expect(kv.setItem("qv:ride:1", "new")).rejects.toThrow();
    await expect(kv.getItem("qv:rides")).rejects.toThrow();
    expect(await kv.getItem("qv:ride:1")).toBe(big);
    await kv.setItem("qv:ride:1", "new");
    expect(await kv.getItem("qv:ride:1")).toBe("new");
  });
});

describe("fake task registry", () => {
  it("delivers batches to a task defined before the fake, awaiting the body, with no screen", async () => {
    const p = installFakePlatform();
    await startLocationUpdates("qv-ride-location", TEST_UPDATE_OPTIONS);
    expect(p.tasks.starts).toEqual([{ name: "qv-ride-location", options: TEST_UPDATE_OPTIONS }]);
    expect(await hasStartedLocationUpdates("qv-ride-location")).toBe(true);
    received.length = 0;
    const batch = [makeSample(44.05, -121.31, 1000), makeSample(44.0501, -121.31, 2000)];
    await p.tasks.deliver("qv-ride-location", { locations: batch });
    expect(received).toEqual([{ locations: batch, error: null }]);
    await p.tasks.deliver("qv-ride-location", { error: "Location is off." });
    expect(received[1]).toEqual({ locations: [], error: "Location is off." });
    await expect(p.tasks.deliver("other", { locations: [] })).rejects.toThrow(/No task/);
  });
});

describe("fake clipboard", () => {
  it("holds what was written and can fail one read", async () => {
    const p = installFakePlatform();
    await clipboard.writeText("40.5, -120.25");
    p.clipboard.readFailure = "The clipboard is locked.";
    await expect(clipboard.readText()).rejects.toThrow("The clipboard is locked.");
    expect(await clipboard.readText()).toBe("40.5, -120.25");
    expect([p.clipboard.reads, p.clipboard.written]).toEqual([2, ["40.5, -120.25"]]);
  });
});

describe("fake files", () => {
  it("runs out of space without touching what is stored, and lists sizes", async () => {
    const p = installFakePlatform();
    const dir = `${files.documentDirectory}poi-photos`;
    await files.makeDirectory(dir, { intermediates: true });
    await files.writeAsString(`${dir}/a.txt`, "hello");
    p.files.runOutOfSpace();
    const e = await files.writeAsString(`${dir}/a.txt`, "longer text").catch((x: unknown) => x);
    expect([(e as FileError).kind, (e as Error).message]).toEqual(["noSpace", "There is not enough free space on this device."]);
    expect(await files.readAsString(`${dir}/a.txt`)).toBe("hello");
    p.files.runOutOfSpace(false);
    await files.writeAsString(`${dir}/b.txt`, "12345678");
    expect((await files.list(dir)).map((x) => [x.name, x.size])).toEqual([
      ["a.txt", 5],
      ["b.txt", 8],
    ]);
  });

  it("downloads over a real socket and leaves no file for an error status", async () => {
    const p = installFakePlatform();
    const server = await startHttpServer();
    try {
      server.route("GET", "/tile", { body: new Uint8Array([1, 2, 3]) });
      const to = `${files.cacheDirectory}t.bin`;
      expect(await files.download(`${server.url}/tile`, to, { "X-Key": "k" })).toEqual({ status: 200, uri: to });
      expect(await files.readAsString(to, "base64")).toBe("AQID");
      expect(server.requests[0]!.headers["x-key"]).toBe("k");
      const miss = `${files.cacheDirectory}miss.bin`;
      expect((await files.download(`${server.url}/nope`, miss)).status).toBe(404);
      expect((await files.getInfo(miss)).exists).toBe(false);
      expect(p.files.downloads).toHaveLength(2);
    } finally {
      await server.close();
    }
  });
});

describe("fake location", () => {
  it("plays its script to open watches and records their options", async () => {
    const p = installFakePlatform();
    p.location.setScript([makeSample(1, 1, 1), makeSample(2, 2, 2), makeSample(3, 3, 3)]);
    const seen: number[] = [];
    const sub = await location.watchPosition({ accuracy: 6, timeIntervalMs: 1000, distanceIntervalM: 3 }, (s) =>
      seen.push(s.coords.latitude),
    );
    p.location.next();
    sub.remove();
    p.location.playAll();
    expect(seen).toEqual([1]);
    expect(p.location.watchOptions).toEqual([{ accuracy: 6, timeIntervalMs: 1000, distanceIntervalM: 3 }]);
    expect((await location.getCurrentPosition({ accuracy: 3 })).coords.latitude).toBe(3);
  });
});

describe("fake image picker", () => {
  it("answers from its script, writes the picture into the files and hands base64 only when asked", async () => {
    const p = installFakePlatform();
    const { imagePicker } = await import("../platform/imagePicker");
    p.imagePicker.next({ width: 4, height: 3, base64: "AAEC" }, null, { width: 1, height: 1, base64: null }, new Error("The picker broke."));
    const first = await imagePicker.pickImage({ source: "library", quality: 0.8, base64: true });
    expect(first).toMatchObject({ width: 4, height: 3, mimeType: "image/jpeg", fileSize: 3, base64: "AAEC" });
    expect(await files.readAsString(first!.uri, "base64")).toBe("AAEC");
    expect(await imagePicker.pickImage({ source: "camera", quality: 0.8 })).toBeNull();
    expect(await imagePicker.pickImage({ source: "library", quality: 0.5, base64: true })).toMatchObject({ base64: null });
    await expect(imagePicker.pickImage({ source: "library", quality: 0.8 })).rejects.toThrow("The picker broke.");
    expect(p.imagePicker.asked.map((o) => o.source)).toEqual(["library", "camera", "library", "library"]);
    p.imagePicker.cameraGranted = false;
    expect(await imagePicker.requestCameraPermission()).toBe(false);
    expect(p.imagePicker.cameraAsks).toBe(1);
  });
});
