import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { kvRead, openApp, type AppSession } from "./browser";

describe("first launch on an empty store", () => {
  let app: AppSession;

  beforeAll(async () => {
    app = await openApp("/");
  });

  afterAll(async () => {
    await app?.close();
  });

  it("shows the Map tab and creates the default folder", async () => {
    await app.page.getByTestId("tab-map").waitFor({ timeout: 60000 });
    await app.page.getByText("Quor", { exact: false }).first().waitFor({ timeout: 15000 });
    await expect
      .poll(async () => JSON.parse((await kvRead(app, "qv:folders")) ?? "[]"), { timeout: 15000 })
      .toEqual([expect.objectContaining({ id: "f_default", name: "My Adventures" })]);
    expect(JSON.parse((await kvRead(app, "qv:settings")) ?? "{}")).toHaveProperty("firstRunAt");
    expect(app.errors).toEqual([]);
  });
});
