import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openApp, type AppSession } from "./browser";

describe("vehicle pieces in the browser", () => {
  let app: AppSession;

  beforeAll(async () => {
    app = await openApp("/settings");
    await app.page.getByTestId("rider-icon-picker").waitFor({ timeout: 60000 });
  });

  afterAll(async () => {
    await app?.close();
  });

  it("ships every kind's still piece and mask, which load at 192 px", async () => {
    const kinds = ["motorcycle", "dirtbike", "atv", "utv", "jeep", "truck", "classic4x4", "minitruck", "mtb", "hiker", "horse"];
    for (const kind of kinds) {
      const imgs = app.page.getByTestId(`vp-piece-${kind}`).locator("img");
      await expect.poll(() => imgs.count()).toBe(2);
      await expect
        .poll(() => imgs.evaluateAll((list) => list.map((i) => (i as HTMLImageElement).naturalWidth)), { timeout: 15000 })
        .toEqual([192, 192]);
    }
  });

  it("tints the mask in the chosen colour and stores the choice", async () => {
    await app.page.getByTestId("vp2-color-blue").click();
    await expect
      .poll(() => app.page.getByTestId("vp-piece-jeep").locator("feFlood").first().getAttribute("flood-color"))
      .toBe("#0043DA");
    await app.page.getByTestId("rider-icon-dot").click();
    await expect.poll(() => app.page.getByTestId("vp2-color-row").count()).toBe(0);
    await expect.poll(() => app.page.getByTestId("rider-icon-dot").getAttribute("aria-checked")).toBe("true");
  });

  it("reports no page or console errors", () => {
    expect(app.errors).toEqual([]);
  });
});
