import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startHttpServer, type TestHttpServer } from "../testing/httpServer";
import { mapIdle, openApp, type AppSession } from "./browser";

const ROUTE = { id: "23N01", name: "Bear Creek", number: "23N01", source: "mvum_road", status: "open", open_atv: true, dates_atv: "01/01-12/31" };
const PARCEL = { apn: "040-120-011", situs: "123 Main St", county: "Butte", state: "CA", acres: 0.5 };

describe("the info sheet in the browser", () => {
  let server: TestHttpServer;
  let app: AppSession | undefined;
  beforeAll(async () => {
    server = await startHttpServer();
  });
  afterAll(() => server.close());
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  function serve(at: Parameters<TestHttpServer["route"]>[2]) {
    server.reset();
    server.route("GET", "/health", { json: { counts: { roads: 1 }, route_sources: { osm: 0 } } });
    server.route("GET", "/regions", { json: { regions: [] } });
    server.route("GET", "/features", { json: { type: "FeatureCollection", features: [] } });
    server.route("GET", "/pins", { json: { pins: [] } });
    server.route("GET", /^\/routes\//, { json: { ok: true, summary: null, comments: [] } });
    server.route("GET", "/at", at);
  }

  async function mapReady() {
    app = await openApp("/", { seed: { "qv:settings": { dataServer: server.url } } });
    const map = app.page.getByTestId("map");
    await map.waitFor({ timeout: 60000 });
    await mapIdle(app.page);
    const box = (await map.boundingBox())!;
    // Well clear of the badges at the top and the buttons at the bottom.
    return { x: box.x + box.width / 2 - 40, y: box.y + box.height * 0.4 };
  }

  it("shows the route rows and the parcel of a click, and its address opens the navigation chooser", async () => {
    serve({ json: { route: ROUTE, parcel: PARCEL } });
    const at = await mapReady();
    const page = app!.page;
    await page.mouse.click(at.x, at.y);
    const sheet = page.getByTestId("info-sheet");
    await sheet.waitFor({ timeout: 15000 });
    await page.getByTestId("info-route").waitFor({ timeout: 15000 });
    expect(await page.getByTestId("info-route").textContent()).toContain("Forest Service road");
    expect(await page.getByTestId("info-vehicles").textContent()).toContain("All year");
    expect(await page.getByTestId("info-parcel").textContent()).toContain("Butte County parcel");
    await page.getByRole("button", { name: "Navigate to this address" }).click();
    await page.getByTestId("nav-chooser").waitFor({ timeout: 15000 });
    expect(await page.getByTestId("nav-chooser").textContent()).toContain("the parcel at 123 Main St");
    expect(app!.errors).toEqual([]);
  });

  it("says so when the data server fails to answer", async () => {
    serve({ status: 503, body: "busy" });
    const at = await mapReady();
    await app!.page.mouse.click(at.x, at.y);
    await expect.poll(() => app!.page.getByTestId("info-error").textContent().catch(() => ""), { timeout: 15000 }).toContain("The data server did not answer (");
    const others = app!.errors.filter((e) => !(e.includes("503") && e.includes("/at?")));
    expect(others).toEqual([]);
  });

  it("drops a POI on a long press, and a click just below it opens its mark row", async () => {
    serve({ json: {} });
    const at = await mapReady();
    const page = app!.page;
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    await page.waitForTimeout(800);
    await page.mouse.up();
    const prompt = page.getByRole("dialog", { name: "Drop a POI" });
    await prompt.waitFor({ timeout: 15000 });
    await prompt.getByRole("button", { name: "Drop" }).click();
    await page.getByLabel("POI", { exact: true }).waitFor({ timeout: 15000 });
    await page.mouse.click(at.x, at.y + 20);
    await page.getByTestId("info-mark").waitFor({ timeout: 15000 });
    expect(await page.getByTestId("info-mark").textContent()).toContain("Open POI: notes and photos");
    expect(app!.errors).toEqual([]);
  });
});
