// Hurricane evacuation zones of the states that publish them: the source
// table, the one-degree cells a view needs, the query of one page, the zone
// records, and the geometry that places their letters.
import { inRings } from "../core/geo/geo";
import { isRecord } from "../core/guards";
import { arcAnswerError, attrText } from "./arcQuery";
import { LIVE_HOSTS } from "./liveServices";
import type { BBox, Geometry, Position } from "./overlayTypes";

/**
 * Inclusive lower limit: hurricaneCells gives an empty list for a smaller zoom, so a wide view
 * asks for no cells.
 */
export const HURRICANE_MIN_ZOOM = 8;
/**
 * 30 days in milliseconds.
 */
export const HURRICANE_CELL_MS = 2592000000;
export const HURRICANE_COLOR = "#3BA3FF";
/**
 * Applied after sorting by distance, so the cells given up are those farthest from the view
 * centre.
 */
export const HURRICANE_MAX_CELLS = 16;
export const HURRICANE_LOADS = 3;
export const HURRICANE_FAIL_PAUSE_MS = 60000;
export const HURRICANE_PAGES = 3;

/**
 * One state's layer and how to read it. The rest of the module works from these rows, so
 * differences between the states' attribute names stay inside `fields`.
 */
export interface HurricaneSource {
  id: string;
  name: string;
  /** Feature layer address; the host is configuration. */
  url: string;
  /**
   * Comma-separated attribute names sent with the query. They must cover what `fields` reads, or
   * the zone comes back null and the feature is dropped.
   */
  outFields: string;
  credit: string;
  /**
   * West, south, east, north in degrees. Cells are made only where this box meets the view, so
   * zones beyond it are not asked for on their own account.
   */
  bbox: BBox;
  /**
   * Turns raw attributes into zone and area. A null zone drops the feature; a null area is kept.
   */
  fields(attrs: Record<string, unknown>): { zone: string | null; area: string | null };
}

// Type aliases, so a zone is also a plain GeoJSON feature to the views.
export type HurricaneZoneProps = {
  /**
   * Source id plus the feature's own id, such as "fl:4", or area and zone without one, such as
   * "sc:Horry-B". The prefix keeps equal ids of two states apart.
   */
  uid: string;
  zone: string;
  area: string | null;
  source: string;
  credit: string;
};

export type HurricaneZone = {
  type: "Feature";
  geometry: Geometry;
  properties: HurricaneZoneProps;
};

export interface ZoneLabel {
  uid: string;
  zone: string;
  at: [number, number];
}

/**
 * One whole degree of one source. The key holds the source id and the south-west corner, so a
 * degree shared by two states gives two cells with separate queries.
 */
export interface HurricaneCell {
  key: string;
  source: HurricaneSource;
  bbox: BBox;
}

/** "MIAMI-DADE" reads "Miami-Dade"; a name with any lower-case letter stays as it is. */
export function titleCase(name: string): string {
  if (/[a-z]/.test(name)) return name;
  let out = "";
  let up = true;
  // Blanks are copied without using up the pending capital, so runs of spaces survive and the next
  // word still gets its capital. A hyphen also starts a word, which makes "MIAMI-DADE" come out as
  // "Miami-Dade".
  for (const ch of name.toLowerCase()) {
    const blank = /\s/.test(ch);
    if (up && !blank) {
      out += ch.toUpperCase();
      up = false;
    } else out += ch;
    if (blank || ch === "-") up = true;
  }
  return out;
}

const layer0 = (path: string) => `${LIVE_HOSTS.arcgisOnline}${path}/0`;

/**
 * The order shows in two places: credits are joined in it, and cells equally far from the centre
 * keep it.
 */
