import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { twoTrackGpx } from "../testing/trackFileTexts";
import { openApp, type AppSession } from "./browser";

const FILE = { name: "two-tracks.gpx", mimeType: "application/gpx+xml", buffer: Buffer.from(twoTrackGpx()) };

describe("importing a GPX file on the Adventures tab", () => {
  let app: AppSession;

  beforeAll(async () => {
    app = await openApp("/rides");
    await app.page.getByTestId("import-gpx").waitFor({ timeout: 60000 });
  });

  afterAll(async () => {
    await app?.close();
  });

  async function pickFile() {
    const chooser = app.page.waitForEvent("filechooser");
    await app.page.getByRole("button", { name: "Import GPX" }).click();
    await (await chooser).setFiles(FILE);
  }

  const myAdventures = () => app.page.getByTestId("folder-row-f_default-count");

  it("a cancelled file choice leaves the button ready for the next one", async () => {
    await expect.poll(() => myAdventures().textContent(), { timeout: 15000 }).toBe("0");
    const chooser = app.page.waitForEvent("filechooser");
    await app.page.getByRole("button", { name: "Import GPX" }).click();
    await (await chooser).setFiles([]);
    await expect.poll(() => app.page.locator('input[type="file"]').count(), { timeout: 15000 }).toBe(0);
    expect(await app.page.getByTestId("import-error").count()).toBe(0);
  });

  it("reviews the file and lands on its folder with the status line", async () => {
    await expect.poll(() => myAdventures().textContent(), { timeout: 15000 }).toBe("0");
    await pickFile();
    const summary = app.page.getByTestId("import-summary");
    await summary.waitFor({ timeout: 15000 });
    expect(await summary.textContent()).toBe("From a GPX file: 2 tracks");
    await app.page.getByRole("button", { name: "Import 2" }).click();
    await app.page.waitForURL(/\/rides\/folder\/f_default\?/, { timeout: 15000 });
    expect(new URL(app.page.url()).searchParams.get("status")).toBe("Imported 2 adventures and 3 waypoints");
  });

  it("back on the list, My Adventures counts 2", async () => {
    await app.page.getByRole("link", { name: "Adventures, back" }).click();
    await app.page.waitForURL(/\/rides(\?|$)/, { timeout: 15000 });
    await expect.poll(() => myAdventures().textContent(), { timeout: 15000 }).toBe("2");
  });

  it("the same file again asks first, and Cancel leaves 2", async () => {
    await pickFile();
    const ask = app.page.getByRole("dialog", { name: "Already imported" });
    await ask.waitFor({ timeout: 15000 });
    expect(await ask.textContent()).toContain("two-tracks.gpx was imported");
    await ask.getByRole("button", { name: "Cancel" }).click();
    await ask.waitFor({ state: "detached", timeout: 15000 });
    expect(await app.page.getByTestId("import-review").count()).toBe(0);
    expect(await myAdventures().textContent()).toBe("2");
  });

  it("a folder page opened from elsewhere has the folder list beneath it", async () => {
    await app.page.goto(`${app.url}/rides/folder/f_default`);
    await app.page.getByRole("link", { name: "Adventures, back" }).click();
    await app.page.waitForURL(/\/rides(\?|$)/, { timeout: 15000 });
    await expect.poll(() => myAdventures().textContent(), { timeout: 15000 }).toBe("2");
  });

  it("reports no page or console errors", () => {
    expect(app.errors).toEqual([]);
  });
});
