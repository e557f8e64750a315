// Where the map screen's pieces stand: the heights they last reported, the
// state the layout rules read, the button column with the limit it keeps
// while the info sheet is open, and the insets an offline area is fitted in.
import { useMemo, useRef, useState } from "react";
import type { LayoutChangeEvent } from "react-native";
import { mbColumn, mbNavBase, MB_TOP, type ColumnLayout } from "../core/layout/mapButtons";
import { oflFitPadding, type Insets } from "../mapdata/offlineFocus";
import type { RecorderState } from "../recording/recorderState";
import { columnLimit, fitInsets, hintShown, keptColumnLimit, NO_HEIGHTS, type Heights, type LayoutState } from "./mapLayout";
import type { RideMode } from "./useMapRide";

export type Measure = Record<"screen" | "topBlock" | "hud" | "bottomBlock" | "actionRow" | "stats" | "errorBanner" | "hint", (e: LayoutChangeEvent) => void> & {
  gpsBar: (px: number) => void;
};

/** The measured heights, each changed only by a new finite report of its own piece. */
export function useHeights(): { heights: Heights; measure: Measure } {
  const [heights, setHeights] = useState<Heights>(NO_HEIGHTS);
  const measure = useMemo(() => {
    const make = (key: keyof Heights) => (px: number) =>
      setHeights((h) => (h[key] === px || !Number.isFinite(px) ? h : { ...h, [key]: px }));
    const onLayout = (key: keyof Heights) => {
      const set = make(key);
      return (e: LayoutChangeEvent) => set(e.nativeEvent.layout.height);
    };
    return {
      screen: onLayout("screen"),
      topBlock: onLayout("topBlock"),
      hud: onLayout("hud"),
      bottomBlock: onLayout("bottomBlock"),
      actionRow: onLayout("actionRow"),
      stats: onLayout("stats"),
      errorBanner: onLayout("errorBanner"),
      hint: onLayout("hint"),
      gpsBar: make("gpsBar"),
    };
  }, []);
  return { heights, measure };
}

export interface MapLayout {
  heights: Heights;
  /** The layout reports of the measured pieces. */
  measure: Measure;
  state: LayoutState;
  hintShown: boolean;
  column: ColumnLayout;
  showLocate: boolean;
  /** Plan, Search, Weather and Group may show: plan mode off, not navigating. */
  searchFlag: boolean;
  /** The window is less than 600 px wide. */
  narrow: boolean;
  windowWidth: number;
  windowHeight: number;
  /** The insets of the last render, for the next offline-area fly-to. */
  fitPadding: { readonly current: Insets | null };
}

export interface MapLayoutInput {
  heights: Heights;
  measure: Measure;
  mode: RideMode;
  rec: Pick<RecorderState, "error" | "background">;
  /** The last background-start failure is held. */
  bgFailed: boolean;
  planActive: boolean;
  tapOpen: boolean;
  /** The saved-ride card's tag editor is open. */
  editorOpen: boolean;
  follow: boolean;
  rplActive: boolean;
  window: { width: number; height: number };
}

export function useMapLayout(i: MapLayoutInput): MapLayout {
  const { heights, mode, planActive, tapOpen, window: win } = i;
  const { recording, recOrSaving, navigating, idle } = mode;
  const narrow = win.width < 600;
  const layout: LayoutState = {
    navigating,
    recording,
    recOrSaving,
    planActive,
    tapOpen,
    statsShown: recOrSaving && !(narrow && tapOpen),
    recorderError: !!i.rec.error,
    bglOn: recording && i.rec.background === "off" && !(narrow && tapOpen) && !i.bgFailed,
    editorOpen: i.editorOpen,
    windowWidth: win.width,
  };
  const kept = useRef<number | null>(null);
  const computedLimit = columnLimit(layout, heights);
  const limit = keptColumnLimit(kept.current, computedLimit, layout);
  if (!tapOpen) kept.current = computedLimit;
  const searchFlag = !planActive && !navigating;
  const showLocate = ((recording || navigating) && !i.follow) || (idle && !planActive);
  const column = mbColumn(
    { plan: searchFlag && !i.rplActive, search: searchFlag, weather: searchFlag, group: searchFlag, locate: showLocate },
    { base: navigating ? mbNavBase(heights.hud) : MB_TOP, bottomLimit: limit },
  );
  const fitPadding = useRef<Insets | null>(null);
  fitPadding.current = oflFitPadding(win.width, heights.screen > 0 ? heights.screen : win.height, fitInsets(layout, heights));
  return {
    heights,
    measure: i.measure,
    state: layout,
    hintShown: hintShown(layout),
    column,
    showLocate,
    searchFlag,
    narrow,
    windowWidth: win.width,
    windowHeight: win.height,
    fitPadding,
  };
}
