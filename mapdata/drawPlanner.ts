// Chooses the overlay pieces to draw for a view: filtered by the toggles and the
// trail filter, capped per layer, simplified for the zoom and cut to one
// coordinate budget for the whole map.
import { filterActive, keepRoute } from "../core/routeClass";
import type { RouteFilter } from "../core/types";
import { simplifyLine, simplifyRing } from "./clip";
import { biggest, keepLowest, keysOf, trimSmallest } from "./keepBest";
import {
  CAP,
  CAP_FIRE_PINS,
  FLOOR,
  MIN_PX,
  OHV_FILL_ZOOM,
  OSM_SERVICE_ZOOM,
  OSM_UNNAMED_TRACK_ZOOM,
  OWNERSHIP_EDGE_ZOOM,
  PARCEL_DENSE_ZOOM,
  STILL_ZOOM,
} from "./layerSpecs";
import { routeSwitchOf, type OverlayKey, type RouteSwitch } from "./overlayCatalog";
import type { LatLng, LayerSpec, LoaderLayer, OverlayPiece, OverlayPolygon, OverlayView } from "./overlayTypes";
import { degPerPx } from "./tileMath";

export const MAX_COORDS = 18000;
export const SIMPLIFY_PX = 0.5;
export const MIN_PART_PX = { ring: 4, line: 2 } as const;

export type PlanLayer =
  | "routes"
  | "parcels"
  | "ownership"
  | "ohv"
  | "evac"
  | "snow"
  | "fires"
  | "firePins"
  | "fireHistory"
  | "wilderness"
  | "rec";

/** Budget weights; their order is the order the budget is shared out in. */
export const SHARE: readonly (readonly [PlanLayer, number])[] = [
  ["routes", 4],
  ["parcels", 4],
  ["ownership", 2],
  ["evac", 2],
  ["ohv", 1.5],
  ["snow", 1],
  ["fires", 1.5],
  ["fireHistory", 1.5],
  ["wilderness", 1.5],
  ["firePins", 0.25],
  ["rec", 0.25],
];

/** Report order of the plan layers. */
export const PLAN_LAYERS: readonly PlanLayer[] = [
  "routes",
  "parcels",
  "ownership",
  "ohv",
  "evac",
  "snow",
  "fires",
  "firePins",
  "fireHistory",
  "wilderness",
  "rec",
];

const TRIM_ORDER: readonly PlanLayer[] = [
  "parcels",
  "ownership",
  "evac",
  "ohv",
  "snow",
  "fires",
  "fireHistory",
  "wilderness",
  "firePins",
  "rec",
  "routes",
];

const HIDDEN_ORDER: readonly LoaderLayer[] = [
  "routes",
  "parcels",
  "ownership",
  "ohv_areas",
  "evac",
  "snow",
  "fires",
  "fire_history",
  "wilderness",
  "rec",
];

export interface RoutePiece {
  p: OverlayPiece;
  k: RouteSwitch;
  service: boolean;
}

export interface DrawPlan {
  routes: RoutePiece[];
  parcels: OverlayPiece[];
  ownership: OverlayPiece[];
  ohv: OverlayPiece[];
  evac: OverlayPiece[];
  snow: OverlayPiece[];
  fires: OverlayPiece[];
  firePins: OverlayPiece[];
  fireHistory: OverlayPiece[];
  wilderness: OverlayPiece[];
  rec: OverlayPiece[];
  hidden: LoaderLayer[];
}

export interface LayerLoad {
  pieces: number;
  views: number;
  coords: number;
}

export interface MapLoadCounts {
  layers: Record<PlanLayer, LayerLoad>;
  pieces: number;
  views: number;
  coords: number;
}

export interface MapLoadReport extends MapLoadCounts {
  zoom: number;
  /** Native map only: settle to fully drawn; null while tiles are missing. */
  ms: number | null;
  hidden: LoaderLayer[];
  at: number;
}

