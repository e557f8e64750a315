import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openApp, type AppSession } from "./browser";

const ORDER = [
  "Units",
  "Account",
  "Map engine",
  "Safety",
  "Backup",
  "My icon",
  "Location source",
  "Replay speed",
  "Replay start",
  "Navigate",
  "Save new adventures to",
  "Data server",
  "Map cache",
  "Offline mode",
  "About",
  "Feedback",
];

describe("the Settings tab in the browser", () => {
  let app: AppSession;

  beforeAll(async () => {
    app = await openApp("/");
    await app.page.getByTestId("tab-settings").waitFor({ timeout: 60000 });
    await app.page.getByTestId("tab-settings").click();
    await app.page.getByTestId("settings-screen").waitFor({ timeout: 15000 });
  });

  afterAll(async () => {
    await app?.close();
  });

  it("shows its section titles in order", async () => {
    const titles = async () => (await app.page.getByTestId("settings-screen").getByRole("heading").allTextContents()).filter((t) => ORDER.includes(t));
    await expect.poll(titles, { timeout: 15000 }).toEqual(ORDER);
  });

  it("takes the credits from the data server once it answers", async () => {
    await expect
      .poll(() => app.page.getByTestId("set-credits").textContent(), { timeout: 15000 })
      .toBe("MVUM roads and trails: Motor Vehicle Use Map data: USDA Forest Service (CC BY 4.0)");
  });

  it("reports no page or console errors", () => {
    expect(app.errors).toEqual([]);
  });
});
