import { readFile } from "node:fs/promises";
import type { Download } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { twoTrackGpx } from "../testing/trackFileTexts";
import { openApp, type AppSession } from "./browser";

const TWO_TRACKS = { name: "two-tracks.gpx", mimeType: "application/gpx+xml", buffer: Buffer.from(twoTrackGpx()) };

describe("the folder and adventure pages in the browser", () => {
  let app: AppSession;

  beforeAll(async () => {
    app = await openApp("/rides");
    await app.page.getByTestId("import-gpx").waitFor({ timeout: 60000 });
  });

  afterAll(async () => {
    await app?.close();
  });

  async function pick(file: { name: string; mimeType: string; buffer: Buffer }) {
    const chooser = app.page.waitForEvent("filechooser");
    await app.page.getByRole("button", { name: "Import GPX" }).click();
    await (await chooser).setFiles(file);
  }

  async function downloaded(press: () => Promise<void>): Promise<{ name: string; buffer: Buffer }> {
    const download: Promise<Download> = app.page.waitForEvent("download", { timeout: 30000 });
    await press();
    const got = await download;
    return { name: got.suggestedFilename(), buffer: await readFile((await got.path())!) };
  }

  const status = (id: string) => app.page.getByTestId(id).textContent();
  let exported: { name: string; buffer: Buffer } | null = null;

  it("an import lands on its folder's page, which shows the status over the folder's adventures", async () => {
    await pick(TWO_TRACKS);
    await app.page.getByTestId("import-summary").waitFor({ timeout: 15000 });
    await app.page.getByRole("button", { name: "Import 2" }).click();
    await app.page.waitForURL(/\/rides\/folder\/f_default\?/, { timeout: 15000 });
    await expect.poll(() => status("folder-status"), { timeout: 15000 }).toBe("Imported 2 adventures and 3 waypoints");
    await app.page.getByRole("button", { name: "Ridge loop" }).waitFor({ timeout: 15000 });
    expect(await app.page.getByRole("button", { name: "Creek run" }).count()).toBe(1);
  });

  it("an adventure's Export GPX hands the file over as a download and says what it held", async () => {
    await app.page.getByRole("button", { name: "Ridge loop" }).click();
    await app.page.waitForURL(/\/rides\/ride\//, { timeout: 15000 });
    const button = app.page.getByRole("button", { name: "Export GPX" });
    await button.waitFor({ timeout: 15000 });
    const file = await downloaded(() => button.click());
    expect(file.name).toBe("Ridge-loop.gpx");
    await expect.poll(() => status("ride-status"), { timeout: 15000 }).toBe("Exported 3 points and 2 waypoints.");
    exported = file;
  });

  it("that file imports as one track from this app", async () => {
    await app.page.getByRole("link", { name: /back/i }).first().click();
    await app.page.waitForURL(/\/rides\/folder\/f_default/, { timeout: 15000 });
    await app.page.getByRole("button", { name: "Import GPX" }).waitFor({ timeout: 15000 });
    await pick({ name: exported!.name, mimeType: "application/gpx+xml", buffer: exported!.buffer });
    const summary = app.page.getByTestId("import-summary");
    await summary.waitFor({ timeout: 15000 });
    expect(await summary.textContent()).toBe("From Quorvane: 1 track");
    await app.page.getByTestId("import-review").getByRole("button", { name: "Cancel" }).click();
    await summary.waitFor({ state: "detached", timeout: 15000 });
  });

  it("the folder sent nearby, imported again, offers to update both in place, and Replace says so", async () => {
    const file = await downloaded(() => app.page.getByTestId("folder-send").click());
    expect(file.name).toBe("My-Adventures.gpx");
    await expect.poll(() => status("folder-status"), { timeout: 15000 }).toBe("Sent 2 adventures and 3 waypoints as My-Adventures.gpx.");
    await pick({ name: file.name, mimeType: "application/gpx+xml", buffer: file.buffer });
    const updates = app.page.getByTestId("import-updates");
    await updates.waitFor({ timeout: 15000 });
    expect(await updates.textContent()).toBe("Update 2, new 0");
    await app.page.getByRole("button", { name: "Replace" }).click();
    await expect.poll(() => status("folder-status"), { timeout: 15000 }).toMatch(/\(2 updated in place\)$/);
    expect(await app.page.getByRole("button", { name: "Ridge loop" }).count()).toBe(1);
  });

  it("reports no page or console errors", () => {
    expect(app.errors).toEqual([]);
  });
});
