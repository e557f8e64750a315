// The "What is here" sheet of a tapped point. For now it draws nothing; the
// map screen already mounts it in the bottom block while a point is held.
import type { TapPoint } from "./mapTaps";

export interface InfoSheetProps {
  at: TapPoint;
  /** px; none for no limit. */
  maxHeight: number | null;
  onClose: () => void;
}

export function InfoSheet(_props: InfoSheetProps): null {
  return null;
}
