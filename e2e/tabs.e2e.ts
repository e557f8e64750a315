import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openApp, type AppSession } from "./browser";

const TABS = [
  { id: "tab-map", title: "Map" },
  { id: "tab-rides", title: "Adventures" },
  { id: "tab-offline", title: "Offline" },
  { id: "tab-settings", title: "Settings" },
];

describe("tab layout in the browser", () => {
  let app: AppSession;

  beforeAll(async () => {
    app = await openApp("/");
    await app.page.getByTestId("tab-map").waitFor({ timeout: 60000 });
  });

  afterAll(async () => {
    await app?.close();
  });

  it("shows the four tab buttons in order and no others", async () => {
    const xs: number[] = [];
    for (const t of TABS) {
      const box = await app.page.getByTestId(t.id).boundingBox();
      expect(box, t.id).not.toBeNull();
      xs.push(box!.x);
    }
    expect([...xs].sort((a, b) => a - b)).toEqual(xs);
    const tabs = await app.page.getByRole("tab").count();
    expect(tabs).toBe(TABS.length);
    for (const hidden of ["New offline area", "POI", "Route"]) {
      await expect(app.page.getByRole("tab", { name: hidden, exact: true }).count()).resolves.toBe(0);
    }
  });

  it.each(TABS)("opens $title from its tab button", async ({ id, title }) => {
    await app.page.getByTestId(id).click();
    // the Map tab is the map itself, the others open on their heading
    if (id === "tab-map") await app.page.getByTestId("map").waitFor({ timeout: 15000 });
    else await app.page.getByRole("heading", { name: title, exact: true }).first().waitFor({ timeout: 15000 });
  });

  it("reports no page or console errors", () => {
    expect(app.errors).toEqual([]);
  });
});
