import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openApp, type AppSession } from "./browser";

// Reads one key of the app's key-value store straight from IndexedDB.
async function kvRead(app: AppSession, key: string): Promise<string | null> {
  return app.page.evaluate(
    (k) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open("qv-kv");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains("items")) return resolve(null);
          const req = db.transaction("items", "readonly").objectStore("items").get(k);
          req.onsuccess = () => resolve((req.result as string | undefined) ?? null);
          req.onerror = () => reject(req.error);
        };
      }),
    key,
  );
}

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