/**
 * What the planner needs of the overlay loader. The planner remembers its
 * work per source by the lists it is handed, so a source gives a new list
 * whenever what it holds changes, never the same list altered; and the lists
 * of a plan are shared with later plans, to be read, not changed.
 */
export interface DrawSource {
  drawn(spec: LayerSpec, view: OverlayView): { pieces: OverlayPiece[] };
}

export type OverlayToggles = Readonly<Partial<Record<OverlayKey, boolean>>>;

// ---- drawPiece ----

/**
 * What the planner remembers of a piece for as long as it lives: the first
 * drawn copy made of it (most pieces are drawn at one zoom) and any others,
 * the tile detail in its key, and its point counts. One lookup per piece, as
 * a re-plan walks thousands of them.
 */
interface Notes {
  drawnKey: number;
  drawn: OverlayPiece | null;
  more: Map<number, OverlayPiece> | null;
  /** undefined until read from the key. */
  detail: number | null | undefined;
  /** -1 until counted. */
  line: number;
  ring: number;
}

const notes = new WeakMap<OverlayPiece, Notes>();

function notesOf(p: OverlayPiece): Notes {
  let n = notes.get(p);
  if (!n) notes.set(p, (n = { drawnKey: -1, drawn: null, more: null, detail: undefined, line: -1, ring: -1 }));
  return n;
}

const spanOf = (pts: LatLng[]): number => {
  let w = Infinity;
  let e = -Infinity;
  let s = Infinity;
  let n = -Infinity;
  for (const p of pts) {
    if (p.longitude < w) w = p.longitude;
    if (p.longitude > e) e = p.longitude;
    if (p.latitude < s) s = p.latitude;
    if (p.latitude > n) n = p.latitude;
  }
  return pts.length ? e - w + (n - s) : 0;
};

/** The piece as drawn at a zoom; the same object when nothing changes, remembered per whole zoom. */
export function drawPiece(piece: OverlayPiece, zoom: number, withLines = true, withPolygons = true): OverlayPiece {
  const zi = Math.floor(zoom);
  const key = zi * 4 + (withLines ? 2 : 0) + (withPolygons ? 1 : 0);
  const n = notesOf(piece);
  if (n.drawn !== null && n.drawnKey === key) return n.drawn;
  const known = n.more?.get(key);
  if (known) return known;
  const out = simplifyPiece(piece, zi, withLines, withPolygons);
  if (n.drawn === null) {
    n.drawnKey = key;
    n.drawn = out;
  } else (n.more ??= new Map()).set(key, out);
  return out;
}

function simplifyPiece(piece: OverlayPiece, zi: number, withLines: boolean, withPolygons: boolean): OverlayPiece {
  const midLat = (piece.bbox[1] + piece.bbox[3]) / 2;
  const k = Math.cos((midLat * Math.PI) / 180);
  const dpp = degPerPx(zi);
  const tol = SIMPLIFY_PX * dpp * k;
  const minLine = MIN_PART_PX.line * dpp;
  const minRing = MIN_PART_PX.ring * dpp;
  let changed = (!withLines && piece.lines.length > 0) || (!withPolygons && piece.polys.length > 0);

  const lines: LatLng[][] = [];
  if (withLines) {
    for (const line of piece.lines) {
      if (spanOf(line) < minLine) {
        changed = true;
        continue;
      }
      const s = simplifyLine(line, tol, k);
      if (s !== line) changed = true;
      lines.push(s);
    }
  }

  const polys: OverlayPolygon[] = [];
  if (withPolygons) {
    for (const poly of piece.polys) {
      const outer = spanOf(poly.outer) < minRing ? null : simplifyRing(poly.outer, tol, k);
      if (!outer) {
        changed = true;
        continue;
      }
      let polyChanged = outer !== poly.outer;
      const holes: LatLng[][] = [];
      for (const hole of poly.holes) {
        const h = spanOf(hole) < minRing ? null : simplifyRing(hole, tol, k);
        if (h !== hole) polyChanged = true;
        if (h) holes.push(h);
      }
      if (polyChanged) changed = true;
      polys.push(polyChanged ? { outer, holes } : poly);
    }
  }

  if (!changed) return piece;
  return { ...piece, lines, polys };
}

