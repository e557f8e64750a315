import type { Locator, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { RIDE_KEY_PREFIX, RIDES_KEY } from "../core/store/adventureStore";
import { ride } from "../testing/storeRecords";
import { openApp, PHONE, type AppSession, type Box } from "./browser";

async function boxOf(l: Locator): Promise<Box> {
  const b = await l.boundingBox();
  if (!b) throw new Error("not on the page");
  return b;
}

const overlap = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
const inside = (a: Box, outer: Box) => a.x >= outer.x && a.y >= outer.y && a.x + a.width <= outer.x + outer.width && a.y + a.height <= outer.y + outer.height;

const COLUMN = ["btn-layers", "btn-plan", "btn-search", "btn-locate", "btn-weather", "sos-button"];

/** The boxes of the map's column buttons that show. */
async function columnBoxes(page: Page): Promise<Box[]> {
  const boxes: Box[] = [];
  for (const id of COLUMN) {
    const b = await page.getByTestId(id).boundingBox();
    if (b) boxes.push(b);
  }
  return boxes;
}

const RIDE = ride("r_loop", {
  name: "Butte loop",
  points: Array.from({ length: 40 }, (_, i) => ({ lat: 39.9 + i * 0.0005, lon: -121.6 + (i % 7) * 0.0004, t: 1_700_000_000_000 + i * 5000 })),
});
const { points: _points, ...summary } = RIDE;
const RIDE_SEED = { [RIDES_KEY]: [{ ...summary, pointCount: RIDE.points.length }], [RIDE_KEY_PREFIX + RIDE.id]: RIDE };

describe("the map screen on a phone-sized page", () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it("wraps the radar's credit left of the button column", async () => {
    app = await openApp("/", { viewport: PHONE, seed: { "qv:settings": { extras: { radar: true } } } });
    const page = app.page;
    const credit = page.locator('[data-testid="map"] .maplibregl-ctrl-attrib');
    await credit.filter({ hasText: "RainViewer" }).waitFor({ timeout: 60000 });
    await page.getByTestId("btn-plan").waitFor();
    const c = await boxOf(credit);
    expect(c.x + c.width).toBeLessThanOrEqual(PHONE.width - 78);
    const column = await columnBoxes(page);
    expect(column.length).toBeGreaterThan(3);
    expect(column.filter((b) => overlap(c, b))).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  it.each([412, 360])("at %i px wide keeps the finished replay's Exit inside its panel", async (width) => {
    app = await openApp(`/rides/ride/${RIDE.id}`, { viewport: { width, height: PHONE.height }, seed: RIDE_SEED });
    const page = app.page;
    await page.getByTestId("ride-replay").click({ timeout: 60000 });
    const seek = page.getByTestId("replay-seek");
    await seek.waitFor({ timeout: 30000 });
    const s = await boxOf(seek);
    await page.mouse.click(s.x + s.width - 1, s.y + s.height / 2);
    await page.getByTestId("replay-again").waitFor({ timeout: 15000 });
    const panel = await boxOf(page.getByTestId("replay-panel"));
    for (const id of ["replay-exit", "replay-again"]) expect({ id, inside: inside(await boxOf(page.getByTestId(id)), panel) }).toEqual({ id, inside: true });
    expect(app.errors).toEqual([]);
  });

  it("keeps the map-down card's words clear of the button column", async () => {
    app = await openApp("/", { viewport: PHONE, seed: { "qv:settings": { mlnLaunchPending: true } } });
    const page = app.page;
    const card = page.getByTestId("map-down");
    await card.waitFor({ timeout: 60000 });
    await page.getByTestId("btn-locate").waitFor();
    const column = await columnBoxes(page);
    expect(column.length).toBeGreaterThan(3);
    for (const text of ["The map could not load", "The map did not come up the last time the app opened. Tap to try again."]) {
      const t = await boxOf(card.getByText(text, { exact: true }));
      expect({ text, under: column.filter((b) => overlap(t, b)) }).toEqual({ text, under: [] });
    }
    expect(app.errors).toEqual([]);
  });
});
