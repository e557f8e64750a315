import { describe, expect, it } from "vitest";
import { mbColumn, mbNavBase, MB_TOP } from "../core/layout/mapButtons";
import {
  bannerMargin,
  besideColumn,
  columnLimit,
  controlsTop,
  controlsTopY,
  coverBottom,
  coverTop,
  fitInsets,
  keptColumnLimit,
  navLimit,
  NO_HEIGHTS,
  stackTopY,
  tagEditorMax,
  type Heights,
  type LayoutState,
} from "./mapLayout";

const idle: LayoutState = {
  navigating: false,
  recording: false,
  recOrSaving: false,
  planActive: false,
  tapOpen: false,
  statsShown: false,
  recorderError: false,
  bglOn: false,
  editorOpen: false,
  windowWidth: 412,
};
const recording: LayoutState = { ...idle, recording: true, recOrSaving: true, statsShown: true };
const measured: Heights = { ...NO_HEIGHTS, screen: 800, topBlock: 40, hud: 100, bottomBlock: 300, actionRow: 60, stats: 120, errorBanner: 52, gpsBar: 40, hint: 30 };

/** The column as the screen asks for it while nothing runs, with the screen's limit. */
const column = (s: LayoutState, h: Heights) =>
  mbColumn({ plan: true, search: true, weather: true, group: true, locate: true }, { base: MB_TOP, bottomLimit: columnLimit(s, h) });

describe("the map's own controls and covered edges", () => {
  it.each([
    ["navigating with a 100 px HUD", { navigating: true }, 100, 14 + 100 + 8 + 44],
    ["navigating in plan mode", { navigating: true, planActive: true }, 100, 166],
    ["in plan mode", { planActive: true }, 100, 150],
    ["otherwise", {}, 100, 58],
  ])("controlsTop %s", (_name, s, hud, top) => {
    expect(controlsTop({ ...idle, ...s }, { hud })).toBe(top);
  });

  it.each([
    ["idle", idle, measured, 0, 0],
    ["recording", recording, measured, 14 + 40, 34 + 300],
    ["recording before anything is measured", recording, NO_HEIGHTS, 0, 0],
    ["recording in plan mode", { ...recording, planActive: true }, measured, 0, 0],
    ["navigating in plan mode: the HUD still covers the top", { ...idle, navigating: true, planActive: true }, measured, 14 + 100 + 8, 0],
    ["navigating before the top block is measured", { ...idle, navigating: true }, { ...measured, topBlock: 0 }, 14 + 100 + 8, 334],
  ] as const)("covers while %s", (_name, s, h, top, bottom) => {
    expect(coverTop(s, h)).toBe(top);
    expect(coverBottom(s, h)).toBe(bottom);
  });

  it("limits the info sheet while navigating to end under the HUD and the first button", () => {
    expect(navLimit({ navigating: true }, measured)).toBe(800 - 34 - 60 - 10 - (mbNavBase(100) + 58 + 8));
    expect(navLimit({ navigating: true }, { ...measured, screen: 0 })).toBeNull();
    expect(navLimit({ navigating: false }, measured)).toBeNull();
  });
});

describe("the room over the action row", () => {
  it("T stands over the hint only while the hint shows", () => {
    expect(controlsTopY(idle, measured)).toBe(800 - 34 - 60 - 40);
    expect(controlsTopY({ ...idle, tapOpen: true }, measured)).toBe(800 - 34 - 60);
    expect(controlsTopY(recording, measured)).toBe(800 - 34 - 60);
  });

  it.each([
    ["the stats alone", recording, 706 - 10 - 120],
    ["an error banner and the GPS bar too", { ...recording, recorderError: true, bglOn: true }, 706 - 10 - 62 - 50 - 120],
    ["stats given way to the sheet", { ...recording, statsShown: false }, 696],
  ])("U while recording counts %s", (_name, s, u) => {
    expect(stackTopY(s, measured)).toBe(u);
  });

  it("U while the saved card's tag editor is open is the top of the whole block", () => {
    expect(stackTopY({ ...idle, editorOpen: true }, measured)).toBe(800 - 34 - 300);
    expect(stackTopY(idle, measured)).toBe(controlsTopY(idle, measured));
  });
});

describe("the column beside the centred content", () => {
  it.each([
    [412, true],
    [800, true],
    [867, true],
    [868, false],
    [900, false],
  ])("a window %d px wide reaches under the column: %s", (w, overlap) => {
    expect(besideColumn(w)).toBe(overlap);
    expect(bannerMargin(w)).toBe(overlap ? 66 : 0);
  });

  it("gives no limit on a wide window, in plan mode, or before the screen and block are measured", () => {
    expect(columnLimit({ ...recording, windowWidth: 1000 }, measured)).toBeNull();
    expect(columnLimit({ ...recording, planActive: true }, measured)).toBeNull();
    expect(columnLimit(recording, { ...measured, bottomBlock: 0 })).toBeNull();
    expect(columnLimit(recording, { ...measured, screen: 0 })).toBeNull();
    expect(columnLimit(recording, measured)).toBe(576 - 8);
  });

  it("drops Weather first, then Search, then Plan as the stack grows, never Layers, Safety or locate", () => {
    const withStats = (stats: number) => column(recording, { ...measured, stats });
    expect(withStats(120).dropped).toEqual([]);
    expect(withStats(240).dropped).toEqual(["weather"]);
    expect(withStats(300).dropped).toEqual(["weather", "search"]);
    const tall = withStats(420);
    expect(tall.dropped).toEqual(["weather", "search", "plan"]);
    expect(tall.show).toMatchObject({ locate: true, group: true });
    expect([tall.layers, tall.safety, tall.group, tall.locate]).toEqual([12, 77, 142, 207]);
  });

  it("keeps the limit it had while a point is open, then follows the stack again", () => {
    const before = columnLimit(recording, measured);
    const grown = columnLimit({ ...recording, tapOpen: true }, { ...measured, stats: 0 });
    expect(keptColumnLimit(before, grown, { tapOpen: true, planActive: false })).toBe(before);
    expect(keptColumnLimit(before, grown, { tapOpen: false, planActive: false })).toBe(grown);
    expect(keptColumnLimit(before, grown, { tapOpen: true, planActive: true })).toBeNull();
  });
});

describe("the fitting insets and the tag editor", () => {
  it("cover the top block, the column and what stands from T down", () => {
    expect(fitInsets(idle, measured)).toEqual({ top: 54, right: 70, bottom: 800 - controlsTopY(idle, measured), left: 0 });
    expect(fitInsets(idle, NO_HEIGHTS).bottom).toBe(120);
  });

  it.each([
    [0, 300],
    [300, 150],
    [1000, 380],
  ])("the editor on a %d px screen scrolls from %d px", (screen, max) => {
    expect(tagEditorMax(screen)).toBe(max);
  });
});
