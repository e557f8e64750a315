import { afterEach, describe, expect, it } from "vitest";
import { mapIdle, openApp, PHONE, type AppSession } from "./browser";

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

  // The page goes at once after its event, as a closed tab does: the confirm must land before it goes. A write
  // that lands late is lost only now and then, so the page comes and goes a few times. The page itself
  // watches for the pending launch and leaves the moment it sees it, well inside the guard's own wait.
  it.each(["visibilitychange", "pagehide"] as const)("a page that fires %s while its launch is pending opens the map next time, not the map-down card", async (event) => {
    app = await openApp("/", { viewport: PHONE });
    const context = app.page.context();
    let page = app.page;
    for (let round = 0; round < 3; round++) {
      await page.evaluate(async (how) => {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const open = indexedDB.open("qv-kv", 1);
          open.onupgradeneeded = () => open.result.createObjectStore("items");
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        const pending = () =>
          new Promise<boolean>((resolve, reject) => {
            const req = db.transaction("items").objectStore("items").get("qv:settings");
            req.onsuccess = () => resolve(typeof req.result === "string" && JSON.parse(req.result).mlnLaunchPending === true);
            req.onerror = () => reject(req.error);
          });
        const until = Date.now() + 60000;
        while (!(await pending())) {
          if (Date.now() > until) throw new Error("the launch never was pending");
          await new Promise((r) => setTimeout(r, 10));
        }
        db.close();
        if (how === "visibilitychange") {
          Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
          document.dispatchEvent(new Event("visibilitychange"));
        } else window.dispatchEvent(new Event("pagehide"));
      }, event);
      await page.close();
      page = await context.newPage();
      await page.goto(app.url + "/");
      await page.locator('[data-testid="map"], [data-testid="map-down"]').first().waitFor({ timeout: 60000 });
      expect({ round, down: await page.getByTestId("map-down").count() }).toEqual({ round, down: 0 });
    }
    expect(app.errors).toEqual([]);
  });
});