// ---- caps ----

/** The n pieces whose boxes lie nearest the view's centre, in list order. */
export function nearest(list: OverlayPiece[], n: number, view: OverlayView): OverlayPiece[] {
  if (list.length <= n) return list;
  const [w, s, e, no] = view.bbox;
  const cx = (w + e) / 2;
  const cy = (s + no) / 2;
  const dist = keysOf(list, ({ bbox }) => {
    const dx = Math.max(bbox[0] - cx, 0, cx - bbox[2]);
    const dy = Math.max(bbox[1] - cy, 0, cy - bbox[3]);
    return dx * dx + dy * dy;
  });
  return keepLowest(list, n, dist);
}

/** Tile detail written in a piece's key ("...@<detail>|fid"), or null. */
export function keyDetail(key: string): number | null {
  // Only the tile key before the first "|" holds a detail; a feature id may hold "@" too.
  const bar = key.indexOf("|");
  if (bar < 0) return null;
  const at = key.lastIndexOf("@", bar);
  if (at < 0) return null;
  const text = key.slice(at + 1, bar);
  const d = Number(text);
  return text !== "" && Number.isFinite(d) ? d : null;
}

const atDetail = (p: OverlayPiece, zoom: number) => {
  const n = notesOf(p);
  if (n.detail === undefined) n.detail = keyDetail(p.key);
  const d = n.detail;
  return d === null ? zoom : Math.min(zoom, d);
};

const bySize = (p: OverlayPiece) => p.size;

// ---- remembered steps ----

/**
 * The planner's steps remembered per source: each step's inputs and what it
 * gave. The map plans at every settle and loader change, mostly over what it
 * planned before; a step whose inputs are the very same lists and numbers
 * gives the very same answer, so only layers whose pieces changed are worked
 * again. Lists are compared by identity: a source hands out a new list
 * whenever what it holds changes.
 */
class Steps {
  private readonly made = new Map<string, { keys: readonly unknown[]; value: unknown }>();

  get<T>(name: string, keys: readonly unknown[], make: () => T): T {
    const m = this.made.get(name);
    if (m && m.keys.length === keys.length && m.keys.every((k, i) => k === keys[i])) return m.value as T;
    const value = make();
    this.made.set(name, { keys, value });
    return value;
  }
}

const stepsOf = new WeakMap<DrawSource, Steps>();

const filterKey = (f: RouteFilter) => JSON.stringify([f.hideClosed, f.vehicles, f.widths, f.difficulty]);

// ---- planDraw ----

const ROUTE_TOGGLES: readonly RouteSwitch[] = ["fsRoads", "fsTrails", "blm", "osm"];
const TOGGLE_OF: Partial<Record<LoaderLayer, OverlayKey>> = {
  ownership: "ownership",
  ohv_areas: "ohv",
  evac: "evac",
  snow: "snow",
};

