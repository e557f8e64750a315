import { describe, expect, it } from "vitest";
import { create } from "./impl.web";

describe("contacts in the browser", () => {
  it("says it has none, and every call refuses with a sentence", async () => {
    const c = create();
    expect(c.available()).toBe(false);
    for (const call of [c.getPermission, c.requestPermission, c.readAll, c.pick]) {
      await expect(call()).rejects.toThrow("Contacts are not available on this device.");
    }
  });
});