export const HURRICANE_SOURCES: readonly HurricaneSource[] = [
  {
    id: "sc",
    name: "South Carolina",
    url: layer0("/TXIoeSnCA2m7KVZj/arcgis/rest/services/2024_Hurricane_Evacuation_Zones/FeatureServer"),
    outFields: "Zone,CountyName",
    credit: "South Carolina Emergency Management Division (2024 zones)",
    bbox: [-81.3, 32, -78.5, 33.9],
    fields: (a) => ({ zone: attrText(a.Zone), area: attrText(a.CountyName) }),
  },
  {
    id: "va",
    name: "Virginia",
    url: layer0("/qVupYidwzMKkDQzr/arcgis/rest/services/Virginia_Evacuation_Zones_2020/FeatureServer"),
    outFields: "Zone,Locality",
    credit: "Virginia Department of Emergency Management (2020 zones)",
    bbox: [-77.1, 36.5, -75.2, 38.3],
    fields: (a) => ({ zone: attrText(a.Zone), area: attrText(a.Locality) }),
  },
  {
    id: "fl",
    name: "Florida",
    url: layer0("/CY1LXxl9zlJeBuRZ/ArcGIS/rest/services/Evacuation_Zones/FeatureServer"),
    outFields: "EZone,County_Nam",
    credit:
      "Florida Regional Planning Councils and FDEM statewide evacuation studies (2013 zones, layer last edited 2019; counties may have newer maps)",
    bbox: [-87.6, 24.5, -80, 30.9],
    fields: (a) => {
      const area = attrText(a.County_Nam);
      return { zone: attrText(a.EZone), area: area === null ? null : titleCase(area) };
    },
  },
];

export function hurricaneCredits(sources: readonly HurricaneSource[] = HURRICANE_SOURCES): string {
  return sources.map((s) => s.credit).join("; ");
}

/**
 * Closed comparison: boxes that share just an edge or a corner meet.
 */
const meets = (a: BBox, b: BBox) => a[0] <= b[2] && a[2] >= b[0] && a[1] <= b[3] && a[3] >= b[1];

/** The one-degree cells a view needs, nearest its centre first, at most 16. */
export function hurricaneCells(
  bbox: BBox,
  zoom: number,
  sources: readonly HurricaneSource[] = HURRICANE_SOURCES,
): HurricaneCell[] {
  if (zoom < HURRICANE_MIN_ZOOM) return [];
  const cx = (bbox[0] + bbox[2]) / 2;
  const cy = (bbox[1] + bbox[3]) / 2;
  const cells: { cell: HurricaneCell; d: number }[] = [];
  for (const source of sources) {
    const sb = source.bbox;
    if (!meets(sb, bbox)) continue;
    // Only the overlap of state and view is cut into cells. Floor rounds toward the west and
    // south, also for negative degrees: -81.3 gives column -82, the cell that contains it.
    const x1 = Math.floor(Math.min(sb[2], bbox[2]));
    const y0 = Math.floor(Math.max(sb[1], bbox[1]));
    const y1 = Math.floor(Math.min(sb[3], bbox[3]));
    for (let x = Math.floor(Math.max(sb[0], bbox[0])); x <= x1; x++) {
      for (let y = y0; y <= y1; y++) {
        const cell = { key: `hurricane:${source.id}:${x}:${y}`, source, bbox: [x, y, x + 1, y + 1] as BBox };
        // Measured in plain degrees from the cell's middle to the view's centre. It serves only
        // for ordering, so longitude is not scaled for latitude.
        cells.push({ cell, d: Math.hypot(x + 0.5 - cx, y + 0.5 - cy) });
      }
    }
  }
  // Array sort is stable: equal distances keep the table's order.
  cells.sort((a, b) => a.d - b.d);
  return cells.slice(0, HURRICANE_MAX_CELLS).map((c) => c.cell);
}

/**
 * Callers page through a cell by raising `offset`; a page holds at most 2000 records, so the
 * second starts at 2000.
 */
