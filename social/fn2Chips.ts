// The layout handler of the map screen's notice row: the group badge stands
// under the row's bottom edge.
import type { LayoutChangeEvent } from "react-native";
import { FN2_TOP } from "../core/layout/noticeEdges";
import { fn2SetRowBottom } from "../core/ui/noticeEdgeStore";

/** Reports the row's bottom in screen px, or none while the row has no height. */
export function fn2ChipsLayout(e: LayoutChangeEvent): void {
  const { y, height } = e.nativeEvent.layout;
  fn2SetRowBottom(height > 0 ? FN2_TOP + y + height : null);
}
