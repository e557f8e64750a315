// How much of each overlay layer is fetched and drawn, and the makers of the
// layer specs that carry those numbers to the loader.
import type { LayerSpec, LoaderLayer } from "./overlayTypes";

/**
 * A record over all loader layers, so adding a layer to the union fails to compile until each
 * table has a number for it.
 */
type Table<T> = Readonly<Record<LoaderLayer, T>>;

/** Lowest view zoom at which a layer is loaded and drawn. */
export const FLOOR: Table<number> = {
  routes: 10,
  parcels: 14,
  ownership: 8,
  ohv_areas: 8,
  evac: 10,
  snow: 10,
  fires: 6,
  fire_history: 9,
  wilderness: 8,
  rec: 11,
};

/** Most pieces the loader hands out for one view. */
export const BUDGET: Table<number> = {
  routes: 3000,
  parcels: 4000,
  ownership: 1500,
  ohv_areas: 500,
  evac: 1500,
  snow: 1000,
  fires: 600,
  fire_history: 800,
  wilderness: 300,
  rec: 800,
};

/** Most pieces the planner keeps of a layer. */
export const CAP: Table<number> = {
  routes: 1500,
  parcels: 2000,
  ownership: 500,
  ohv_areas: 120,
  evac: 400,
  snow: 400,
  fires: 150,
  fire_history: 250,
  wilderness: 120,
  rec: 200,
};

export const CAP_FIRE_PINS = 150;

/** Smallest piece drawn, in pixels of width plus height. */
export const MIN_PX: Table<number> = {
  routes: 8,
  parcels: 10,
  ownership: 8,
  ohv_areas: 4,
  evac: 4,
  snow: 4,
  fires: 0,
  fire_history: 6,
  wilderness: 6,
  rec: 0,
};

/** Highest zoom a layer is simplified for; none means the view zoom. */
export const STILL_ZOOM = {
  parcels: 15,
  evac: 14,
  fires: 14,
  fire_history: 10,
  wilderness: 13,
} as const;

export const PARCEL_MIN_ZOOM = 14;
export const PARCEL_DENSE_ZOOM = 15;
export const OSM_SERVICE_ZOOM = 14;
export const OSM_UNNAMED_TRACK_ZOOM = 12;
export const OWNERSHIP_EDGE_ZOOM = 11;
export const OHV_FILL_ZOOM = 10;

/** Overlay toggle to the loader layer it switches on. */
export const FLOOR_OF: Readonly<Record<string, LoaderLayer>> = {
  fsRoads: "routes",
  fsTrails: "routes",
  blm: "routes",
  osm: "routes",
  parcels: "parcels",
  ownership: "ownership",
  evac: "evac",
  snow: "snow",
  ohv: "ohv_areas",
};

/**
 * Resolves a toggle in two steps: "osm" leads to "routes" and so to 10. A name missing from
 * FLOOR_OF gives undefined, which callers must tell apart from a zoom.
 */
export function floorFor(toggle: string): number | undefined {
  // An own-property test, because a plain lookup of a name like "constructor" would find something
  // inherited from Object.prototype.
  if (!Object.prototype.hasOwnProperty.call(FLOOR_OF, toggle)) return undefined;
  const layer = FLOOR_OF[toggle];
  return layer === undefined ? undefined : FLOOR[layer];
}

const DAY = 86400000;
const WEEK = 7 * DAY;

export type LiveLayer = "fires" | "fire_history" | "wilderness" | "rec";

/**
 * Lifetimes in milliseconds: five minutes for fires, a day in memory terms or longer elsewhere.
 * Wilderness has no `ttlMs`, and makeLiveSpec leaves it out of that spec. `maxDetail` caps the
 * detail zoom.
 */
export const LIVE_TABLE: Readonly<Record<LiveLayer, { ttlMs?: number; diskTtlMs: number; maxDetail: number }>> = {
  fires: { ttlMs: 300000, diskTtlMs: 300000, maxDetail: 14 },
  fire_history: { ttlMs: DAY, diskTtlMs: WEEK, maxDetail: 10 },
  wilderness: { diskTtlMs: 30 * DAY, maxDetail: 13 },
  rec: { ttlMs: DAY, diskTtlMs: WEEK, maxDetail: 16 },
};