export function hurricaneQueryUrl(source: HurricaneSource, bbox: BBox, offset = 0): string {
  // The where clause admits all rows and the envelope does the selecting. A zone that crosses a
  // cell edge intersects both cells, so it can arrive twice; with a feature id it has the same uid
  // both times. Both reference systems are 4326, so the cell goes out and the shapes come back in
  // degrees, simplified to 0.001 and rounded to four decimals.
  const q = new URLSearchParams([
    ["where", "1=1"],
    ["geometry", bbox.map(String).join(",")],
    ["geometryType", "esriGeometryEnvelope"],
    ["inSR", "4326"],
    ["spatialRel", "esriSpatialRelIntersects"],
    ["outSR", "4326"],
    ["outFields", source.outFields],
    ["geometryPrecision", "4"],
    ["maxAllowableOffset", "0.001"],
    ["resultOffset", String(offset)],
    ["resultRecordCount", "2000"],
    ["f", "geojson"],
  ]);
  return `${source.url}/query?${q.toString()}`;
}

/** The zone features of one page; a page that carries an error fails. */
export function parseHurricane(answer: unknown, source: HurricaneSource): HurricaneZone[] {
  // Checked before the features are read, because an error answer without a features array would
  // otherwise look like an empty page.
  const err = arcAnswerError(answer);
  if (err) throw err;
  const list = isRecord(answer) && Array.isArray(answer.features) ? answer.features : [];
  const out: HurricaneZone[] = [];
  for (const f of list) {
    if (!isRecord(f) || !isRecord(f.geometry) || !isRecord(f.properties)) continue;
    const { zone, area } = source.fields(f.properties);
    if (zone === null) continue;
    // Compared case by case instead of by truthiness, so a feature id of 0 is kept as "0".
    const id = f.id === undefined || f.id === null || f.id === "" ? null : String(f.id);
    // The geometry is passed on by a cast alone. The helpers below test positions themselves, so a
    // malformed one is skipped there.
    out.push({
      type: "Feature",
      geometry: f.geometry as unknown as Geometry,
      properties: {
        uid: `${source.id}:${id ?? `${area ?? "null"}-${zone}`}`,
        zone,
        area,
        source: source.id,
        credit: source.credit,
      },
    });
  }
  return out;
}

// ---- geometry ----

const isPos = (p: unknown): p is Position =>
  Array.isArray(p) && p.length >= 2 && Number.isFinite(p[0]) && Number.isFinite(p[1]);

/**
 * One polygon: the outer ring first, then its holes.
 */
type Rings = Position[][];

/** The polygons of a Polygon or MultiPolygon, with only positions that are two finite numbers. */
function polygonsOf(g: Geometry | null | undefined): Rings[] {
  if (!g || typeof g !== "object") return [];
  // A ring that is not an array becomes an empty ring instead of vanishing, so the outer ring
  // stays at index 0 and a hole cannot move into its place.
  const clean = (rings: unknown): Rings =>
    Array.isArray(rings) ? rings.map((r) => (Array.isArray(r) ? (r as unknown[]).filter(isPos) : [])) : [];
  if (g.type === "Polygon") return [clean(g.coordinates)];
  if (g.type === "MultiPolygon" && Array.isArray(g.coordinates)) return g.coordinates.map(clean);
  return [];
}

/** [west, south, east, north] of every position; a geometry without any meets no box. */
export function geomBBox(g: Geometry | null | undefined): BBox {
  // Starts inverted, so the first position sets all four sides, and no position at all leaves a
  // box that overlaps nothing.
  const box: BBox = [Infinity, Infinity, -Infinity, -Infinity];
  const walk = (c: unknown): void => {
    if (!Array.isArray(c)) return;
    // Tested before descending: nesting depth differs between geometry types, and a pair of finite
    // numbers marks the bottom.
    if (isPos(c)) {
      const x = c[0]!;
      const y = c[1]!;
      if (x < box[0]) box[0] = x;
      if (y < box[1]) box[1] = y;
      if (x > box[2]) box[2] = x;
      if (y > box[3]) box[3] = y;
      return;
    }
    for (const m of c) walk(m);
  };
  const visit = (geom: Geometry | null | undefined): void => {
    if (!geom || typeof geom !== "object") return;
    if (geom.type === "GeometryCollection") {
      if (Array.isArray(geom.geometries)) geom.geometries.forEach(visit);
    } else walk(geom.coordinates);
  };
  visit(g);
  return box;
}

