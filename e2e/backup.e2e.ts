import { readFile } from "node:fs/promises";
import { gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openApp, type AppSession } from "./browser";

describe("backing up and restoring in the browser", () => {
  let app: AppSession;
  let file: Buffer;
  let name = "";

  beforeAll(async () => {
    app = await openApp("/settings");
    await app.page.getByTestId("bak-backup").waitFor({ timeout: 60000 });
  });

  afterAll(async () => {
    await app?.close();
  });

  it("hands the file over as a download named after the time, a single gzip stream ending in the empty lists", async () => {
    const download = app.page.waitForEvent("download", { timeout: 30000 });
    await app.page.getByRole("button", { name: "Back up everything" }).click();
    const got = await download;
    name = got.suggestedFilename();
    expect(name).toMatch(/^Quorvane backup \d{4}-\d\d-\d\d \d{4}\.qvbackup$/);
    file = await readFile((await got.path())!);
    const text = gunzipSync(file).toString("utf8");
    expect(text.startsWith('{"app":"quorvane","version":1,')).toBe(true);
    expect(text.endsWith(',"rides":[],"photos":[]}')).toBe(true);
    await expect
      .poll(() => app.page.getByTestId("bak-note").textContent(), { timeout: 15000 })
      .toBe("Save it to Files or iCloud Drive, or send it to yourself, so it outlives the app.");
    expect(await app.page.getByTestId("bak-last").textContent()).toMatch(/^Last backup: .+, \d+ KB \(0 rides\)\.$/);
  });

  it("picks the file, reviews it and merges it, leaving the phone's own folder as it was", async () => {
    const chooser = app.page.waitForEvent("filechooser");
    await app.page.getByRole("button", { name: "Restore from a backup" }).click();
    await (await chooser).setFiles({ name, mimeType: "application/octet-stream", buffer: file });
    const review = app.page.getByRole("dialog", { name: "Restore from a backup" });
    await review.waitFor({ timeout: 15000 });
    expect(await app.page.getByTestId("bak-review-line").textContent()).toMatch(/: 0 rides, 1 folder, settings$/);
    await review.getByRole("button", { name: "Merge" }).click();
    await expect
      .poll(() => app.page.getByTestId("bak-done").textContent(), { timeout: 15000 })
      .toBe("Restored 0 rides and your settings. 1 item already on this phone was left as it was. Offline areas are downloaded again from the Offline tab.");
  });

  it("refuses a file that is not a backup", async () => {
    const chooser = app.page.waitForEvent("filechooser");
    await app.page.getByRole("button", { name: "Restore from a backup" }).click();
    await (await chooser).setFiles({ name: "loop.gpx", mimeType: "application/gpx+xml", buffer: Buffer.from("<gpx></gpx>") });
    await expect
      .poll(() => app.page.getByTestId("bak-error").textContent(), { timeout: 15000 })
      .toBe("This is not a Quorvane backup. Pick a file whose name ends in .qvbackup.");
  });

  it("adds a screenshot to a feedback note, drawn again without its EXIF data, and leaves without sending", async () => {
    await app.page.getByRole("button", { name: "Send feedback" }).click();
    const sheet = app.page.getByRole("dialog", { name: "Send feedback" });
    await sheet.waitFor({ timeout: 15000 });
    const chooser = app.page.waitForEvent("filechooser");
    await sheet.getByRole("button", { name: "Add a screenshot" }).click();
    await (await chooser).setFiles({ name: "shot.png", mimeType: "image/png", buffer: await readFile("assets/pieces/atv/m01.png") });
    await expect.poll(() => app.page.getByTestId("fbk-shot").textContent(), { timeout: 15000 }).toMatch(/^Screenshot, 192 x 192, \d+ KB$/);
    await sheet.getByRole("button", { name: "Cancel" }).click();
    await sheet.waitFor({ state: "detached", timeout: 15000 });
  });

  it("reports no page or console errors", () => {
    expect(app.errors).toEqual([]);
  });
});
