import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startHttpServer, type TestHttpServer } from "../testing/httpServer";
import { kvRead, mapIdle, openApp, PHONE, restingBox, type AppSession, type Box } from "./browser";

/** The data server on this machine; /route answers a straight road between the two ends. */
async function dataServer(): Promise<TestHttpServer> {
  const server = await startHttpServer();
  server.route("GET", "/health", { json: { counts: { roads: 1, trails: 0 }, route_sources: { osm: 0 } } });
  server.route("GET", "/regions", { json: { regions: [] } });
  server.route("GET", "/features", { json: { type: "FeatureCollection", features: [] } });
  server.route("GET", "/pins", { json: { pins: [] } });
  server.route("GET", "/route", (req) => {
    const [a, b] = [req.query.from, req.query.to].map((v) => (v ?? "0,0").split(",").map(Number) as [number, number]);
    return { json: { ok: true, geometry: [a, b], legs: [{ name: "Ridge Rd", number: null, source: "osm", distance_m: 100 }], distance_m: 100 } };
  });
  return server;
}

describe("plan mode in the browser", () => {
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

  it("plans three points, saves them, reopens the chain, saves a change and offers it in the add sheet", async () => {
    app = await openApp("/", { seed: { "qv:settings": { dataServer: server.url } } });
    const page = app.page;
    const map = page.getByTestId("map");
    await map.waitFor({ timeout: 60000 });
    await mapIdle(page);
    const text = (id: string) => page.getByTestId(id).textContent();
    const button = (name: string) => page.getByRole("button", { name, exact: true });

    await page.getByTestId("btn-plan").click();
    await page.getByTestId("plan-strip").waitFor();
    for (const [x, y] of [[420, 260], [560, 300], [480, 380]] as const) await map.click({ position: { x, y } });
    await expect.poll(() => text("plan-left")).toMatch(/ROUTE · 3 PTS$/);
    expect(await text("plan-right")).toMatch(/LAST LEG \d{3}° [NESW]{1,3}$/);

    await button("Save").click();
    await page.getByTestId("plan-save-name").fill("Ridge loop");
    await page.getByTestId("plan-save-ok").click();
    await expect.poll(() => text("plan-saved-text")).toBe("Saved route Ridge loop");
    const rides = JSON.parse((await kvRead(app, "qv:rides")) ?? "[]") as { id: string; name: string }[];
    const id = rides.find((r) => r.name === "Ridge loop")!.id;
    // A reload before the map's launch is confirmed looks like a crash to the launch guard, and the next
    // start shows the map-down card; on a busy machine the confirmation as the page goes can land too late.
    const reopen = async () => {
      const pending = async () => JSON.parse((await kvRead(app!, "qv:settings")) ?? "{}").mlnLaunchPending;
      await expect.poll(pending, { timeout: 60000 }).not.toBe(true);
      await page.goto(`${app!.url}/?pl2Chain=${id}`);
    };

    await reopen();
    await expect.poll(() => text("plan-line"), { timeout: 60000 }).toBe("Editing Ridge loop.");
    await button("Done").click();
    await page.getByTestId("plan-strip").waitFor({ state: "detached" });

    await reopen();
    await expect.poll(() => text("plan-line"), { timeout: 60000 }).toBe("Editing Ridge loop.");
    await mapIdle(page);
    await map.click({ position: { x: 620, y: 330 } });
    await expect.poll(() => text("plan-left")).toMatch(/ROUTE · 4 PTS$/);
    await button("Done").click();
    await page.getByText("Save this plan?").waitFor();
    await page.getByTestId("plan-leave-save").click();
    await expect.poll(() => page.getByTestId("plan-save-name").inputValue()).toBe("Ridge loop");
    await page.getByTestId("plan-save-ok").click();
    await expect.poll(() => text("plan-saved-text")).toBe("Saved route Ridge loop");
    await expect.poll(async () => JSON.parse((await kvRead(app!, `qv:ride:${id}`)) ?? "{}").chain?.items?.length).toBe(4);
    const waypoints = JSON.parse((await kvRead(app, "qv:waypoints")) ?? "[]") as { rideId?: string }[];
    expect(waypoints.filter((w) => w.rideId === id)).toHaveLength(4);

    await page.getByTestId("btn-plan").click();
    await page.getByRole("button", { name: "Add adventure" }).click();
    const sheet = page.getByTestId("plan-add-sheet");
    await sheet.getByRole("button", { name: "Add Ridge loop" }).waitFor();
    expect(await sheet.getByRole("button", { name: "Add Ridge loop" }).count()).toBe(1);
    expect(app.errors).toEqual([]);
  });

  it("drags a plan point with the mouse, and a mouse drag beside the points pans the map", async () => {
    app = await openApp("/", { viewport: PHONE, seed: { "qv:settings": { dataServer: server.url } } });
    const page = app.page;
    const map = page.getByTestId("map");
    await map.waitFor({ timeout: 60000 });
    await mapIdle(page);
    await page.getByTestId("btn-plan").click();
    await page.getByTestId("plan-strip").waitFor();
    for (const [x, y] of [[110, 420], [250, 500]] as const) await map.click({ position: { x, y } });
    await expect.poll(() => page.getByTestId("plan-left").textContent()).toMatch(/ROUTE · 2 PTS$/);
    const pt = (i: number) => page.locator(`[data-testid="map"] [data-testid="mln-pt${i}"]`);
    const centre = (b: Box) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });
    const drag = async (from: { x: number; y: number }, by: { x: number; y: number }) => {
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      await page.mouse.move(from.x + by.x, from.y + by.y, { steps: 12 });
      // Held still before the release, so the map has no speed left to glide on.
      await page.waitForTimeout(300);
      await page.mouse.up();
    };
    const near = (a: { x: number; y: number }, b: { x: number; y: number }) => Math.hypot(a.x - b.x, a.y - b.y) < 4;

    const [a0, b0] = [centre(await restingBox(pt(0))), centre(await restingBox(pt(1)))];
    await drag(a0, { x: 60, y: -90 });
    await expect.poll(async () => near(centre(await restingBox(pt(0))), { x: a0.x + 60, y: a0.y - 90 }), { timeout: 15000 }).toBe(true);
    expect(near(centre(await restingBox(pt(1))), b0)).toBe(true);

    const [a1, b1] = [centre(await restingBox(pt(0))), centre(await restingBox(pt(1)))];
    await drag({ x: 300, y: 330 }, { x: -50, y: 70 });
    const [a2, b2] = [centre(await restingBox(pt(0))), centre(await restingBox(pt(1)))];
    expect(near(a2, { x: a1.x - 50, y: a1.y + 70 })).toBe(true);
    expect(near(b2, { x: b1.x - 50, y: b1.y + 70 })).toBe(true);
    expect(app.errors).toEqual([]);
  });
});