/**
 * Gives twice the ring's area, 2 for a unit square, which is enough for comparing. The absolute
 * value makes winding direction irrelevant, and a repeated closing position adds zero.
 */
function shoelace(ring: readonly Position[]): number {
  let sum = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    sum += (ring[j]![0]! + ring[i]![0]!) * (ring[j]![1]! - ring[i]![1]!);
  }
  return Math.abs(sum);
}

/** The point of a grid over a box that lies inside and is nearest the box's centre, or null. */
function gridPoint(box: BBox, steps: number, holds: (x: number, y: number) => boolean): [number, number] | null {
  const [w, s, e, n] = box;
  const cx = (w + e) / 2;
  const cy = (s + n) / 2;
  let best: [number, number] | null = null;
  let bestD = Infinity;
  // Starts at 1 and stops before `steps`, so the box's edges are left out: 10 steps give 9 x 9
  // points, 8 give 7 x 7.
  for (let i = 1; i < steps; i++) {
    const x = w + ((e - w) * i) / steps;
    for (let j = 1; j < steps; j++) {
      const y = s + ((n - s) * j) / steps;
      if (!holds(x, y)) continue;
      const d = Math.hypot(x - cx, y - cy);
      // Strictly less, so the first of equally near points stays, west before east and then south
      // before north.
      if (d < bestD) {
        best = [x, y];
        bestD = d;
      }
    }
  }
  return best;
}

/** Where a zone's letter stands: inside its largest polygon, near the middle of its box. */
export function labelPoint(g: Geometry | null | undefined): [number, number] | null {
  let best: Rings | null = null;
  // Below zero so that even a polygon of zero area is chosen and can supply its first position.
  let bestArea = -1;
  for (const p of polygonsOf(g)) {
    // Holes are not subtracted; polygons are ranked by outer ring alone.
    const area = p[0] ? shoelace(p[0]) : 0;
    if (area > bestArea) {
      best = p;
      bestArea = area;
    }
  }
  const outer = best?.[0];
  if (!best || !outer || outer.length === 0) return null;
  const box = geomBBox({ type: "LineString", coordinates: outer });
  const cx = (box[0] + box[2]) / 2;
  const cy = (box[1] + box[3]) / 2;
  const rings = best;
  if (inRings(cx, cy, rings)) return [cx, cy];
  // When the grid finds nothing, as in a thin frame around a hole, the letter goes to the outer
  // ring's first position rather than being lost.
  return gridPoint(box, 10, (x, y) => inRings(x, y, rings)) ?? [outer[0]![0]!, outer[0]![1]!];
}

/** A point inside the part of a zone that lies in the view, or null. */
export function labelIn(g: Geometry | null | undefined, bbox: BBox): [number, number] | null {
  const gb = geomBBox(g);
  const box: BBox = [Math.max(gb[0], bbox[0]), Math.max(gb[1], bbox[1]), Math.min(gb[2], bbox[2]), Math.min(gb[3], bbox[3])];
  // Covers a zone out of view, a geometry without positions and a box of zero width or height.
  if (box[0] >= box[2] || box[1] >= box[3]) return null;
  const polygons = polygonsOf(g);
  if (polygons.length === 0) return null;
  // Tries all polygons, not just the largest, since the visible part may belong to a smaller one.
  // There is no fallback to a corner here, which could lie outside the view.
  return gridPoint(box, 8, (x, y) => polygons.some((p) => inRings(x, y, p)));
}

