// Where the map screen's pieces stand, from the heights its elements last
// reported. Every height is 0 until reported and keeps its last value while
// its element is gone, so each rule counts an element only while it shows.
import { MB_CLEAR, MB_RIGHT, MB_SIZE, mbNavBase } from "../core/layout/mapButtons";

/** The bottom block's distance from the screen's bottom edge; 8 while plan mode holds it. */
export const BOTTOM_GAP = 34;
export const BOTTOM_GAP_PLAN = 8;
/** Between the bottom block's children. */
export const STACK_GAP = 10;
export const TOP_GAP = 14;
export const TOP_CHILD_GAP = 8;
/** The top block's right edge: clear of the column, or 12 while navigating. */
export const TOP_RIGHT = 90;
export const TOP_RIGHT_NAV = 12;
export const SIDE = 12;
/** Centred content: the stats and the replay panel, and the narrower rows. */
export const WIDE_MAX = 720;
export const ROW_MAX = 560;
/** Right margin that ends a stretched row 8 px short of the column. */
export const COLUMN_MARGIN = MB_CLEAR - SIDE;
/** The action row's height before it is first measured. */
export const ACTION_ROW_START = 60;

export interface Heights {
  screen: number;
  topBlock: number;
  hud: number;
  bottomBlock: number;
  actionRow: number;
  stats: number;
  errorBanner: number;
  gpsBar: number;
  hint: number;
}

export const NO_HEIGHTS: Readonly<Heights> = Object.freeze({
  screen: 0,
  topBlock: 0,
  hud: 0,
  bottomBlock: 0,
  actionRow: ACTION_ROW_START,
  stats: 0,
  errorBanner: 0,
  gpsBar: 0,
  hint: 0,
});

/** What shows, as the layout rules read it. */
export interface LayoutState {
  navigating: boolean;
  /** The recorder's status is "recording". */
  recording: boolean;
  /** The status is "recording" or "saving": the live stats show. */
  recOrSaving: boolean;
  planActive: boolean;
  tapOpen: boolean;
  /** The live stats are drawn (not given way to the info sheet). */
  statsShown: boolean;
  recorderError: boolean;
  bglOn: boolean;
  /** The saved-ride card's tag editor is open and the card shows. */
  editorOpen: boolean;
  windowWidth: number;
}

/** The hint pill shows while nothing runs and no point is open. */
export const hintShown = (s: Pick<LayoutState, "recording" | "tapOpen" | "navigating">): boolean =>
  !s.recording && !s.tapOpen && !s.navigating;

/** Top of the map's own controls. */
export function controlsTop(s: Pick<LayoutState, "navigating" | "planActive">, h: Pick<Heights, "hud">): number {
  if (s.navigating) return TOP_GAP + h.hud + TOP_CHILD_GAP + 44;
  if (s.planActive) return 150;
  return 58;
}

/** Px the top block hides, where the followed rider must not stand. */
export function coverTop(s: Pick<LayoutState, "navigating" | "recording" | "planActive">, h: Pick<Heights, "topBlock" | "hud">): number {
  if ((s.navigating || s.recording) && !s.planActive && h.topBlock > 0) return TOP_GAP + h.topBlock;
  if (s.navigating) return h.hud > 0 ? TOP_GAP + h.hud + TOP_CHILD_GAP : 0;
  return 0;
}

/** Px the bottom block hides while the rider is followed. */
export function coverBottom(s: Pick<LayoutState, "navigating" | "recording" | "planActive">, h: Pick<Heights, "bottomBlock">): number {
  if (!(s.navigating || s.recording) || s.planActive) return 0;
  return h.bottomBlock > 0 ? BOTTOM_GAP + h.bottomBlock : 0;
}

/** The info sheet's height while navigating, so that it ends under the HUD and the first column button. */
export function navLimit(s: Pick<LayoutState, "navigating">, h: Pick<Heights, "screen" | "actionRow" | "hud">): number | null {
  if (!s.navigating || h.screen <= 0) return null;
  return h.screen - BOTTOM_GAP - h.actionRow - STACK_GAP - (mbNavBase(h.hud) + MB_SIZE + 8);
}

/** T: the top of the action row, or of the hint above it. */
export function controlsTopY(s: Pick<LayoutState, "recording" | "tapOpen" | "navigating">, h: Pick<Heights, "screen" | "actionRow" | "hint">): number {
  const t = h.screen - BOTTOM_GAP - h.actionRow;
  return hintShown(s) ? t - (h.hint + STACK_GAP) : t;
}

/** U: the top of what is stacked over the action row. */
export function stackTopY(s: LayoutState, h: Heights): number {
  const t = controlsTopY(s, h);
  if (s.recOrSaving) {
    return (
      t -
      STACK_GAP -
      (s.recorderError ? h.errorBanner + STACK_GAP : 0) -
      (s.bglOn ? h.gpsBar + STACK_GAP : 0) -
      (s.statsShown ? h.stats : 0)
    );
  }
  return s.editorOpen ? h.screen - BOTTOM_GAP - h.bottomBlock : t;
}

/** Centred content this wide would reach under the button column. */
export function besideColumn(windowWidth: number, contentMax: number = WIDE_MAX): boolean {
  const columnLeft = windowWidth - MB_RIGHT - MB_SIZE - 4;
  const contentRight = (windowWidth + Math.min(windowWidth - 2 * SIDE, contentMax)) / 2;
  return columnLeft < contentRight;
}

/** The lowest y the column's buttons may reach, or null for none. */
export function columnLimit(s: LayoutState, h: Heights): number | null {
  if (s.planActive || !besideColumn(s.windowWidth)) return null;
  if (h.screen <= 0 || h.bottomBlock <= 0) return null;
  return stackTopY(s, h) - 8;
}

/** While a point is open the column keeps the limit it had, so the buttons do not jump as the sheet grows. */
export function keptColumnLimit(kept: number | null, computed: number | null, s: Pick<LayoutState, "tapOpen" | "planActive">): number | null {
  if (s.planActive) return null;
  return s.tapOpen ? kept : computed;
}

/** The right margin of the stretched banners. */
export const bannerMargin = (windowWidth: number): number => (besideColumn(windowWidth) ? COLUMN_MARGIN : 0);

/** Insets of the map's hidden edges, for fitting an area box. */
export function fitInsets(s: Pick<LayoutState, "recording" | "tapOpen" | "navigating">, h: Heights): { top: number; right: number; bottom: number; left: number } {
  return {
    top: TOP_GAP + h.topBlock,
    right: MB_RIGHT + MB_SIZE,
    bottom: h.screen > 0 ? Math.max(0, h.screen - controlsTopY(s, h)) : 120,
    left: 0,
  };
}

/** The tag editor's scroll height: at most 0.38 of the screen, never under 150. */
export const tagEditorMax = (screen: number): number => (screen > 0 ? Math.max(150, 0.38 * screen) : 300);
