import { afterEach, describe, expect, it } from "vitest";
import { kvRead, openApp, PHONE, type AppSession } from "./browser";

describe("the map engine in the browser", () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it("shows the map-down card after a launch that never came up, and a tap brings the MapLibre map up", async () => {
    app = await openApp("/", { seed: { "qv:settings": { mlnLaunchPending: true } } });
    const card = app.page.getByTestId("map-down");
    await card.waitFor({ timeout: 60000 });
    expect(await card.getAttribute("aria-label")).toBe("The map could not load. The map did not come up the last time the app opened. Tap to try again.");
    expect(await card.getByText("The map did not come up the last time the app opened. Tap to try again.").isVisible()).toBe(true);
    expect(await app.page.locator('[data-testid="map"]').count()).toBe(0);

    await card.click();
    await app.page.locator('[data-testid="map"] [data-map-state="idle"]').waitFor({ timeout: 60000 });
    expect(await card.count()).toBe(0);
    expect(app.errors).toEqual([]);
  });

  // The page goes at once after its event, as a closed tab does: the confirm must land before it goes. A write
  // that lands late is lost only now and then, so the page comes and goes a few times.
  it.each([
    ["turns hidden", () => {
      Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    }],
    ["fires pagehide", () => void window.dispatchEvent(new Event("pagehide"))],
  ])("a page that %s while its launch is pending opens the map next time, not the map-down card", async (_name, leave) => {
    app = await openApp("/", { viewport: PHONE });
    const context = app.page.context();
    let page = app.page;
    for (let round = 0; round < 3; round++) {
      const on = page;
      const pending = async () => JSON.parse((await kvRead({ ...app!, page: on }, "qv:settings")) ?? "{}").mlnLaunchPending;
      await expect.poll(pending, { timeout: 60000, interval: 50 }).toBe(true);
      await page.evaluate(leave);
      await page.close();
      page = await context.newPage();
      await page.goto(app.url + "/");
      await page.locator('[data-testid="map"], [data-testid="map-down"]').first().waitFor({ timeout: 60000 });
      expect({ round, down: await page.getByTestId("map-down").count() }).toEqual({ round, down: 0 });
    }
    expect(app.errors).toEqual([]);
  });
});
