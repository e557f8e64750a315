// The plan on the backup map as kit lines and polygons: the closed plan's
// area, the chain's lines, the plan's runs cased in dark, and where each leg's
// label stands.
import { C } from "../../core/ui/theme";
import { mid } from "../../core/plan/planGeometry";
import type { PlanDrawModel } from "../../core/plan/planDraw";
import type { KitCoord } from "./nativeExtras";
import { withAlpha, type KitDrawing } from "./nativeDraw";
import { planLegs, planRuns } from "../planShape";

const CASING = "#101214BF";
const PSE_REST = "#8A9099";
const JOIN_DASH = [10, 8] as const;

const kitOf = (p: { lat: number; lon: number }): KitCoord => ({ latitude: p.lat, longitude: p.lon });

/** The look of a chain line that is not a straight join: casing width, colour, width. */
function chainLook(kind: string, planColor: string): [number, string, number] {
  if (kind === "adventure") return [8, planColor, 5];
  if (kind === "pseRest") return [5, PSE_REST, 3];
  return [7, C.accent, 4];
}

/** Area at 11, chain and runs as casings at 11 under lines at 12. */
export function planItems(plan: PlanDrawModel): KitDrawing {
  const d: KitDrawing = { polygons: [], polylines: [] };
  const color = plan.color || C.accent;
  const pts = plan.points.map(kitOf);
  const closed = plan.closed && pts.length >= 3;
  if (closed) d.polygons.push({ id: "plan:area", coordinates: pts, holes: [], fillColor: withAlpha(color, "38"), strokeColor: "transparent", strokeWidth: 0, zIndex: 11 });
  (plan.pl2Chain?.lines ?? []).forEach((l, i) => {
    if (l.coords.length < 2) return;
    const coordinates = l.coords.map(kitOf);
    if (l.kind === "line") {
      d.polylines.push({ id: `plan:chain${i}`, coordinates, strokeColor: l.missing ? C.danger : C.accent, strokeWidth: 4, zIndex: 12, lineDashPattern: JOIN_DASH });
      return;
    }
    const [casing, c, w] = chainLook(l.kind, color);
    d.polylines.push({ id: `plan:chain${i}:c`, coordinates, strokeColor: CASING, strokeWidth: casing, zIndex: 11 });
    d.polylines.push({ id: `plan:chain${i}`, coordinates, strokeColor: c, strokeWidth: w, zIndex: 12 });
  });
  planRuns(pts, closed, plan.pl2Chain?.breaks).forEach((run, i) => {
    d.polylines.push({ id: `plan:run${i}:c`, coordinates: run, strokeColor: CASING, strokeWidth: 7, zIndex: 11 });
    d.polylines.push({ id: `plan:run${i}`, coordinates: run, strokeColor: color, strokeWidth: 4, zIndex: 12 });
  });
  return d;
}

export interface LegLabel {
  key: string;
  at: { lat: number; lon: number };
  text: string;
}

/** A label midway along each leg that has a text, the closing leg's between the last and the first point. */
export function planLegLabels(plan: PlanDrawModel): LegLabel[] {
  const out: LegLabel[] = [];
  planLegs(plan.points.length, plan.closed).forEach(([a, b], k) => {
    const text = plan.legLabels[k];
    if (text) out.push({ key: `leg${k}`, at: mid(plan.points[a]!, plan.points[b]!), text });
  });
  return out;
}
