import { describe, expect, it } from "vitest";
import { CRASH_QUEUE_SHOT } from "../testing/crashFixes";
import { killQueueAtEachWrite } from "../testing/queueKills";

describe("the feedback queue killed at each write of its queueing and flush", () => {
  it("loses no note told as kept nor its screenshot, and sends at most one twice", async () => {
    const { writes, problems } = await killQueueAtEachWrite("fbk", (r) => {
      const { note, image } = JSON.parse(r.body) as { note?: unknown; image?: unknown };
      return image === CRASH_QUEUE_SHOT ? String(note) : `${String(note)} without its screenshot`;
    });
    expect(writes).toBeGreaterThanOrEqual(6);
    expect(problems).toEqual([]);
  }, 120_000);
});
