import type { LayoutChangeEvent } from "react-native";
import { describe, expect, it } from "vitest";
import { getFn2Edges } from "../core/ui/noticeEdgeStore";
import { fn2ChipsLayout } from "./fn2Chips";

const layout = (y: number, height: number) => ({ nativeEvent: { layout: { x: 0, y, width: 200, height } } }) as LayoutChangeEvent;

describe("the notice row's layout handler", () => {
  it("reports the row's bottom in screen px, and none for a row without height", () => {
    fn2ChipsLayout(layout(10, 26));
    expect(getFn2Edges().row).toBe(50);
    fn2ChipsLayout(layout(10, 0));
    expect(getFn2Edges().row).toBeNull();
  });
});
