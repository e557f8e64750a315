// What the system back button does on the map screen: the first rule that
// applies wins; with none, the press is the system's.

export interface BackState {
  /** The info sheet, a search pin or an overlay card is open. */
  sheetOpen: boolean;
  planActive: boolean;
  dialOpen: boolean;
  statsUnfolded: boolean;
  /** The saved-ride card's tag editor is open. */
  editorOpen: boolean;
  /** The plan-saved banner, the saved-ride card or the recorder's recovered message shows. */
  noticeShown: boolean;
}

export type BackStep = "closeSheet" | "closePlan" | "closeDial" | "foldStats" | "closeEditor" | "clearNotices";

export function backStep(s: BackState): BackStep | null {
  if (s.sheetOpen) return "closeSheet";
  if (s.planActive) return "closePlan";
  if (s.dialOpen) return "closeDial";
  if (s.statsUnfolded) return "foldStats";
  if (s.editorOpen) return "closeEditor";
  if (s.noticeShown) return "clearNotices";
  return null;
}
