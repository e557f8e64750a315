import { describe, expect, it } from "vitest";
import type { Adventure, Folder, Shape } from "../../core/types";
import { C } from "../../core/ui/theme";
import { shapeSummaryOf, trailSummaryOf } from "./infoSummaries";

const FOLDER: Folder = { id: "f1", name: "Butte trips", createdAt: 1, color: "#2563EB" };
const RIDE = {
  id: "r1",
  name: "Loop",
  folderId: "f1",
  startedAt: 1,
  endedAt: 2,
  points: [
    { lat: 0, lon: 0, ele: 100, t: 1 },
    { lat: 0, lon: 0.01, ele: 160, t: 2 },
    { lat: 0, lon: 0.02, ele: 130, t: 3 },
  ],
  distanceM: 2000,
  movingS: 60,
  maxSpeedMs: 3,
  note: "",
  source: "recorded",
} as Adventure;

describe("trailSummaryOf", () => {
  it("takes the folder's name and colour, the climb and the number of points", () => {
    expect(trailSummaryOf(RIDE, [FOLDER])).toMatchObject({ folderName: "Butte trips", color: "#2563EB", climbM: 60, points: 3, source: "recorded", kind: null });
  });
  it("reads a missing folder as no folder name and an unknown source as recorded", () => {
    const t = trailSummaryOf({ ...RIDE, source: undefined, note: undefined } as unknown as Adventure, []);
    expect(t).toMatchObject({ folderName: "", color: C.accent, source: "recorded", note: "" });
  });
  it("keeps a route's kind and an import's app", () => {
    expect(trailSummaryOf({ ...RIDE, kind: "route", source: "import", sourceApp: "onx" }, [])).toMatchObject({ kind: "route", source: "import", sourceApp: "onx" });
  });
});

describe("shapeSummaryOf", () => {
  it("gives the mean of the shape's points as its centre", () => {
    const shape = { id: "s1", name: "Camp", folderId: "gone", points: [{ lat: 0, lon: 0 }, { lat: 0, lon: 2 }, { lat: 2, lon: 2 }, { lat: 2, lon: 0 }], areaM2: 5, perimeterM: 9, note: "", createdAt: 1 } as Shape;
    expect(shapeSummaryOf(shape, [FOLDER])).toMatchObject({ folderName: "", center: { lat: 1, lon: 1 }, areaM2: 5, perimeterM: 9 });
  });
});
