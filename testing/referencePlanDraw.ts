// The draw planner and the loader's drawn sets computed in full, the way they
// were before their steps were remembered: the remembered planner must give
// exactly these plans, and the benchmark measures it against them.
import { filterActive, keepRoute } from "../core/routeClass";
import type { RouteFilter } from "../core/types";
import {
  drawPiece as drawnCopy,
  keyDetail,
  mapLoad,
  shareBudget,
  MAX_COORDS,
  PLAN_LAYERS,
  type DrawPlan,
  type DrawSource,
  type OverlayToggles,
  type PlanLayer,
  type RoutePiece,
} from "../mapdata/drawPlanner";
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
} from "../mapdata/layerSpecs";
import { routeSwitchOf, type OverlayKey, type RouteSwitch } from "../mapdata/overlayCatalog";
import type { DrawnSet, OverlayLoader } from "../mapdata/overlayLoader";
import type { LayerSpec, LoaderLayer, OverlayPiece, OverlayView, TileEntry } from "../mapdata/overlayTypes";
import { bboxIntersects, degPerPx, tileBBox, tileKey } from "../mapdata/tileMath";

const GROW = 0.1;

// Drawn copies remembered as they were, per piece a map by whole zoom and
// switches, over the shipped simplification, so both planners hand out the
// very same copies.
const memo = new WeakMap<OverlayPiece, Map<number, OverlayPiece>>();

function drawPiece(piece: OverlayPiece, zoom: number, withLines = true, withPolygons = true): OverlayPiece {
  const zi = Math.floor(zoom);
  const key = zi * 4 + (withLines ? 2 : 0) + (withPolygons ? 1 : 0);
  let byZoom = memo.get(piece);
  const known = byZoom?.get(key);
  if (known) return known;
  const out = drawnCopy(piece, zoom, withLines, withPolygons);
  if (!byZoom) memo.set(piece, (byZoom = new Map()));
  byZoom.set(key, out);
  return out;
}

const overlapsInside = (a: readonly number[], b: readonly number[]) =>
  Math.min(a[2]!, b[2]!) - Math.max(a[0]!, b[0]!) > 1e-9 && Math.min(a[3]!, b[3]!) - Math.max(a[1]!, b[1]!) > 1e-9;

/** The members whose indexes come first by `cmp`, kept in list order. */
function keepFirst<T>(list: T[], n: number, cmp: (a: number, b: number) => number): T[] {
  const order = Array.from({ length: list.length }, (_, i) => i).sort(cmp);
  const keep = new Uint8Array(list.length);
  for (let i = 0; i < n && i < order.length; i++) keep[order[i]!] = 1;
  return list.filter((_, i) => keep[i]);
}

/** The n largest by size (earlier first among equals), in list order. */
function biggest<T>(list: T[], n: number, sizeOf: (t: T) => number): T[] {
  if (list.length <= n) return list;
  const size = Float64Array.from(list, sizeOf);
  return keepFirst(list, n, (a, b) => size[b]! - size[a]! || a - b);
}

/** The loader's drawn set, worked out from its cache in full. */
export function referenceDrawn(loader: OverlayLoader, spec: LayerSpec, view: OverlayView): DrawnSet {
  const self = loader as unknown as { empty: ReadonlySet<string>; cache: OverlayLoader["cache"] };
  const p = loader.plan(spec, view, 0);
  if (!p) return { pieces: [], oldest: null, truncated: false };
  const planned = new Set<string>();
  const tiles: TileEntry[] = [];
  let missing = false;
  for (const t of p.tiles) {
    const key = tileKey(spec.layer, t, p.d);
    planned.add(key);
    const e = self.empty.has(key) ? undefined : self.cache.peek(key);
    if (e) tiles.push(e);
    else missing = true;
  }
  if (missing) {
    const exactBoxes = tiles.map((e) => tileBBox(e.tile));
    const groups = new Map<string, TileEntry[]>();
    for (const e of self.cache.ofLayer(spec.layer)) {
      if (planned.has(e.key) || self.empty.has(e.key)) continue;
      const box = tileBBox(e.tile);
      if (!bboxIntersects(box, view.bbox)) continue;
      if (exactBoxes.some((x) => overlapsInside(box, x))) continue;
      const g = `${e.tile.z}@${e.d}`;
      const list = groups.get(g);
      if (list) list.push(e);
      else groups.set(g, [e]);
    }
    let best: TileEntry[] = [];
    for (const list of groups.values()) if (list.length > best.length) best = list;
    tiles.push(...best);
  }
  const [w, s, e, n] = view.bbox;
  const dw = (e - w) * GROW;
  const dh = (n - s) * GROW;
  const grown: [number, number, number, number] = [w - dw, s - dh, e + dw, n + dh];
  let oldest: number | null = null;
  let truncated = false;
  const taken = new Set<string>();
  const pieces: OverlayPiece[] = [];
  for (const tile of tiles) {
    if (oldest === null || tile.fetchedAt < oldest) oldest = tile.fetchedAt;
    if (tile.truncated) truncated = true;
    for (const pc of tile.pieces) {
      if (taken.has(pc.key) || !bboxIntersects(pc.bbox, grown)) continue;
      taken.add(pc.key);
      pieces.push(pc);
    }
  }
  return { pieces: biggest(pieces, spec.budget, (p) => p.size), oldest, truncated };
}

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

/** The n pieces whose boxes lie nearest the view's centre, in list order. */
function nearest(list: OverlayPiece[], n: number, view: OverlayView): OverlayPiece[] {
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

const atDetail = (p: OverlayPiece, zoom: number) => {
  const d = keyDetail(p.key);
  return d === null ? zoom : Math.min(zoom, d);
};

const bySize = (p: OverlayPiece) => p.size;

const ROUTE_TOGGLES: readonly RouteSwitch[] = ["fsRoads", "fsTrails", "blm", "osm"];
const TOGGLE_OF: Partial<Record<LoaderLayer, OverlayKey>> = {
  ownership: "ownership",
  ohv_areas: "ohv",
  evac: "evac",
  snow: "snow",
};

export function referencePlanDraw(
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
  return referenceWithinBudget(plan);
}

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
function referenceWithinBudget(plan: DrawPlan): DrawPlan {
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
