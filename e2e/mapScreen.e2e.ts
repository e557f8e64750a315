import { existsSync, readFileSync } from "node:fs";
import { connect } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startHttpServer, type TestHttpServer } from "../testing/httpServer";
import { kvRead, openApp, type AppSession } from "./browser";

/** The data server on this machine: healthy, with no regions, features or pins. */
async function dataServer(): Promise<TestHttpServer> {
  const server = await startHttpServer();
  server.route("GET", "/health", { json: { counts: { roads: 1, trails: 0 }, route_sources: { osm: 0 } } });
  server.route("GET", "/regions", { json: { regions: [] } });
  server.route("GET", "/features", { json: { type: "FeatureCollection", features: [] } });
  server.route("GET", "/pins", { json: { pins: [] } });
  return server;
}

const PORT_RANGE = "/proc/sys/net/ipv4/ip_local_port_range";

/** Whether a connection to the local port is refused. */
function refused(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1");
    socket.once("connect", () => {
      socket.destroy();
      resolve(false);
    });
    socket.once("error", () => resolve(true));
  });
}

/**
 * A local port that nothing listens on. It lies below the range the system
 * hands out for port 0, so a server that another test file starts meanwhile
 * cannot take it.
 */
async function closedPort(): Promise<number> {
  const low = existsSync(PORT_RANGE) ? Number(readFileSync(PORT_RANGE, "utf8").trim().split(/\s+/)[0]) : 32768;
  for (let tries = 0; tries < 50; tries++) {
    const port = low - 1 - Math.floor(Math.random() * 8000);
    if (await refused(port)) return port;
  }
  throw new Error(`no closed local port found below ${low}`);
}

describe("the map screen in the browser", () => {
  let server: TestHttpServer;
  let app: AppSession | undefined;
  beforeAll(async () => {
    server = await dataServer();
  });
  afterAll(() => server.close());
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  const text = (id: string) => app!.page.getByTestId(id).textContent();

  it("records the replay loop: REC and the stats, then Stop saves it and shows its tags to tick", async () => {
    app = await openApp("/", { seed: { "qv:settings": { source: "replay", replaySpeed: 50, dataServer: server.url } } });
    const page = app.page;
    await page.getByTestId("btn-record").waitFor({ timeout: 60000 });
    expect(await text("badge-source-text")).toBe("REPLAY 50x");
    await page.getByTestId("btn-record").click();
    await page.getByTestId("badge-rec").waitFor({ timeout: 30000 });
    expect(await text("badge-rec-text")).toBe("REC");
    await expect.poll(() => text("stat-distance"), { timeout: 30000 }).not.toMatch(/^0\.00/);
    expect(await text("stat-time")).toMatch(/^\d+:\d\d/);
    await page.getByTestId("btn-stop").click();
    await page.getByTestId("saved-banner").waitFor({ timeout: 30000 });
    expect(await text("saved-banner-text")).toMatch(/^Saved Adventure /);
    expect(await text("saved-tags")).toContain("Add tags");
    await page.getByTestId("saved-tags").click();
    await page.getByTestId("saved-veh-atv").click();
    await expect.poll(() => page.getByTestId("saved-veh-atv").getAttribute("aria-selected")).toBe("true");
    const rides = JSON.parse((await kvRead(app, "qv:rides")) ?? "[]") as { id: string }[];
    expect(rides).toHaveLength(1);
    await expect
      .poll(async () => JSON.parse((await kvRead(app!, `qv:ride:${rides[0]!.id}`)) ?? "{}").tags, { timeout: 10000 })
      .toEqual({ vehicles: ["atv"] });
    expect(app.errors).toEqual([]);
  });

  it("takes a planned adventure to open from the address and clears it there", async () => {
    app = await openApp("/?pl2Chain=r_plan", { seed: { "qv:settings": { dataServer: server.url } } });
    const page = app.page;
    await page.getByTestId("map").waitFor({ timeout: 60000 });
    await expect.poll(() => new URL(page.url()).searchParams.has("pl2Chain"), { timeout: 15000 }).toBe(false);
    expect(new URL(page.url()).pathname).toBe("/");
    expect(app.errors).toEqual([]);
  });

  it("a tap on the source badge turns REPLAY 50x into REPLAY 1x", async () => {
    app = await openApp("/", { seed: { "qv:settings": { source: "replay", replaySpeed: 50, dataServer: server.url } } });
    await app.page.getByTestId("badge-source").waitFor({ timeout: 60000 });
    await app.page.getByTestId("badge-source").click();
    await expect.poll(() => text("badge-source-text")).toBe("REPLAY 1x");
    await expect.poll(async () => JSON.parse((await kvRead(app!, "qv:settings")) ?? "{}").replaySpeed).toBe(1);
    expect(app.errors).toEqual([]);
  });

  it("shows MAP DATA OFF once the first health check finds nothing at the data server's address", async () => {
    const port = await closedPort();
    app = await openApp("/", { seed: { "qv:settings": { dataServer: `http://127.0.0.1:${port}` } } });
    await app.page.getByTestId("badge-data-off").waitFor({ timeout: 60000 });
    expect(await text("badge-data-off-text")).toBe("MAP DATA OFF");
    const others = app.errors.filter((e) => !(e.includes("Failed to load resource") && e.includes(`127.0.0.1:${port}`)));
    expect(others).toEqual([]);
  });
});
