// A plan of two points for the map views' touch tests, with every plan
// callback noted in order. Both recording kits project 10,000 px per degree
// from 0, 0, y growing south, so `at` places a point at screen px.
import type { PlanDrawModel } from "../core/plan/planDraw";

export const at = (x: number, y: number) => ({ lat: -y / 10000, lon: x / 10000 });

export function planOf(over: Partial<PlanDrawModel> = {}): { plan: PlanDrawModel; calls: unknown[][] } {
  const calls: unknown[][] = [];
  const note =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push([name, ...args]);
  const plan: PlanDrawModel = {
    points: [at(100, 100), at(300, 100)],
    closed: false,
    color: "#123456",
    legLabels: [],
    selected: null,
    pl2Chain: null,
    onPointPress: note("press"),
    onGrab: note("grab"),
    onDragPoint: note("drag"),
    onDragCancel: note("cancel"),
    ...over,
  };
  return { plan, calls };
}