export type LayerFetch = LayerSpec["fetch"];
export type ServerLayer = "routes" | "parcels" | "ownership" | "ohv_areas";

/**
 * The part shared by all the makers, so floor and budget come from the tables above and cannot
 * differ between a spec and its table row.
 */
const base = (layer: LoaderLayer, fetch: LayerFetch) => ({
  layer,
  minView: FLOOR[layer],
  budget: BUDGET[layer],
  fetch,
});

/**
 * Parcels get rules of their own; the other server layers share one set, with clipping on.
 */
export function makeServerSpec(layer: ServerLayer, fetch: LayerFetch): LayerSpec {
  if (layer === "parcels") {
    return {
      ...base(layer, fetch),
      // Two zooms below the view but not under 14: views from 14 up to 17 use 14, and 17.5 uses
      // 15.
      tz: (z) => Math.max(PARCEL_MIN_ZOOM, Math.floor(z) - 2),
      // Constant, so parcel detail does not change with the view zoom.
      detail: () => PARCEL_MIN_ZOOM,
      diskTtlMs: WEEK,
      clip: false,
    };
  }
  return {
    ...base(layer, fetch),
    // From 11 up the result is at least 11: zooms 11 to 13 give 11, and 14 gives 12. Below that it
    // is one under the view, so 10.5 gives 9, with 6 as the lowest.
    tz: (z) => (z >= 11 ? Math.max(11, Math.floor(z) - 2) : Math.max(6, Math.floor(z) - 1)),
    // The whole view zoom, held between `tz` and two above it: at 12.4 `tz` is 11 and detail 12.
    detail: (z, tz) => Math.max(tz, Math.min(tz + 2, Math.floor(z))),
    diskTtlMs: WEEK,
    clip: true,
  };
}

/**
 * The caller's lifetime serves for both `ttlMs` and `diskTtlMs`, so the two expire alike.
 */
export function makeEvacSpec(fetch: LayerFetch, lifetimeMs: number): LayerSpec {
  return {
    ...base("evac", fetch),
    // Zooms from 10 up to 14 all give 10, and 14 gives 11; panning and zooming in that range keeps
    // the same value.
    tz: (z) => (z >= 10 ? Math.max(10, Math.floor(z) - 3) : Math.max(6, Math.floor(z) - 1)),
    detail: (z) => Math.min(16, Math.max(8, Math.floor(z))),
    ttlMs: lifetimeMs,
    diskTtlMs: lifetimeMs,
    clip: false,
  };
}

/**
 * Unlike the evacuation spec, only `ttlMs` follows the caller's lifetime; the disk lifetime is
 * fixed at a week.
 */
export function makeSnowSpec(fetch: LayerFetch, lifetimeMs: number): LayerSpec {
  return {
    ...base("snow", fetch),
    // The step at 10 runs from 8 at 9.9 to 9, which then holds until zoom 13 gives 10.
    tz: (z) => (z >= 10 ? Math.max(9, Math.floor(z) - 3) : Math.max(6, Math.floor(z) - 1)),
    detail: (z) => Math.min(15, Math.max(8, Math.floor(z))),
    ttlMs: lifetimeMs,
    diskTtlMs: WEEK,
    clip: false,
  };
}

export function makeLiveSpec(layer: LiveLayer, fetch: LayerFetch): LayerSpec {
  const row = LIVE_TABLE[layer];
  const spec: LayerSpec = {
    ...base(layer, fetch),
    // Three below the view from 10 up, at least 8, so 12 gives 9. Lower views go two below, at
    // least 4, so 6 gives 4.
    tz: (z) => (z >= 10 ? Math.max(8, Math.floor(z) - 3) : Math.max(4, Math.floor(z) - 2)),
    // The row's cap wins at high zoom: fire_history at 12 gets detail 10, while fires at 12 gets
    // 12.
    detail: (z) => Math.min(row.maxDetail, Math.max(6, Math.floor(z))),
    diskTtlMs: row.diskTtlMs,
    clip: false,
  };
  // Added only when the row has one, so the key is absent for wilderness instead of present with
  // undefined.
  if (row.ttlMs !== undefined) spec.ttlMs = row.ttlMs;
  return spec;
}
