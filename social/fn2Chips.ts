// Where the map screen's badge row ends, so the group badge can stand under it.
import type { LayoutChangeEvent } from "react-native";

let rowBottom: number | null = null;

/** The badge row's layout handler: keeps the row's bottom edge, or none while the row has no height. */
export function fn2ChipsLayout(e: LayoutChangeEvent): void {
  const { y, height } = e.nativeEvent.layout;
  rowBottom = height > 0 ? y + height : null;
}

export const fn2ChipsBottom = (): number | null => rowBottom;
