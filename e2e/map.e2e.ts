import { afterEach, describe, expect, it } from "vitest";
import { OPENFREEMAP_STYLE } from "../mapdata/baseMaps";
import { STATUS_COLOR } from "../mapdata/overlayCatalog";
import { mapIdle, openApp, type AppSession } from "./browser";

/** How many pixels of the map lie within a small distance of each colour. */
async function colourCounts(app: AppSession, colours: readonly string[]): Promise<{ total: number; counts: number[] }> {
  const shot = (await app.page.getByTestId("map").screenshot()).toString("base64");
  return app.page.evaluate(
    async ({ b64, hexes }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${b64}`;
      await img.decode();
      const c = document.createElement("canvas");
      c.width = img.width;
      c.height = img.height;
      const g = c.getContext("2d")!;
      g.drawImage(img, 0, 0);
      const d = g.getImageData(0, 0, c.width, c.height).data;
      const rgb = hexes.map((h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16)));
      const counts = rgb.map(() => 0);
      for (let i = 0; i < d.length; i += 4) {
        rgb.forEach(([r, gg, b], k) => {
          if (Math.abs(d[i]! - r!) + Math.abs(d[i + 1]! - gg!) + Math.abs(d[i + 2]! - b!) <= 24) counts[k]!++;
        });
      }
      return { total: d.length / 4, counts };
    },
    { b64: shot, hexes: colours },
  );
}

async function mapAtRest(app: AppSession) {
  await app.page.getByTestId("map").waitFor({ timeout: 60000 });
  await mapIdle(app.page);
}

describe("the main map in the browser", () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it("starts its worker, comes to rest and draws a data-server route in its status colour", async () => {
    app = await openApp("/");
    await mapAtRest(app);
    const workerType = await app.page.evaluate(async () => (await fetch("/maplibre-gl-worker.mjs")).headers.get("content-type"));
    expect(workerType).toMatch(/^text\/javascript/);
    await expect.poll(async () => (await colourCounts(app!, [STATUS_COLOR.open])).counts[0], { timeout: 15000 }).toBeGreaterThan(200);
    expect(app.errors).toEqual([]);
  });

  it("opens on seeded settings: imagery from the USGS host over the dark ground, the route on top", async () => {
    app = await openApp("/", { seed: { "qv:settings": { layer: "satellite" } } });
    await mapAtRest(app);
    await expect.poll(async () => (await colourCounts(app!, [STATUS_COLOR.open])).counts[0], { timeout: 15000 }).toBeGreaterThan(200);
    const { total, counts } = await colourCounts(app, ["#202326"]);
    expect(counts[0]! / total).toBeGreaterThan(0.8);
    expect(app.errors).toEqual([]);
  });

  it("falls back to the dark ground, route still drawn, when the street style cannot load", async () => {
    app = await openApp("/", { answers: { [OPENFREEMAP_STYLE]: { status: 500, body: "down" } } });
    await mapAtRest(app);
    await expect.poll(async () => (await colourCounts(app!, [STATUS_COLOR.open])).counts[0], { timeout: 15000 }).toBeGreaterThan(200);
    const { total, counts } = await colourCounts(app, ["#202326"]);
    expect(counts[0]! / total).toBeGreaterThan(0.8);
    const others = app.errors.filter((e) => !(e.includes("Failed to load resource") && e.includes(OPENFREEMAP_STYLE)));
    expect(others).toEqual([]);
    expect(app.errors.length).toBeGreaterThan(0);
  });
});
