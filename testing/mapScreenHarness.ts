// The world of a map screen test: a fake platform, settings pointing at a
// local data server that answers health, regions and pins, and a fresh fake map.
import { act } from "@testing-library/react";
import { loadSettings, setSettings, DEFAULTS, type Settings } from "../core/store/settings";
import { setHttpImpl } from "../platform/http";
import { fetchRequest } from "../platform/http/fetchClient";
import { HttpError } from "../platform/http/HttpError";
import { installFakePlatform, type FakePlatform } from "./fakePlatform";
import { resetFakeMap } from "./fakeMapEngine";
import { startHttpServer, type TestHttpServer } from "./httpServer";

export async function startMapDataServer(): Promise<TestHttpServer> {
  const server = await startHttpServer();
  server.route("GET", "/health", { json: { counts: { roads: 1 }, route_sources: { osm: 0 } } });
  server.route("GET", "/regions", { json: [] });
  server.route("GET", "/pins", { json: { pins: [] } });
  return server;
}

const LOOPBACK = /^https?:\/\/(127\.\d+\.\d+\.\d+|localhost)(:\d+)?(\/|$)/i;

/** Outside hosts the screen asked for (the evacuation services of a tap, say); none of them is reached. */
export const outsideAsks: string[] = [];

/** A fresh platform with the settings at their defaults over the given ones, and no map drawn yet. */
export async function freshMapWorld(server: TestHttpServer, settings: Partial<Settings> = {}): Promise<FakePlatform> {
  const p = installFakePlatform();
  outsideAsks.length = 0;
  setHttpImpl({
    httpRequest: async (url, options) => {
      if (LOOPBACK.test(url)) return fetchRequest(url, options);
      outsideAsks.push(url);
      throw new HttpError("network", `Tests reach no outside host: ${url}`);
    },
  });
  await loadSettings();
  await setSettings({
    source: DEFAULTS.source,
    replaySpeed: DEFAULTS.replaySpeed,
    overlays: DEFAULTS.overlays,
    extras: DEFAULTS.extras,
    trailFilter: DEFAULTS.trailFilter,
    mineFilter: DEFAULTS.mineFilter,
    lastTags: DEFAULTS.lastTags,
    fnfVoiceNudged: false,
    mp2Diag: false,
    units: "imperial",
    dataServer: server.url,
    ...settings,
  });
  resetFakeMap();
  return p;
}

/** Lets pending answers land: a few rounds of promise callbacks and 0 ms timers. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
  }
}
