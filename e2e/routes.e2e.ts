import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HOSTED_DATA_URL } from "../core/dataServer/config";
import { openApp, type AppSession } from "./browser";

const KEY = "fs%3Apine-hollow%3A12a";
const json = (v: unknown) => ({ status: 200, contentType: "application/json", body: JSON.stringify(v) });
const COMMENT = { id: "c1", name: "Bo", text: "Washed out past the second gate.", at: Date.UTC(2026, 2, 7, 18), rodeIt: true };
const SUMMARY = {
  title: "Pine Hollow Trail 12A",
  lat: 39.5,
  lon: -120.3,
  difficulty: "most",
  votes: { easiest: 0, more: 0, most: 1 },
  stars: 2,
  starsCount: 1,
  comments: [COMMENT],
  commentCount: 1,
  mine: null,
  riders: 1,
  rodeIt: 1,
};

describe("the route page in the browser", () => {
  let app: AppSession;

  beforeAll(async () => {
    app = await openApp(`/routes/${KEY}?title=Pine%20Hollow%2012A`, {
      answers: {
        // The longer address first: the first prefix that fits answers.
        [`${HOSTED_DATA_URL}/routes/${KEY}/comments`]: json({ comments: [COMMENT] }),
        [`${HOSTED_DATA_URL}/routes/${KEY}`]: json({ route: SUMMARY }),
      },
    });
    await app.page.getByTestId("route-page").waitFor({ timeout: 60000 });
  });

  afterAll(async () => {
    await app?.close();
  });

  it("shows what riders say of the route opened by its address", async () => {
    const page = app.page.getByTestId("route-page");
    await page.getByText("1 rider rated it, 1 after riding it.").waitFor({ timeout: 15000 });
    await expect(page.getByTestId("route-title").textContent()).resolves.toBe("Pine Hollow Trail 12A");
    for (const text of ["Most Difficult, 1 of 1 rider", "Comments (1)", COMMENT.text, "Rate", "Report"]) {
      await expect(page.getByText(text, { exact: true }).count(), text).resolves.toBe(1);
    }
  });

  it("goes to the map from Back when there is no screen behind", async () => {
    await app.page.getByRole("button", { name: "Back", exact: true }).click();
    await app.page.getByTestId("map").waitFor({ timeout: 15000 });
    expect(new URL(app.page.url()).pathname).toBe("/");
  });

  it("reports no page or console errors", () => {
    expect(app.errors).toEqual([]);
  });
});
