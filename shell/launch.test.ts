import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { startHttpServer, type TestHttpServer } from "../testing/httpServer";

async function boot(prepare?: (p: import("../testing/fakePlatform").FakePlatform) => unknown, options: { fakeClock?: boolean } = {}) {
  vi.resetModules();
  const { installFakePlatform } = await import("../testing/fakePlatform");
  const p = installFakePlatform(options);
  await prepare?.(p);
  const launch = await import("./launch");
  return { p, launch };
}

const draft = {
  rideId: "r_left",
  startedAt: 1_700_000_000_000,
  points: [
    { lat: 45, lon: -122, t: 1_700_000_000_000 },
    { lat: 45.001, lon: -122, t: 1_700_000_060_000 },
  ],
  waypoints: [],
  distanceM: 0,
  movingS: 0,
  maxSpeedMs: 0,
  folderId: "f_default",
  savedAt: 1_700_000_000_000,
};

describe("launch", () => {
  it("defines the task and holds the splash as the code loads", async () => {
    const { p } = await boot();
    expect(p.tasks.isDefined("quorvane-ride-location")).toBe(true);
    expect(p.splash.prevented).toBe(1);
    expect(p.splash.hidden).toBe(0);
  });

  it("hides the splash once settings and folders are in, creating the default folder; then starts the offline engine and the recovery", async () => {
    const { p, launch } = await boot((p) => p.kv.data.set("qv:bglDraft", JSON.stringify(draft)));
    launch.launchOnMount();
    launch.launchOnMount();
    await vi.waitFor(() => expect(p.splash.hidden).toBe(1));
    expect(JSON.parse(p.kv.data.get("qv:folders")!)).toEqual([expect.objectContaining({ id: "f_default", name: "My Adventures" })]);
    await vi.waitFor(() => expect(p.kv.data.has("qv:ride:r_left")).toBe(true));
    expect(p.kv.log.some((e) => e.op === "get" && e.key === "qv:offline:areas")).toBe(true);
  });

  it("after the settings, deletes the parts a kill left beside photos, tiles and raster tiles over an hour ago", async () => {
    const docs = "file:///data/user/0/app.quorvane/files/";
    const stale = [
      `${docs}poi-photos/p_1.jpg.lz1abcde.part`,
      "file:///data/user/0/app.quorvane/cache/map-tiles/routes_1_0_0@1.json.lz2abcde.part",
      `${docs}offline/data/routes_1_0_0@1.json.lz3abcde.part`,
      `${docs}offline/pins.json.lz4abcde.part`,
      `${docs}offline/topo/12/700/1500.lz5abcde.part`,
    ];
    const fresh = `${docs}offline/imagery/12/700/1500.lz6abcde.part`;
    const { p, launch } = await boot(async (p) => {
      for (const uri of stale) await p.files.put(uri, "half");
      p.clock!.advance(3_600_001);
      await p.files.put(fresh, "half");
    }, { fakeClock: true });
    launch.launchOnMount();
    await vi.waitFor(() => expect(p.files.paths().filter((f) => f.endsWith(".part"))).toEqual([fresh]));
  });

  it("hides the splash at once when the folder list fails, creating no folder", async () => {
    const { p, launch } = await boot((p) => p.kv.failNext("get", "qv:folders"));
    launch.launchOnMount();
    await vi.waitFor(() => expect(p.splash.hidden).toBe(1));
    expect(p.kv.data.has("qv:folders")).toBe(false);
  });
});

type Log = string[];

/** Holds every read of one key until the returned function is called. */
function holdReads(p: import("../testing/fakePlatform").FakePlatform, key: string): () => void {
  let open: () => void = () => undefined;
  const opened = new Promise<void>((r) => (open = r));
  const read = p.kv.getItem.bind(p.kv);
  p.kv.getItem = async (k: string) => {
    if (k === key) await opened;
    return read(k);
  };
  return open;
}

/** Notes, in order, when each load-time module has run and what it asked of the platform. */
function watchLoad(p: import("../testing/fakePlatform").FakePlatform, log: Log): void {
  const define = p.tasks.defineTask.bind(p.tasks);
  p.tasks.defineTask = (name, body) => {
    log.push(`define ${name}`);
    define(name, body);
  };
  const read = p.kv.getItem.bind(p.kv);
  p.kv.getItem = (k: string) => {
    log.push(`get ${k}`);
    return read(k);
  };
  const hold = p.splash.preventAutoHide.bind(p.splash);
  p.splash.preventAutoHide = () => {
    log.push("splash held");
    return hold();
  };
  for (const path of LOAD_MODULES) {
    vi.doMock(path, async (importOriginal) => {
      const mod = await importOriginal();
      log.push(`loaded ${path}`);
      return mod;
    });
  }
}

const LOAD_MODULES = [
  "../recording/bgTask",
  "../core/dataServer/dataServerStatus",
  "../settings/feedbackQueue",
  "../mapdata/hurricaneStore",
  "../mapdata/overlayLoaderInstance",
  "../mapdata/offlineWiring",
];

/** Wraps one exported function of a module so that each call runs `before` first. */
function beforeCalls(path: string, name: string, before: () => void): void {
  vi.doMock(path, async (importOriginal) => {
    const mod = await importOriginal<Record<string, unknown>>();
    const fn = mod[name] as () => void;
    return {
      ...mod,
      [name]: () => {
        before();
        fn();
      },
    };
  });
}

