// One icon per visible area shape: which shapes get one, where each stands and
// which give way, so the rider can find and press a shape whose outline is thin,
// small or partly off screen.
import { FIRE_COLOR, WILD_COLOR } from "../../mapdata/agencyLayers";
import { geomBBox, HURRICANE_COLOR } from "../../mapdata/hurricaneZones";
import { OHV_COLOR } from "../../mapdata/overlayCatalog";
import type { BBox, FeatureProps, Geometry, LatLng, OverlayPiece, OverlayView, Position } from "../../mapdata/overlayTypes";
import {
  EVI_CAP,
  EVI_FLOOR,
  EVI_GAP_PX,
  EVI_HALF_PX,
  EVI_HURRICANE_LIFT,
  EVI_LAYER_ORDER,
  EVI_LOOK,
  EVI_MAX,
  EVI_MIN_SHAPE_PX,
  EVI_REC_NAME_CAP,
  EVI_REC_NAME_ZOOM,
  eviEvacLook,
  nv3BadgeHalfWidth,
  nv3NormalLook,
  NV3_BADGE_ROW_PX,
  NV3_NORMAL_MAX,
  NV3_NORMAL_SHIELD_ZOOM,
} from "./eviLooks";
import type { EviClosedArea, EviIcon, EviInput, EviLook, EviPoint, EviSelection, EviShapeLayer } from "./eviTypes";
import { eviCentre, eviCentreIn, eviInside } from "./labelPoints";

const OHV_CLOSED = OHV_COLOR.closed;
const HISTORY_COLOR = "#C8873A";

/** A feature property as text; null when absent or empty. */
export const propText = (v: unknown): string | null => (v === undefined || v === null || v === "" ? null : String(v));

/** World pixel position at a (fractional) zoom, on 256 px tiles. */
export function eviPx(lon: number, lat: number, zoom: number): { x: number; y: number } {
  const W = 256 * 2 ** zoom;
  const phi = (Math.max(-85, Math.min(85, lat)) * Math.PI) / 180;
  return { x: ((lon + 180) / 360) * W, y: ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * W };
}

// Keyed by the geometry object, so an entry goes when its geometry goes.
const poles = new WeakMap<object, [number, number] | null>();

/** Where a shape's icon stands: its pole when in view, else a point inside its visible part, else the pole. */
export function eviPlace(geometry: Geometry | null | undefined, view: OverlayView): [number, number] | null {
  if (!geometry || typeof geometry !== "object") return null;
  let pole = poles.get(geometry);
  if (pole === undefined) {
    pole = eviCentre(geometry);
    poles.set(geometry, pole);
  }
  const [w, s, e, n] = view.bbox;
  if (pole && pole[0] >= w && pole[0] <= e && pole[1] >= s && pole[1] <= n) return pole;
  return eviCentreIn(geometry, view.bbox) ?? pole;
}

// ---- closed OHV areas ----

// One placing geometry per biggest piece, so its pole is searched once, not on every pass.
const ohvPlaces = new WeakMap<OverlayPiece, Geometry>();
function ohvPlace(biggest: OverlayPiece): Geometry {
  let g = ohvPlaces.get(biggest);
  if (!g) {
    g = { type: "MultiPolygon", coordinates: polygonsOf(biggest) };
    ohvPlaces.set(biggest, g);
  }
  return g;
}

const pos = (p: LatLng): Position => [p.longitude, p.latitude];

function ringArea(ring: readonly LatLng[]): number {
  let sum = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    sum += ring[j]!.longitude * ring[i]!.latitude - ring[i]!.longitude * ring[j]!.latitude;
  }
  return Math.abs(sum) / 2;
}

const outerArea = (p: OverlayPiece) => p.polys.reduce((a, poly) => a + ringArea(poly.outer), 0);
const polygonsOf = (p: OverlayPiece): Position[][][] => p.polys.map((poly) => [poly.outer.map(pos), ...poly.holes.map((h) => h.map(pos))]);
const EPS = 0.000001;
const touch = (a: BBox, b: BBox) => a[0] <= b[2] + EPS && b[0] <= a[2] + EPS && a[1] <= b[3] + EPS && b[1] <= a[3] + EPS;

