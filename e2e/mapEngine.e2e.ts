import { afterEach, describe, expect, it } from "vitest";
import { mapIdle, openApp, type AppSession } from "./browser";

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
    await mapIdle(app.page);
    expect(await card.count()).toBe(0);
    expect(app.errors).toEqual([]);
  });
});
