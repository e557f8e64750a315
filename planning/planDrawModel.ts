// The plan as the map views draw it: the plain line with its leg labels, and in
// chain mode the adventures' used and unused parts, the joins and the S/E pins.
import type { PlanChainDraw, PlanChainLine, PlanChainPin, PlanDrawModel } from "../core/plan/planDraw";
import { itemEnds, spanOf, trackOf, type ChainItem, type PlanTracks } from "../core/plan/planChain";
import { legText } from "../core/plan/planGeometry";
import { C } from "../core/ui/theme";
import { pgbSides } from "../mapviews/pinGeometry";
import type { PlanDerived, PlanMeasures, PlanTool } from "./planDerive";

type Handlers = Pick<PlanDrawModel, "onPointPress" | "onGrab" | "onDragPoint" | "onDragCancel">;
type PinHandlers = Pick<PlanChainDraw, "onPinPress" | "onPinGrab" | "onPinDrag" | "onPinDragCancel">;

const TOOL_COLOR: Record<PlanTool, string> = { measure: "#FFFFFF", area: C.ok, route: C.accent };

export function chainDraw(items: readonly ChainItem[], tracks: PlanTracks, d: PlanDerived, breaks: number[], handlers: PinHandlers = {}): PlanChainDraw {
  const lines: PlanChainLine[] = [];
  const pins: PlanChainPin[] = [];
  let k = 0;
  items.forEach((it, idx) => {
    if (it.kind !== "adventure") return;
    const line = trackOf(tracks, it.rideId);
    const ends = itemEnds(it, tracks);
    if (!line || !ends) return;
    k++;
    const { from, to } = spanOf(line.length, it);
    if (from > 0) lines.push({ coords: line.slice(0, from + 1), kind: "pseRest" });
    if (to < line.length - 1) lines.push({ coords: line.slice(to), kind: "pseRest" });
    lines.push({ coords: line.slice(from, to + 1), kind: "adventure" });
    pins.push({ lat: ends.entry.lat, lon: ends.entry.lon, end: "start", item: idx, label: `S${k}` });
    pins.push({ lat: ends.exit.lat, lon: ends.exit.lon, end: "end", item: idx, label: `E${k}` });
  });
  for (const g of d.gaps) {
    const j = d.joins[g.i];
    if (!g.needs || !j || j.kind === "touch" || j.kind === "leg") continue;
    if (j.kind === "route") lines.push({ coords: [g.exit, ...j.points, g.entry], kind: "route" });
    else lines.push({ coords: [g.exit, g.entry], kind: "line", ...(d.missing.includes(g.i) ? { missing: true } : {}) });
  }
  const sides = pgbSides(pins);
  sides.forEach((side, i) => {
    if (side) pins[i]!.side = side;
  });
  return { lines, pins, breaks, ...handlers };
}

export function planDrawModel(
  tool: PlanTool,
  items: readonly ChainItem[],
  tracks: PlanTracks,
  d: PlanDerived,
  m: PlanMeasures,
  units: string,
  selected: number | null,
  handlers: Handlers & PinHandlers = {},
): PlanDrawModel {
  const { onPinPress, onPinGrab, onPinDrag, onPinDragCancel, ...own } = handlers;
  return {
    points: d.points,
    closed: tool === "area",
    color: TOOL_COLOR[tool],
    legLabels: m.legs.map((len, k) => (m.breaks.includes(k) ? "" : legText(len, units))),
    selected,
    pl2Chain: d.chainMode ? chainDraw(items, tracks, d, m.breaks, { onPinPress, onPinGrab, onPinDrag, onPinDragCancel }) : null,
    ...own,
  };
}
