import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startHttpServer, type TestHttpServer } from "../testing/httpServer";
import { kvRead, mapIdle, openApp, type AppSession } from "./browser";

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

    await page.goto(`${app.url}/?pl2Chain=${id}`);
    await expect.poll(() => text("plan-line"), { timeout: 60000 }).toBe("Editing Ridge loop.");
    await button("Done").click();
    await page.getByTestId("plan-strip").waitFor({ state: "detached" });

    await page.goto(`${app.url}/?pl2Chain=${id}`);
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
});
