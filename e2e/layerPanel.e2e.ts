import { afterEach, describe, expect, it } from "vitest";
import { openApp, type AppSession } from "./browser";

const KEPT_PX = 900;

describe("the Map layers panel in the browser", () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it("keeps a switch and its scroll place across closing and reopening", async () => {
    app = await openApp("/");
    const page = app.page;
    const openPanel = async () => {
      await page.getByRole("button", { name: "Map layers", exact: true }).click();
      await page.getByTestId("layer-panel").waitFor({ timeout: 15000 });
    };
    await page.getByTestId("map").waitFor({ timeout: 60000 });
    await openPanel();

    const evac = page.getByTestId("toggle-evac");
    await evac.click();
    await expect.poll(() => evac.getAttribute("aria-checked")).toBe("true");

    const list = page.getByTestId("layers-scroll");
    // the public pins row above grows a line once the pin server answers, later on a busy machine
    await expect.poll(() => list.innerText(), { timeout: 30000 }).toContain("No public pins here yet.");
    // as a finger would; the scroll view puts its own scrollTo on the element
    await list.evaluate((el, y) => void (el.scrollTop = y), KEPT_PX);
    // notes above may still change height, and the browser keeps the view on what it shows
    await page.waitForTimeout(500);
    const kept = await list.evaluate((el) => el.scrollTop);
    expect(kept).toBeGreaterThan(KEPT_PX - 100);

    await page.getByTestId("layers-close").click();
    await page.getByTestId("layer-panel").waitFor({ state: "detached", timeout: 15000 });
    await openPanel();

    await expect.poll(() => page.getByTestId("toggle-evac").getAttribute("aria-checked")).toBe("true");
    await expect
      .poll(async () => Math.abs((await page.getByTestId("layers-scroll").evaluate((el) => el.scrollTop)) - kept), { timeout: 5000 })
      .toBeLessThanOrEqual(2);
    expect(app.errors).toEqual([]);
  });
});