/** Notes the calls of the two services started after the settings, and the turn they ran in. */
function watchStarts(log: Log): void {
  beforeCalls("../mapdata/offlineWiring", "startOffline", () => {
    log.push("startOffline");
    queueMicrotask(() => log.push("next turn"));
  });
  beforeCalls("../recording/recovery", "bglRecoverOnLaunch", () => log.push("bglRecoverOnLaunch"));
}

const settle = () => new Promise((r) => setTimeout(r, 20));

describe("launch order", () => {
  afterEach(() => {
    for (const path of [...LOAD_MODULES, "../recording/recovery"]) vi.doUnmock(path);
  });

  it("brings the services up in order as the code loads, with the status idle", async () => {
    const log: Log = [];
    await boot((p) => watchLoad(p, log));
    const wanted = [
      "define quorvane-ride-location",
      "loaded ../recording/bgTask",
      "loaded ../core/dataServer/dataServerStatus",
      "get qv:gpsLog:index",
      "get qv:settings",
      "loaded ../settings/feedbackQueue",
      "loaded ../mapdata/hurricaneStore",
      "loaded ../mapdata/overlayLoaderInstance",
      "get qv:offline:showAll",
      "loaded ../mapdata/offlineWiring",
      "splash held",
    ];
    // first sightings only: the settings are read again by their first write
    expect(log.filter((e, i) => wanted.includes(e) && log.indexOf(e) === i)).toEqual(wanted);
    const status = (await import("../core/dataServer/dataServerStatus")).getDataServer();
    expect(status).toEqual({ address: { url: null, how: "none" }, state: "checking", health: null });
  });

  it("keeps the splash up until both the settings and the folders are in", async () => {
    let openSettings: () => void = () => undefined;
    let openFolders: () => void = () => undefined;
    const { p, launch } = await boot((p) => {
      openSettings = holdReads(p, "qv:settings");
      openFolders = holdReads(p, "qv:folders");
    });
    launch.launchOnMount();
    openFolders();
    await settle();
    expect(p.splash.hidden).toBe(0);
    openSettings();
    await vi.waitFor(() => expect(p.splash.hidden).toBe(1));
  });

  it("hides the splash on a folder failure without waiting for the settings", async () => {
    let openSettings: () => void = () => undefined;
    const log: Log = [];
    const { p, launch } = await boot((p) => {
      watchStarts(log);
      openSettings = holdReads(p, "qv:settings");
      p.kv.failNext("get", "qv:folders");
    });
    launch.launchOnMount();
    await vi.waitFor(() => expect(p.splash.hidden).toBe(1));
    expect(log).toEqual([]);
    openSettings();
    await vi.waitFor(() => expect(log).toContain("bglRecoverOnLaunch"));
  });

  it("starts the offline engine, then the recovery in the same turn, once the settings are in and before the folders", async () => {
    let openSettings: () => void = () => undefined;
    let openFolders: () => void = () => undefined;
    const log: Log = [];
    const { p, launch } = await boot((p) => {
      watchStarts(log);
      openSettings = holdReads(p, "qv:settings");
      openFolders = holdReads(p, "qv:folders");
    });
    launch.launchOnMount();
    launch.launchOnMount();
    await settle();
    expect(log).toEqual([]);
    openSettings();
    await vi.waitFor(() => expect(log).toContain("next turn"));
    expect(log).toEqual(["startOffline", "bglRecoverOnLaunch", "next turn"]);
    expect(p.splash.hidden).toBe(0);
    openFolders();
    await vi.waitFor(() => expect(p.splash.hidden).toBe(1));
    expect(log.filter((e) => e === "startOffline")).toHaveLength(1);
  });
});

describe("launch failures", () => {
  it("ignores a failed GPS-log index read and failing splash calls", async () => {
    let hides = 0;
    const { p, launch } = await boot((p) => {
      p.kv.failNext("get", "qv:gpsLog:index");
      p.splash.preventAutoHide = async () => {
        throw new Error("no splash here");
      };
      p.splash.hide = async () => {
        hides += 1;
        throw new Error("no splash here");
      };
    });
    launch.launchOnMount();
    await vi.waitFor(() => expect(hides).toBe(1));
    await vi.waitFor(() => expect(p.kv.data.has("qv:folders")).toBe(true));
    // the index is read again on its next use
    const { gpsLogIndex } = await import("../core/store/gpsLogKeys");
    await expect(gpsLogIndex()).resolves.toEqual([]);
  });
});

describe("the data server coming back", () => {
  let server: TestHttpServer;
  beforeAll(async () => {
    server = await startHttpServer();
  });
  afterAll(() => server.close());

  it("makes the app's overlay loader retry its failed tiles, but not at the first answer", async () => {
    await boot();
    const status = await import("../core/dataServer/dataServerStatus");
    const { loader } = await import("../mapdata/overlayLoaderInstance");
    const retry = vi.spyOn(loader, "retryFailedNow");
    const address = { url: server.url, how: "setting" as const };
    server.route("GET", "/health", { json: {} });
    expect((await status.checkDataServer(address)).state).toBe("ok");
    expect(retry).not.toHaveBeenCalled();
    server.route("GET", "/health", { status: 503 });
    expect((await status.checkDataServer(address, true)).state).toBe("down");
    server.route("GET", "/health", { json: {} });
    expect((await status.checkDataServer(address, true)).state).toBe("ok");
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
