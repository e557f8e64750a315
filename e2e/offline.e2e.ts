import { afterEach, describe, expect, it } from "vitest";
import { kvRead, openApp, type AppSession } from "./browser";

describe("offline areas in the browser", () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it("frames a new area, downloads it, shows its card and deletes it", async () => {
    app = await openApp("/");
    const page = app.page;
    await page.getByTestId("tab-offline").click();
    await page.getByTestId("offline-new").click();

    // the small map settles, and the strip prices what the frame holds
    const pill = page.getByTestId("area-pill");
    await pill.waitFor({ timeout: 60000 });
    await expect.poll(() => pill.textContent(), { timeout: 15000 }).toMatch(/^[\d,]+ tiles · about [\d.]+ [MG]B$/);
    expect(await page.getByTestId("estimate-total").textContent()).toMatch(/^Total: [\d,]+ tiles, about [\d.]+ [MG]B$/);
    const download = page.getByTestId("area-download");
    await expect.poll(() => download.getAttribute("aria-label"), { timeout: 15000 }).toMatch(/^Download about [\d.]+ [MG]B$/);
    const name = await page.getByTestId("area-name").inputValue();
    expect(name).toMatch(/^Area 1, [A-Z][a-z]{2} \d{1,2}$/);
    await download.click();

    // back on the Offline tab the new area has its card, and it is stored
    const card = page.locator('[data-testid^="area-a_"]').filter({ hasText: name }).first();
    await card.waitFor({ timeout: 15000 });
    await expect.poll(async () => (await kvRead(app!, "qv:offline:areas")) ?? "", { timeout: 15000 }).toContain(name);
    await expect.poll(() => page.getByTestId("offline-totals").textContent(), { timeout: 15000 }).toMatch(/^1 area, /);

    await card.getByRole("button", { name: "Delete" }).click();
    const dialog = page.getByTestId("confirm-dialog");
    await dialog.waitFor({ timeout: 15000 });
    expect(await dialog.textContent()).toContain("Delete this offline area?");
    expect(await dialog.textContent()).toContain(`${name} (`);
    await page.getByTestId("confirm-ok").click();
    await page.locator('[data-testid^="area-a_"]').first().waitFor({ state: "detached", timeout: 30000 });
    await page.getByTestId("offline-intro").waitFor({ timeout: 15000 });
    await expect.poll(async () => (await kvRead(app!, "qv:offline:areas")) ?? "", { timeout: 15000 }).not.toContain(name);
    expect(app.errors).toEqual([]);
  });
});
