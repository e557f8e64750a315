// A plan as it is stored: a route as a planned adventure with one waypoint per
// plan point (and its chain in chain mode), an area as a shape.
import type { LatLon } from "../core/geo/geo";
import { NAV } from "../core/geo/navGeometry";
import { chainGaps, routeTrack, storedLine, storedPlanChain, type ChainItem, type ChainJoin, type PlanChain } from "../core/plan/planChain";
import { areaM2, perimeterM } from "../core/plan/planGeometry";
import { addShape, pl2ReplacePlannedRoute, savePlannedRoute, type NewWaypoint } from "../core/store/adventureStore";
import { newId } from "../core/store/ids";
import { setSettings } from "../core/store/settings";
import type { Adventure, RouteTags } from "../core/types";
import { clock } from "../platform/clock";
import type { PlanEditing, PlanSaved, PlanState } from "./planTypes";
import type { PlanDerived } from "./planDerive";

/** What the save dialog hands over. */
export interface SaveForm {
  name: string;
  color?: string;
  folderId: string;
  tags?: RouteTags;
}

export function plannedRoute(
  s: PlanState,
  d: PlanDerived,
  form: SaveForm,
  now: number,
  id: string = s.editing?.id ?? newId("r"),
): { adventure: Adventure; waypoints: NewWaypoint[] } {
  const line = d.chainMode && d.line ? d.line.points : d.points;
  const points = routeTrack(line, now);
  const adventure: Adventure = {
    id,
    name: form.name,
    folderId: form.folderId,
    startedAt: now,
    endedAt: now + Math.max(0, points.length - 1) * 1000,
    points,
    distanceM: d.totalM,
    movingS: 0,
    maxSpeedMs: 0,
    note: "",
    source: "planned",
    kind: "route",
  };
  if (form.color) adventure.color = form.color;
  if (form.tags) adventure.tags = form.tags;
  if (d.chainMode && d.line) {
    const chain: PlanChain = { v: 1, items: s.items, joins: d.joins, spans: d.line.spans };
    adventure.chain = chain;
  }
  const waypoints: NewWaypoint[] = d.points.map((p, k) => ({
    lat: p.lat,
    lon: p.lon,
    name: p.name ?? `Point ${k + 1}`,
    kind: "waypoint",
    note: "",
    createdAt: now + k,
    photos: [],
  }));
  return { adventure, waypoints };
}

/**
 * Stores the plan; rejects with the store's error, having written what came before.
 * `fresh` names a new route's id; when its earlier save failed part-way (`retry`),
 * this one replaces what landed then instead of storing a second adventure.
 */
export async function savePlan(s: PlanState, d: PlanDerived, form: SaveForm, fresh?: { id: string; retry: boolean }): Promise<PlanSaved> {
  const now = clock.now();
  await setSettings({ lastTags: form.tags ?? { vehicles: [] } });
  if (s.tool === "area") {
    const ring = d.points.map((p) => ({ lat: p.lat, lon: p.lon }));
    const shape = await addShape({
      name: form.name,
      folderId: form.folderId,
      ...(form.color ? { color: form.color } : {}),
      note: "",
      points: ring,
      areaM2: ring.length >= 3 ? areaM2(ring) : 0,
      perimeterM: perimeterM(ring),
      ...(form.tags ? { tags: form.tags } : {}),
    });
    return { kind: "shape", id: shape.id, name: shape.name };
  }
  const { adventure, waypoints } = plannedRoute(s, d, form, now, s.editing?.id ?? fresh?.id ?? newId("r"));
  if (s.editing || fresh?.retry) await pl2ReplacePlannedRoute(adventure, waypoints);
  else await savePlannedRoute(adventure, waypoints);
  return { kind: "route", id: adventure.id, name: adventure.name };
}

export interface ReopenedChain {
  message: string;
  /** Absent when the adventure is gone or holds no chain. */
  chain?: {
    items: ChainItem[];
    lines: Record<string, LatLon[]>;
    /** The saved joins of gaps whose ends stay where they were. */
    joins: Record<string, ChainJoin>;
    editing: PlanEditing;
  };
}

/** A saved planned adventure's chain for editing: its adventures read one after another, those that are gone left out. */
export async function reopenChain(r: Adventure | undefined, read: (id: string) => Promise<Adventure | undefined>): Promise<ReopenedChain> {
  const safeRead = (id: string) => read(id).catch(() => undefined);
  if (!r) return { message: "That planned route is gone." };
  const chain = storedPlanChain(r.chain);
  if (!chain) return { message: `${r.name} is not a chain of adventures.` };
  const lines: Record<string, LatLon[]> = {};
  const read1 = new Set<string>();
  const gone: string[] = [];
  for (const it of chain.items) {
    if (it.kind !== "adventure" || read1.has(it.rideId)) continue;
    read1.add(it.rideId);
    const line = storedLine((await safeRead(it.rideId))?.points);
    if (line.length > 1) lines[it.rideId] = line;
    else gone.push(it.name);
  }
  const joins: Record<string, ChainJoin> = {};
  for (const g of chainGaps(chain.items, lines, NAV.ON_TRACK_M)) {
    const j = chain.joins[g.i];
    if (g.needs && !g.touch && j && (j.kind === "route" || j.kind === "line")) joins[g.key] = j;
  }
  return {
    message:
      gone.length > 0
        ? `${gone.join(", ")} ${gone.length === 1 ? "is" : "are"} gone from your adventures and left out of the chain.`
        : `Editing ${r.name}.`,
    chain: {
      items: chain.items.filter((it) => it.kind !== "adventure" || Object.hasOwn(lines, it.rideId)),
      lines,
      joins,
      editing: { id: r.id, name: r.name, folderId: r.folderId, ...(r.color ? { color: r.color } : {}) },
    },
  };
}
