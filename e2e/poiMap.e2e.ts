import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openApp, type AppSession } from "./browser";

const POI = { id: "w_drop", lat: 39.9, lon: -121.6, name: "Dropped pin", kind: "poi", note: "", createdAt: 1_700_000_000_000, photos: [] };

describe("a dropped POI between its list, the map and its page", () => {
  let app: AppSession;

  beforeAll(async () => {
    app = await openApp("/rides/pois", { seed: { "qv:waypoints": [POI] } });
  });

  afterAll(async () => {
    await app?.close();
  });

  it("its row in POIs shows its sheet on the map; its page saves a colour and its delete returns to the map", async () => {
    const row = app.page.getByRole("button", { name: "Show Dropped pin on the map" });
    await row.waitFor({ timeout: 60000 });
    await row.click();
    await app.page.waitForURL((u) => u.pathname === "/", { timeout: 15000 });
    const sheet = app.page.getByRole("dialog", { name: /Dropped pin/ });
    await sheet.waitFor({ timeout: 15000 });
    await app.page.goto(`${app.url}/poi/${POI.id}`);
    await app.page.getByRole("radio", { name: "Blue" }).click();
    await expect.poll(() => app.page.getByTestId("poi-saved").textContent(), { timeout: 15000 }).toBe("Colour saved");
    await app.page.getByRole("button", { name: "Delete POI" }).click();
    await app.page.getByRole("dialog", { name: "Delete this POI?" }).getByRole("button", { name: "Delete" }).click();
    await app.page.waitForURL((u) => u.pathname === "/", { timeout: 15000 });
    expect(app.errors).toEqual([]);
  });
});
