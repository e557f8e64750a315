import { describe, expect, it } from "vitest";
import { backStep, type BackState } from "./mapBack";

const none: BackState = {
  sheetOpen: false,
  planActive: false,
  dialOpen: false,
  statsUnfolded: false,
  editorOpen: false,
  noticeShown: false,
};
const all: BackState = { sheetOpen: true, planActive: true, dialOpen: true, statsUnfolded: true, editorOpen: true, noticeShown: true };

describe("the map screen's back button", () => {
  it("leaves the press to the system when nothing is open", () => {
    expect(backStep(none)).toBeNull();
  });

  it("takes the rules in order: each one closed lets the next one apply", () => {
    const order: (keyof BackState)[] = ["sheetOpen", "planActive", "dialOpen", "statsUnfolded", "editorOpen", "noticeShown"];
    const s = { ...all };
    const steps: (string | null)[] = [];
    for (const key of order) {
      steps.push(backStep(s));
      s[key] = false;
    }
    steps.push(backStep(s));
    expect(steps).toEqual(["closeSheet", "closePlan", "closeDial", "foldStats", "closeEditor", "clearNotices", null]);
  });
});
