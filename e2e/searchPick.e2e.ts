import type { Locator, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { HOSTED_DATA_URL } from "../core/dataServer/config";
import { RIDE_KEY_PREFIX, RIDES_KEY, WAYPOINTS_KEY } from "../core/store/adventureStore";
import { ride, wp } from "../testing/storeRecords";
import { mapIdle, openApp, PHONE, restingBox, type AppSession, type Box } from "./browser";

const RIDE = ride("r_ridge", {
  name: "Ridge run",
  points: Array.from({ length: 30 }, (_, i) => ({ lat: 39.88 + i * 0.0006, lon: -121.66 + i * 0.0009, t: 1_700_000_000_000 + i * 5000 })),
});
const first = RIDE.points[0]!;
const last = RIDE.points[RIDE.points.length - 1]!;
const { points: _points, ...summary } = RIDE;
const SEED = {
  [RIDES_KEY]: [{ ...summary, pointCount: RIDE.points.length }],
  [RIDE_KEY_PREFIX + RIDE.id]: RIDE,
  [WAYPOINTS_KEY]: [
    wp("w_west", { name: "West end", lat: first.lat, lon: first.lon, rideId: RIDE.id }),
    wp("w_east", { name: "East end", lat: last.lat, lon: last.lon, rideId: RIDE.id }),
  ],
};

const json = (body: unknown) => ({ status: 200, body: JSON.stringify(body), contentType: "application/json" });
/** The data server's searches find nothing: the rider's own items answer. */
const ANSWERS = { [`${HOSTED_DATA_URL}/search`]: json({ ok: true, hits: [] }), [`${HOSTED_DATA_URL}/addresses`]: json({ hits: [], exact: false }) };

async function searchPick(page: Page, text: string, row: (panel: Locator) => Locator): Promise<void> {
  await page.getByTestId("btn-search").click();
  const panel = page.getByTestId("search-panel");
  await panel.getByTestId("search-input").fill(text);
  await row(panel).first().click({ timeout: 15000 });
  await panel.waitFor({ state: "detached" });
}

const pickRide = (page: Page) => searchPick(page, "Ridge run", (panel) => panel.getByRole("button", { name: /^Ridge run/ }));
const pickCoordinates = (page: Page) => searchPick(page, "39.5, -121.2", (panel) => panel.getByTestId("search-coord").getByTestId("search-row"));

describe("search picks in the browser", () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  async function markersAfter(picks: ((page: Page) => Promise<void>)[]): Promise<Box[]> {
    await app?.close();
    app = await openApp("/", { viewport: PHONE, seed: SEED, answers: ANSWERS });
    const page = app.page;
    await mapIdle(page);
    const west = page.locator('[data-testid="map"] [aria-label="West end"]');
    const east = page.locator('[data-testid="map"] [aria-label="East end"]');
    for (const pick of picks) {
      await pick(page);
      await restingBox(west);
    }
    const boxes = [await restingBox(west), await restingBox(east)];
    expect(app.errors).toEqual([]);
    return boxes;
  }

  it("an own adventure picked after a coordinate lands where it lands when picked alone", async () => {
    const alone = await markersAfter([pickRide]);
    const after = await markersAfter([pickCoordinates, pickRide]);
    // the fit shows the whole track between the screen's top and the sheet
    expect(alone[0]!.y).toBeGreaterThan(0);
    for (const [i, b] of after.entries()) {
      expect(Math.abs(b.x - alone[i]!.x)).toBeLessThan(2);
      expect(Math.abs(b.y - alone[i]!.y)).toBeLessThan(2);
    }
  });
});
