import { describe, expect, it } from "vitest";
import { repairRide, repairShape, repairWaypoint, summaryOf, upgradeShape, upgradeSummary, upgradeWaypoint } from "../core/store/adventureStore";
import { fullPin, fullRide, fullShape } from "../testing/storeRecords";
import { pinMark, rideMark, shapeMark } from "./clubFingerprint";

describe("the marks of a well-formed record", () => {
  it("stay put through the store's reads and a pull's repairs", () => {
    const summary = summaryOf(fullRide());
    expect(rideMark(upgradeSummary(summary)!)).toBe(rideMark(summary));
    expect(rideMark(summaryOf(repairRide(fullRide())!))).toBe(rideMark(summary));
    for (const read of [upgradeShape, repairShape]) expect(shapeMark(read(fullShape())!)).toBe(shapeMark(fullShape()));
    for (const read of [upgradeWaypoint, repairWaypoint]) expect(pinMark(read(fullPin())!)).toBe(pinMark(fullPin()));
  });
});