export function planDraw(
  loader: DrawSource,
  specs: readonly LayerSpec[],
  view: OverlayView,
  overlays?: OverlayToggles | null,
  trailFilter?: RouteFilter | null,
): DrawPlan {
  let steps = stepsOf.get(loader);
  if (!steps) stepsOf.set(loader, (steps = new Steps()));
  const zoom = view.zoom;
  const dpp = degPerPx(zoom);
  const [w, s, e, n] = view.bbox;
  const specOf = new Map<LoaderLayer, LayerSpec>();
  for (const sp of specs) if (!specOf.has(sp.layer)) specOf.set(sp.layer, sp);
  const below = (layer: LoaderLayer) => zoom < FLOOR[layer];

  const candidates = (layer: LoaderLayer): OverlayPiece[] => {
    const spec = specOf.get(layer);
    if (!spec || below(layer)) return [];
    const min = MIN_PX[layer];
    const pieces = loader.drawn(spec, view).pieces;
    return steps.get(`candidates ${layer}`, [pieces, dpp], () => pieces.filter((p) => p.size / dpp >= min));
  };

  let routes: RoutePiece[] = [];
  if (overlays) {
    const filtering = filterActive(trailFilter);
    const cands = candidates("routes");
    const toggles = ROUTE_TOGGLES.map((k) => !!overlays[k]);
    const keys = [cands, ...toggles, filtering ? filterKey(trailFilter!) : "", zoom < OSM_SERVICE_ZOOM, zoom < OSM_UNNAMED_TRACK_ZOOM];
    routes = steps.get("routes", keys, () => {
      const out: RoutePiece[] = [];
      for (const p of cands) {
        const k = routeSwitchOf(p.props.source);
        if (!k || !overlays[k]) continue;
        if (filtering && !keepRoute(p.props, trailFilter)) continue;
        const service = k === "osm" && p.props.highway === "service";
        if (service && zoom < OSM_SERVICE_ZOOM) continue;
        const unnamed = p.props.name === undefined || p.props.name === null || p.props.name === "";
        if (k === "osm" && p.props.highway === "track" && unnamed && zoom < OSM_UNNAMED_TRACK_ZOOM) continue;
        out.push({ p, k, service });
      }
      return out;
    });
  }

  let parcels = candidates("parcels");
  if (zoom < PARCEL_DENSE_ZOOM && parcels.length > CAP.parcels) parcels = [];

  const hidden: LoaderLayer[] = [];
  const on = (key: OverlayKey) => overlays?.[key] === true;
  for (const layer of HIDDEN_ORDER) {
    if (!specOf.has(layer)) continue;
    let hide: boolean;
    if (layer === "routes") hide = ROUTE_TOGGLES.some(on) && below(layer);
    else if (layer === "parcels") hide = on("parcels") && parcels.length === 0 && zoom < PARCEL_DENSE_ZOOM;
    else {
      const toggle = TOGGLE_OF[layer];
      hide = (toggle === undefined || on(toggle)) && below(layer);
    }
    if (hide) hidden.push(layer);
  }

  const fireAll = candidates("fires");
  const [perims, points] = steps.get("fires split", [fireAll], () => [
    fireAll.filter((p) => !p.pt),
    fireAll.filter((p) => !!p.pt),
  ]);
  const ownership = candidates("ownership");
  const ohv = candidates("ohv_areas");
  const evac = candidates("evac");
  const snow = candidates("snow");
  const fireHistory = candidates("fire_history");
  const wilderness = candidates("wilderness");
  const rec = candidates("rec");

  const plan: DrawPlan = {
    routes: steps.get("cap routes", [routes, zoom], () =>
      biggest(routes, CAP.routes, (r) => r.p.size).map((r) => {
        const p = drawPiece(r.p, atDetail(r.p, zoom));
        return p === r.p ? r : { ...r, p };
      }),
    ),
    parcels: steps.get("cap parcels", [parcels, zoom, w, s, e, n], () =>
      nearest(parcels, CAP.parcels, view).map((p) => drawPiece(p, Math.min(zoom, STILL_ZOOM.parcels))),
    ),
    ownership: steps.get("cap ownership", [ownership, zoom], () =>
      biggest(ownership, CAP.ownership, bySize).map((p) => drawPiece(p, atDetail(p, zoom), zoom >= OWNERSHIP_EDGE_ZOOM, true)),
    ),
    ohv: steps.get("cap ohv", [ohv, zoom], () =>
      biggest(ohv, CAP.ohv_areas, bySize).map((p) => drawPiece(p, atDetail(p, zoom), true, zoom >= OHV_FILL_ZOOM)),
    ),
    evac: steps.get("cap evac", [evac, zoom, w, s, e, n], () =>
      nearest(evac, CAP.evac, view).map((p) => drawPiece(p, Math.min(zoom, STILL_ZOOM.evac))),
    ),
    snow: steps.get("cap snow", [snow, zoom], () => biggest(snow, CAP.snow, bySize).map((p) => drawPiece(p, zoom))),
    fires: steps.get("cap fires", [perims, zoom], () =>
      biggest(perims, CAP.fires, bySize).map((p) => drawPiece(p, Math.min(zoom, STILL_ZOOM.fires))),
    ),
    firePins: steps.get("cap firePins", [points, w, s, e, n], () => nearest(points, CAP_FIRE_PINS, view)),
    fireHistory: steps.get("cap fireHistory", [fireHistory, zoom], () =>
      biggest(fireHistory, CAP.fire_history, bySize).map((p) => drawPiece(p, Math.min(zoom, STILL_ZOOM.fire_history))),
    ),
    wilderness: steps.get("cap wilderness", [wilderness, zoom], () =>
      biggest(wilderness, CAP.wilderness, bySize).map((p) => drawPiece(p, Math.min(zoom, STILL_ZOOM.wilderness))),
    ),
    rec: steps.get("cap rec", [rec, w, s, e, n], () => nearest(rec, CAP.rec, view)),
    hidden,
  };
  return cutToBudget(plan, steps);
}

