import { describe, expect, it } from "vitest";
import { killQueueAtEachWrite } from "../testing/queueKills";

describe("the rating queue killed at each write of its queueing and flush", () => {
  it("loses no post told as kept and sends at most one twice", async () => {
    const { writes, problems } = await killQueueAtEachWrite("rate", (r) => String((JSON.parse(r.body) as { title?: unknown }).title));
    expect(writes).toBeGreaterThanOrEqual(6);
    expect(problems).toEqual([]);
  }, 120_000);
});