/** Closed OHV areas merged from the pieces of one name and unit whose boxes touch. */
export function eviOhvAreas(pieces: readonly OverlayPiece[]): EviClosedArea[] {
  const list = pieces.filter((p) => String(p.props.designation ?? "").toLowerCase() === "closed" && p.polys.length > 0);
  const parent = list.map((_, i) => i);
  const find = (i: number): number => {
    while (parent[i] !== i) i = parent[i] = parent[parent[i]!]!;
    return i;
  };
  const name = list.map((p) => propText(p.props.name));
  const unit = list.map((p) => propText(p.props.unit));
  for (let i = 0; i < list.length; i++) {
    for (let j = i + 1; j < list.length; j++) {
      if (name[i] !== name[j] || unit[i] !== unit[j] || !touch(list[i]!.bbox, list[j]!.bbox)) continue;
      const ri = find(i);
      const rj = find(j);
      if (ri !== rj) parent[rj] = ri;
    }
  }
  const groups = new Map<number, OverlayPiece[]>();
  list.forEach((p, i) => {
    const r = find(i);
    const g = groups.get(r);
    if (g) g.push(p);
    else groups.set(r, [p]);
  });
  const out: EviClosedArea[] = [];
  for (const members of groups.values()) {
    let biggest = members[0]!;
    let most = outerArea(biggest);
    const box: BBox = [...biggest.bbox];
    for (const m of members.slice(1)) {
      const a = outerArea(m);
      if (a > most) {
        biggest = m;
        most = a;
      }
      box[0] = Math.min(box[0], m.bbox[0]);
      box[1] = Math.min(box[1], m.bbox[1]);
      box[2] = Math.max(box[2], m.bbox[2]);
      box[3] = Math.max(box[3], m.bbox[3]);
    }
    const title = propText(biggest.props.name) ?? "Closed area";
    const fixed = box.map((v) => v.toFixed(2)).join(",");
    out.push({
      uid: `${title}|${propText(biggest.props.unit) ?? ""}|${fixed}`,
      props: biggest.props,
      fill: { type: "MultiPolygon", coordinates: members.flatMap(polygonsOf) },
      edge: { type: "MultiLineString", coordinates: members.flatMap((m) => m.lines.map((l) => l.map(pos))) },
      biggest,
      size: box[2] - box[0] + (box[3] - box[1]),
    });
  }
  return out;
}

// ---- recreation-site names ----

/** Keys of the recreation sites whose names are written: nearest the centre first, labels never overlapping. */
export function eviRecNames(recPieces: readonly OverlayPiece[], view: OverlayView): Set<string> {
  const out = new Set<string>();
  if (view.zoom < EVI_REC_NAME_ZOOM) return out;
  const [w, s, e, n] = view.bbox;
  const cx = (w + e) / 2;
  const cy = (s + n) / 2;
  const sites = recPieces
    .filter((p) => p.pt && p.pt.longitude >= w && p.pt.longitude <= e && p.pt.latitude >= s && p.pt.latitude <= n)
    .map((p) => ({ p, d: Math.hypot(p.pt!.longitude - cx, p.pt!.latitude - cy) }))
    .sort((a, b) => a.d - b.d);
  const taken: [number, number, number, number][] = [];
  for (const { p } of sites) {
    if (taken.length >= EVI_REC_NAME_CAP) break;
    const { x, y } = eviPx(p.pt!.longitude, p.pt!.latitude, view.zoom);
    const width = Math.min(150, 7 * [...String(p.props.name ?? "")].length + 12);
    const box: [number, number, number, number] = [x - width / 2, y + 2, x + width / 2, y + 20];
    if (taken.some((t) => box[0] < t[2] && t[0] < box[2] && box[1] < t[3] && t[1] < box[3])) continue;
    taken.push(box);
    out.add(p.key);
  }
  return out;
}

// ---- the icon pass ----

interface Candidate {
  layer: EviShapeLayer;
  uid: string;
  name: string;
  props: FeatureProps;
  look: EviLook;
  geometry: Geometry | null;
  /** A point of its own (hurricane label points) stands without a check. */
  at: readonly [number, number] | null;
  size: number;
  fill: Geometry | null;
  edge: Geometry | null;
  color: string;
  pinned: boolean;
}