// ---- counts and budget ----

const linePoints = (p: OverlayPiece) => {
  let n = 0;
  for (const l of p.lines) n += l.length;
  return n;
};

const ringPoints = (p: OverlayPiece) => {
  let n = 0;
  for (const poly of p.polys) {
    n += poly.outer.length;
    for (const h of poly.holes) n += h.length;
  }
  return n;
};

const countsOf = (p: OverlayPiece) => {
  const n = notesOf(p);
  if (n.line < 0) {
    n.line = linePoints(p);
    n.ring = ringPoints(p);
  }
  return n;
};
const keptLinePoints = (p: OverlayPiece) => countsOf(p).line;
const keptRingPoints = (p: OverlayPiece) => countsOf(p).ring;

interface Counting {
  line: (p: OverlayPiece) => number;
  ring: (p: OverlayPiece) => number;
}
const FRESH: Counting = { line: linePoints, ring: ringPoints };
const KEPT: Counting = { line: keptLinePoints, ring: keptRingPoints };

const polyViews = (list: OverlayPiece[]) => list.reduce((n, p) => n + p.polys.length, 0);
const sum = <T>(list: T[], f: (t: T) => number) => list.reduce((n, t) => n + f(t), 0);

function layerLoad(plan: Partial<DrawPlan>, layer: PlanLayer): LayerLoad {
  if (layer === "routes") {
    const routes = plan.routes ?? [];
    const m = (r: RoutePiece) => (r.k === "osm" ? 1 : 2);
    return {
      pieces: routes.length,
      views: sum(routes, (r) => r.p.lines.length * m(r)),
      coords: sum(routes, (r) => linePoints(r.p) * m(r)),
    };
  }
  const list = (plan[layer] ?? []) as OverlayPiece[];
  switch (layer) {
    case "ownership":
    case "ohv":
    case "snow":
      return {
        pieces: list.length,
        views: sum(list, (p) => p.polys.length + p.lines.length),
        coords: sum(list, (p) => ringPoints(p) + linePoints(p)),
      };
    case "firePins":
    case "rec":
      return { pieces: list.length, views: list.length, coords: list.length };
    default:
      return { pieces: list.length, views: polyViews(list), coords: sum(list, ringPoints) };
  }
}

/** A layer's coordinates as layerLoad counts them. */
function layerCoords(layer: PlanLayer, list: readonly (OverlayPiece | RoutePiece)[], { line, ring }: Counting): number {
  let n = 0;
  if (layer === "routes") {
    for (const r of list as RoutePiece[]) n += line(r.p) * (r.k === "osm" ? 1 : 2);
    return n;
  }
  const pieces = list as OverlayPiece[];
  switch (layer) {
    case "ownership":
    case "ohv":
    case "snow":
      for (const p of pieces) n += ring(p) + line(p);
      return n;
    case "firePins":
    case "rec":
      return pieces.length;
    default:
      for (const p of pieces) n += ring(p);
      return n;
  }
}

