/*
 * Runs three fixed adventures and two shapes through countVisible, changing just the filter and
 * the show settings per row, so visible and hidden add up to five in each row.
 */
import { describe, expect, it } from "vitest";
import { NO_FILTER } from "../core/routeClass";
import type { RouteFilter } from "../core/types";
import { ride, shape } from "../testing/storeRecords";
import { countVisible } from "./adventureCounts";

const rides = [
  ride("r_rec", { folderId: "a", tags: { vehicles: ["moto"] } }),
  ride("r_plan", { folderId: "a", source: "planned" }),
  ride("r_route", { folderId: "b", kind: "route", source: "import", tags: { vehicles: ["atv"] } }),
];
const shapes = [shape("s_1", { folderId: "b", tags: { vehicles: ["moto"] } }), shape("s_2", { folderId: "b" })];
/**
 * With this filter r_rec and s_1 pass, while r_route fails on atv and r_plan and s_2 for want of a
 * tag: 5 - 2 = 3 hidden.
 */
const moto: RouteFilter = { ...NO_FILTER, vehicles: ["moto"] };

describe("countVisible", () => {
  it.each<[string, RouteFilter, { showRides?: boolean; showPlanned?: boolean }, Record<string, number>, number]>([
    ["everything shown", NO_FILTER, {}, { a: 2, b: 3 }, 0],
    ["planned off: planned adventures and routes hidden, shapes still count", NO_FILTER, { showPlanned: false }, { a: 1, b: 2 }, 2],
    ["both show chips off: only shapes", NO_FILTER, { showRides: false, showPlanned: false }, { b: 2 }, 3],
    ["a vehicle filter hides untagged items", moto, {}, { a: 1, b: 1 }, 3],
    ["only hide-closed ticked hides nothing", { ...NO_FILTER, hideClosed: true }, {}, { a: 2, b: 3 }, 0],
  ])("%s", (_l, filter, show, byFolder, hidden) => {
    const c = countVisible(rides, shapes, filter, show);
    // A folder with nothing visible gets no key, so the row with both chips off expects { b: 2 }
    // without a: 0.
    expect(Object.fromEntries(c.byFolder)).toEqual(byFolder);
    expect(c.hidden).toBe(hidden);
  });
});
