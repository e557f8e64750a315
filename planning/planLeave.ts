// Whether leaving plan mode loses work, and the one-line summary of the plan
// that the leave prompt shows. Pure.
import type { UnitValue } from "../core/types";
import type { ChainItem } from "../core/plan/planChain";
import type { PlanTool } from "./planDerive";

/** A text equal for two item lists exactly when their order, kinds, points, names, ids and entering ends agree. */
export function planSnapshot(items: readonly ChainItem[]): string {
  return JSON.stringify(
    items.map((it) => (it.kind === "point" ? ["p", it.point.lat, it.point.lon, it.point.name ?? ""] : ["a", it.rideId, it.enter])),
  );
}

export const PSV_EMPTY = planSnapshot([]);

export function planDirty({ items, base, tool }: { items: readonly ChainItem[]; base?: string | null; tool: PlanTool }): boolean {
  if (tool === "measure" || items.length === 0) return false;
  return planSnapshot(items) !== (base ?? PSV_EMPTY);
}

const count = (n: number, word: string) => `${n} ${word}${n === 1 ? "" : "s"}`;

export function psvSummary({ tool, points, adventures, dist, area }: {
  tool: PlanTool;
  points: number;
  adventures: number;
  dist: UnitValue;
  area?: string | null;
}): string {
  let text: string;
  if (tool === "area") {
    text = `a shape of ${count(points, "point")}${area ? `, ${area}` : ""}`;
  } else {
    const parts: string[] = [];
    if (points > 0) parts.push(count(points, "point"));
    if (adventures > 0) parts.push(count(adventures, "adventure"));
    text = parts.length > 0 ? parts.join(" and ") : "an empty plan";
  }
  if (Number(dist.value.replace(/,/g, "")) > 0) text += `, ${dist.value} ${dist.unit}`;
  return text;
}