/** The counts of a plan: per layer and in total. */
export function mapLoad(plan: Partial<DrawPlan>): MapLoadCounts {
  const layers = {} as Record<PlanLayer, LayerLoad>;
  let pieces = 0;
  let views = 0;
  let coords = 0;
  for (const layer of PLAN_LAYERS) {
    const l = layerLoad(plan, layer);
    layers[layer] = l;
    pieces += l.pieces;
    views += l.views;
    coords += l.coords;
  }
  return { layers, pieces, views, coords };
}

/** The report a map view publishes after drawing a plan. */
export function mapLoadReport(plan: DrawPlan, zoom: number, ms: number | null, at: number): MapLoadReport {
  return { ...mapLoad(plan), zoom, ms, hidden: plan.hidden, at };
}

/** Each layer's share of the coordinate budget, by the SHARE weights. */
export function shareBudget(need: Partial<Record<PlanLayer, number>>, total = MAX_COORDS): Partial<Record<PlanLayer, number>> {
  const given: Partial<Record<PlanLayer, number>> = {};
  let left = total;
  let active = SHARE.filter(([l]) => (need[l] ?? 0) > 0);
  while (active.length) {
    const W = active.reduce((n, [, w]) => n + w, 0);
    const fits = active.filter(([l, w]) => need[l]! <= (left * w) / W);
    if (!fits.length) {
      for (const [l, w] of active) given[l] = (left * w) / W;
      break;
    }
    for (const [l] of fits) {
      given[l] = need[l]!;
      left -= need[l]!;
    }
    active = active.filter((a) => !fits.includes(a));
  }
  return given;
}

const POINT_LAYERS = new Set<PlanLayer>(["fires", "fireHistory", "wilderness", "firePins", "rec"]);


const trimLayer = (plan: DrawPlan, layer: PlanLayer, amount: number, { line, ring }: Counting) => {
  if (layer === "routes") {
    return trimSmallest(
      plan.routes,
      amount,
      (r) => (line(r.p) + ring(r.p)) * (r.k === "osm" ? 1 : 2),
      (r) => r.p.size,
    );
  }
  const extra = POINT_LAYERS.has(layer);
  return trimSmallest(plan[layer], amount, (p) => line(p) + ring(p) + (extra && p.pt ? 1 : 0), bySize);
};

/** The plan cut to MAX_COORDS coordinates, the smallest pieces going first. */
export function withinBudget(plan: DrawPlan): DrawPlan {
  const load = mapLoad(plan);
  if (load.coords <= MAX_COORDS) return plan;
  const need: Partial<Record<PlanLayer, number>> = {};
  for (const l of PLAN_LAYERS) need[l] = load.layers[l].coords;
  const given = shareBudget(need);
  const out: DrawPlan = { ...plan };
  for (const layer of TRIM_ORDER) {
    const amount = given[layer];
    if (amount === undefined) continue;
    (out as unknown as Record<PlanLayer, unknown[]>)[layer] = trimLayer(plan, layer, amount, FRESH);
  }
  return out;
}

/** withinBudget, counting and trimming only the layers that changed since the last plan. */
function cutToBudget(plan: DrawPlan, steps: Steps): DrawPlan {
  const need: Partial<Record<PlanLayer, number>> = {};
  let total = 0;
  for (const l of PLAN_LAYERS) {
    const list = plan[l];
    const coords = steps.get(`coords ${l}`, [list], () => layerCoords(l, list, KEPT));
    need[l] = coords;
    total += coords;
  }
  if (total <= MAX_COORDS) return plan;
  const given = shareBudget(need);
  const out: DrawPlan = { ...plan };
  for (const layer of TRIM_ORDER) {
    const amount = given[layer];
    if (amount === undefined) continue;
    (out as unknown as Record<PlanLayer, unknown[]>)[layer] = steps.get(`trim ${layer}`, [plan[layer], amount], () =>
      trimLayer(plan, layer, amount, KEPT),
    );
  }
  return out;
}
