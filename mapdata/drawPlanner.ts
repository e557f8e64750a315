// Chooses the overlay pieces to draw for a view: filtered by the toggles and the
// trail filter, capped per layer, simplified for the zoom and cut to one
// coordinate budget for the whole map.
import { filterActive, keepRoute } from "../core/routeClass";
import type { RouteFilter } from "../core/types";
import { simplifyLine, simplifyRing } from "./clip";
import { biggest, keepFirst } from "./keepBest";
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

/** What the planner needs of the overlay loader. */
export interface DrawSource {
  drawn(spec: LayerSpec, view: OverlayView): { pieces: OverlayPiece[] };
}

export type OverlayToggles = Readonly<Partial<Record<OverlayKey, boolean>>>;

// ---- drawPiece ----

const memo = new WeakMap<OverlayPiece, Map<number, OverlayPiece>>();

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
  let byZoom = memo.get(piece);
  const known = byZoom?.get(key);
  if (known) return known;
  const out = simplifyPiece(piece, zi, withLines, withPolygons);
  if (!byZoom) memo.set(piece, (byZoom = new Map()));
  byZoom.set(key, out);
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
  const dist = Float64Array.from(list, ({ bbox }) => {
    const dx = Math.max(bbox[0] - cx, 0, cx - bbox[2]);
    const dy = Math.max(bbox[1] - cy, 0, cy - bbox[3]);
    return dx * dx + dy * dy;
  });
  return keepFirst(list, n, (a, b) => dist[a]! - dist[b]! || a - b);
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
  const d = keyDetail(p.key);
  return d === null ? zoom : Math.min(zoom, d);
};

const bySize = (p: OverlayPiece) => p.size;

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
  const zoom = view.zoom;
  const dpp = degPerPx(zoom);
  const specOf = new Map<LoaderLayer, LayerSpec>();
  for (const s of specs) if (!specOf.has(s.layer)) specOf.set(s.layer, s);
  const below = (layer: LoaderLayer) => zoom < FLOOR[layer];

  const candidates = (layer: LoaderLayer): OverlayPiece[] => {
    const spec = specOf.get(layer);
    if (!spec || below(layer)) return [];
    const min = MIN_PX[layer];
    return loader.drawn(spec, view).pieces.filter((p) => p.size / dpp >= min);
  };

  const routes: RoutePiece[] = [];
  if (overlays) {
    const filtering = filterActive(trailFilter);
    for (const p of candidates("routes")) {
      const k = routeSwitchOf(p.props.source);
      if (!k || !overlays[k]) continue;
      if (filtering && !keepRoute(p.props, trailFilter)) continue;
      const service = k === "osm" && p.props.highway === "service";
      if (service && zoom < OSM_SERVICE_ZOOM) continue;
      const unnamed = p.props.name === undefined || p.props.name === null || p.props.name === "";
      if (k === "osm" && p.props.highway === "track" && unnamed && zoom < OSM_UNNAMED_TRACK_ZOOM) continue;
      routes.push({ p, k, service });
    }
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
  const perims = fireAll.filter((p) => !p.pt);
  const points = fireAll.filter((p) => !!p.pt);

  const plan: DrawPlan = {
    routes: biggest(routes, CAP.routes, (r) => r.p.size).map((r) => {
      const p = drawPiece(r.p, atDetail(r.p, zoom));
      return p === r.p ? r : { ...r, p };
    }),
    parcels: nearest(parcels, CAP.parcels, view).map((p) => drawPiece(p, Math.min(zoom, STILL_ZOOM.parcels))),
    ownership: biggest(candidates("ownership"), CAP.ownership, bySize).map((p) =>
      drawPiece(p, atDetail(p, zoom), zoom >= OWNERSHIP_EDGE_ZOOM, true),
    ),
    ohv: biggest(candidates("ohv_areas"), CAP.ohv_areas, bySize).map((p) =>
      drawPiece(p, atDetail(p, zoom), true, zoom >= OHV_FILL_ZOOM),
    ),
    evac: nearest(candidates("evac"), CAP.evac, view).map((p) => drawPiece(p, Math.min(zoom, STILL_ZOOM.evac))),
    snow: biggest(candidates("snow"), CAP.snow, bySize).map((p) => drawPiece(p, zoom)),
    fires: biggest(perims, CAP.fires, bySize).map((p) => drawPiece(p, Math.min(zoom, STILL_ZOOM.fires))),
    firePins: nearest(points, CAP_FIRE_PINS, view),
    fireHistory: biggest(candidates("fire_history"), CAP.fire_history, bySize).map((p) =>
      drawPiece(p, Math.min(zoom, STILL_ZOOM.fire_history)),
    ),
    wilderness: biggest(candidates("wilderness"), CAP.wilderness, bySize).map((p) =>
      drawPiece(p, Math.min(zoom, STILL_ZOOM.wilderness)),
    ),
    rec: nearest(candidates("rec"), CAP.rec, view),
    hidden,
  };
  return withinBudget(plan);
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

function trim<T>(list: T[], amount: number, coordsOf: (t: T) => number, sizeOf: (t: T) => number): T[] {
  const counts = list.map(coordsOf);
  let total = counts.reduce((a, b) => a + b, 0);
  if (total <= amount) return list;
  const size = Float64Array.from(list, sizeOf);
  const order = Array.from({ length: list.length }, (_, i) => i).sort((a, b) => size[a]! - size[b]! || a - b);
  const drop = new Uint8Array(list.length);
  for (const i of order) {
    if (total <= amount) break;
    drop[i] = 1;
    total -= counts[i]!;
  }
  return list.filter((_, i) => !drop[i]);
}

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
    if (layer === "routes") {
      out.routes = trim(
        plan.routes,
        amount,
        (r) => (linePoints(r.p) + ringPoints(r.p)) * (r.k === "osm" ? 1 : 2),
        (r) => r.p.size,
      );
    } else {
      const extra = POINT_LAYERS.has(layer);
      out[layer] = trim(plan[layer], amount, (p) => linePoints(p) + ringPoints(p) + (extra && p.pt ? 1 : 0), bySize);
    }
  }
  return out;
}