/** The first n by a measure, sorted by it; equal measures keep their order. */
function firstBy<T>(list: readonly T[], n: number, measure: (t: T) => number, largest: boolean): T[] {
  const m = list.map((t, i) => ({ t, v: measure(t), i }));
  m.sort((a, b) => (largest ? b.v - a.v : a.v - b.v) || a.i - b.i);
  return m.slice(0, n).map((x) => x.t);
}

const withFeature = (list: readonly OverlayPiece[] | undefined) => (list ?? []).filter((p) => p.feature);

/** The icons of a view in drawing priority order: pinned ones first. */
export function eviIcons(
  input: EviInput,
  view: OverlayView,
  selection: EviSelection | null | undefined,
  riderFix: EviPoint | null | undefined,
): EviIcon[] {
  const z = view.zoom;
  const degPx = 360 / (256 * 2 ** z);
  const passes = (size: number) => size / degPx >= EVI_MIN_SHAPE_PX;
  const [w, s, e, n] = view.bbox;
  const cx = (w + e) / 2;
  const cy = (s + n) / 2;
  const toBox = (b: BBox) => {
    const dx = Math.max(b[0] - cx, 0, cx - b[2]);
    const dy = Math.max(b[1] - cy, 0, cy - b[3]);
    return dx * dx + dy * dy;
  };
  const toBoxCentre = (b: BBox) => ((b[0] + b[2]) / 2 - cx) ** 2 + ((b[1] + b[3]) / 2 - cy) ** 2;
  const cands: Candidate[] = [];

  const fromPiece = (layer: EviShapeLayer, p: OverlayPiece, look: EviLook, color: string): Candidate => {
    const g = p.feature!.geometry;
    return {
      layer,
      uid: propText(p.props.uid) ?? p.fid,
      name: propText(p.props.name) ?? "",
      props: p.props,
      look,
      geometry: g,
      at: null,
      size: p.size,
      fill: g,
      edge: g,
      color,
      pinned: false,
    };
  };

  if (z >= EVI_FLOOR.fire && input.fires) {
    for (const p of firstBy(withFeature(input.fires), EVI_CAP.fire, (p) => p.size, true)) cands.push(fromPiece("fire", p, EVI_LOOK.fire, FIRE_COLOR));
  }
  if (z >= EVI_FLOOR.history) {
    const list = withFeature(input.history).filter((p) => passes(p.size));
    for (const p of firstBy(list, EVI_CAP.history, (p) => p.size, true)) cands.push(fromPiece("history", p, EVI_LOOK.history, HISTORY_COLOR));
  }
  if (z >= EVI_FLOOR.wild) {
    const list = withFeature(input.wild).filter((p) => passes(p.size));
    for (const p of firstBy(list, EVI_CAP.wild, (p) => p.size, true)) cands.push(fromPiece("wild", p, EVI_LOOK.wild, WILD_COLOR));
  }
  if (z >= EVI_FLOOR.ohv && input.ohv) {
    const areas = eviOhvAreas(input.ohv).filter((a) => passes(a.size));
    for (const a of firstBy(areas, EVI_CAP.ohv, (a) => a.size, true)) {
      cands.push({
        layer: "ohv",
        uid: a.uid,
        name: propText(a.props.name) ?? "Closed area",
        props: a.props,
        look: EVI_LOOK.ohv,
        geometry: ohvPlace(a.biggest),
        at: null,
        size: a.size,
        fill: a.fill,
        edge: a.edge,
        color: OHV_CLOSED,
        pinned: false,
      });
    }
  }

  let riderKey: string | null = null;
  if (z >= EVI_FLOOR.evac && input.evac) {
    const zones = withFeature(input.evac);
    const keyOf = (p: OverlayPiece) => propText(p.props.zone_key) ?? propText(p.props.zone_id);
    const rider = riderFix ? (zones.find((p) => eviInside(p.feature!.geometry, riderFix.lon, riderFix.lat)) ?? null) : null;
    riderKey = rider ? keyOf(rider) : null;
    const ordered = firstBy(
      zones.filter((p) => p.props.status !== "Normal" && passes(p.size)),
      EVI_CAP.evac,
      (p) => toBox(p.bbox),
      false,
    );
    const calm =
      z >= NV3_NORMAL_SHIELD_ZOOM
        ? firstBy(
            zones.filter((p) => p.props.status === "Normal" && p !== rider && passes(p.size)),
            NV3_NORMAL_MAX,
            (p) => toBoxCentre(p.bbox),
            false,
          )
        : [];
    for (const p of [...ordered, ...calm, ...(rider ? [rider] : [])]) {
      const look =
        p.props.status === "Normal"
          ? nv3NormalLook(propText(p.props.zone_id) ?? propText(p.props.known_as) ?? "Zone")
          : eviEvacLook(p.props.status);
      const c = fromPiece("evac", p, look, look.color);
      c.uid = keyOf(p) ?? p.fid;
      c.name = propText(p.props.known_as) ?? propText(p.props.zone_id) ?? "Evacuation zone";
      cands.push(c);
    }
  }

  if (z >= EVI_FLOOR.hurricane && input.hurricane) {
    const zones = input.hurricane
      .filter((f) => f && f.properties)
      .map((f) => {
        const b = geomBBox(f.geometry);
        return { f, b, size: b[2] - b[0] + (b[3] - b[1]) };
      })
      .filter((x) => passes(x.size));
    for (const { f, b, size } of firstBy(zones, EVI_CAP.hurricane, (x) => toBox(x.b), false)) {
      const uid = String(f.properties!.uid);
      cands.push({
        layer: "hurricane",
        uid,
        name: `Zone ${String(f.properties!.zone)}`,
        props: f.properties!,
        look: EVI_LOOK.hurricane,
        geometry: f.geometry,
        at: input.hurricaneAt?.get(uid) ?? null,
        size,
        fill: f.geometry,
        edge: f.geometry,
        color: HURRICANE_COLOR,
        pinned: false,
      });
    }
  }

  for (const c of cands) {
    c.pinned =
      (!!selection && selection.layer === c.layer && selection.uid === c.uid) ||
      (c.layer === "evac" && riderKey !== null && c.uid === riderKey);
  }
  const order = (c: Candidate) => EVI_LAYER_ORDER.indexOf(c.layer);
  const badge = (c: Candidate) => (c.look.label !== undefined ? 1 : 0);
  const sorted = cands
    .map((c, i) => ({ c, i }))
    .sort(
      (a, b) =>
        Number(b.c.pinned) - Number(a.c.pinned) ||
        badge(a.c) - badge(b.c) ||
        order(a.c) - order(b.c) ||
        b.c.size - a.c.size ||
        a.i - b.i,
    )
    .map((x) => x.c);

  // Plain locals: the collision test runs against every obstacle for every candidate.
  const half = EVI_HALF_PX;
  const gap = EVI_GAP_PX;
  const row = NV3_BADGE_ROW_PX;
  const obstacles: { x: number; y: number; hw: number }[] = [];
  for (const p of input.firePins ?? []) {
    if (p.pt) obstacles.push({ ...eviPx(p.pt.longitude, p.pt.latitude, z), hw: half });
  }
  const placed = new Set<string>();
  const out: EviIcon[] = [];
  for (const c of sorted) {
    if (out.length >= EVI_MAX) break;
    const id = `${c.layer}\u0000${c.uid}`;
    if (placed.has(id)) continue;
    const at = c.at ?? eviPlace(c.geometry, view);
    if (!at) continue;
    const p = eviPx(at[0], at[1], z);
    const isBadge = c.look.label !== undefined;
    const hw = isBadge ? nv3BadgeHalfWidth(c.look.label!) : half;
    let hit = false;
    for (let k = 0; k < obstacles.length && !c.pinned && !hit; k++) {
      const q = obstacles[k]!;
      const dx = p.x - q.x;
      const dy = p.y - q.y;
      hit = isBadge || q.hw > half ? Math.abs(dx) < q.hw + hw + 4 && Math.abs(dy) < row : dx * dx + dy * dy < gap * gap;
    }
    if (hit) continue;
    obstacles.push({ ...p, hw });
    placed.add(id);
    const point = { lat: at[1], lon: at[0] };
    out.push({
      key: `evi-${c.layer}-${c.uid}`,
      layer: c.layer,
      uid: c.uid,
      name: c.name,
      props: c.props,
      look: c.look,
      lat: point.lat,
      lon: point.lon,
      size: c.size,
      lift: c.layer === "hurricane" ? EVI_HURRICANE_LIFT : 0,
      sel: { layer: c.layer, uid: c.uid, at: point, fill: c.fill, edge: c.edge, color: c.color },
    });
  }
  return out;
}
