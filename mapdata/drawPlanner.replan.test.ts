// Remembered re-planning must give exactly the plans and drawn sets of the
// full computation, whatever happens between two plans: pans, zooms, toggles,
// trail filters, loads, failures, retries, evictions and cleared caches.
import { describe, expect, it } from "vitest";
import { NO_FILTER } from "../core/routeClass";
import type { RouteFilter } from "../core/types";
import { FakeClock } from "../testing/fakeClock";
import { referenceDrawn, referencePlanDraw } from "../testing/referencePlanDraw";
import { PLAN_LAYERS, planDraw, type DrawPlan, type DrawSource, type OverlayToggles } from "./drawPlanner";
import { makeEvacSpec, makeLiveSpec, makeServerSpec, makeSnowSpec } from "./layerSpecs";
import type { OverlayKey } from "./overlayCatalog";
import { OverlayLoader, type LoaderTimers } from "./overlayLoader";
import type { BBox, Feature, LayerAnswer, LayerSpec, LoaderLayer, OverlayPiece, OverlayView, Position, TileId } from "./overlayTypes";
import { degPerPx } from "./tileMath";
import type { StoredTile, TileStoreLike } from "./tileStore";

/**
 * Linear congruential generator giving numbers from 0 up to but not including 1. `Math.imul` keeps
 * the product to 32 bits. World, steps and fetches all draw from one sequence, so adding or
 * removing a single call changes everything that follows for a seed.
 */
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const REGION: BBox = [-120.4, 38.7, -119.6, 39.3];
/** Most features crowd one small area, so that views there reach every cap and budget. */
const CORE: BBox = [-120.03, 38.98, -119.97, 39.02];

const SOURCES = ["mvum_road", "mvum_trail", "blm", "osm", "county"];
const LINE_LAYERS = new Set<LoaderLayer>(["routes", "snow"]);

/**
 * `boxes` is keyed by the feature object itself, so a replaced feature needs its own entry before
 * a fetch can look it up.
 */
interface World {
  features: Map<LoaderLayer, Feature[]>;
  boxes: Map<Feature, BBox>;
}

function makeWorld(next: () => number): World {
  const features = new Map<LoaderLayer, Feature[]>();
  const boxes = new Map<Feature, BBox>();
  const counts: [LoaderLayer, number][] = [
    ["routes", 3500],
    ["parcels", 4500],
    ["ownership", 1200],
    ["ohv_areas", 500],
    ["evac", 1200],
    ["snow", 900],
    ["fires", 800],
    ["fire_history", 900],
    ["wilderness", 400],
    ["rec", 1200],
  ];
  for (const [layer, n] of counts) {
    const list: Feature[] = [];
    for (let i = 0; i < n; i++) list.push(featureOf(layer, i, next, boxes));
    features.set(layer, list);
  }
  return { features, boxes };
}

/**
 * Builds a feature whose ids depend only on layer and index, so calling it again for the same
 * index gives a changed version of the same thing; `version` records the step that changed it.
 */
function featureOf(layer: LoaderLayer, i: number, next: () => number, boxes: Map<Feature, BBox>, version = 0): Feature {
  // Parcels all land in CORE; of the other layers about four in five features do.
  const [w, s, e, n] = layer === "parcels" || next() < 0.8 ? CORE : REGION;
  // Parcels measure 0.0002 to 0.0022 degrees. The rest spread evenly by ratio from 0.00005 to 0.1,
  // so tiny and very large shapes are equally common.
  const size = layer === "parcels" ? 0.0002 + next() * 0.002 : 0.00005 * 2000 ** next();
  const x = w + next() * (e - w);
  const y = s + next() * (n - s);
  const props: Record<string, unknown> = {
    uid: `${layer}${i}`,
    apn: `${i}`,
    zone_key: `z${i}`,
    source: SOURCES[Math.floor(next() * SOURCES.length)],
    highway: ["service", "track", "path", undefined][Math.floor(next() * 4)],
    name: next() < 0.5 ? `Way ${i}` : next() < 0.5 ? "" : null,
    status: next() < 0.2 ? "closed" : "open",
    open_atv: next() < 0.5 ? "yes" : "no",
    version,
  };
  let geometry: Feature["geometry"];
  // Every rec feature is a point, and about half of the fires are; the other fires become
  // polygons.
  const pt = layer === "rec" || (layer === "fires" && next() < 0.5);
  if (pt) {
    geometry = { type: "Point", coordinates: [x, y] };
  } else if (LINE_LAYERS.has(layer)) {
    const k = 2 + Math.floor(next() * 30);
    const line: Position[] = [];
    let px = x;
    let py = y;
    // A random walk that moves at most half of `size` on each axis per position.
    for (let j = 0; j < k; j++) {
      px += (next() - 0.5) * size;
      py += (next() - 0.5) * size;
      line.push([px, py]);
    }
    geometry = next() < 0.2 ? { type: "MultiLineString", coordinates: [line, line.slice(0, 2)] } : { type: "LineString", coordinates: line };
  } else {
    const k = 4 + Math.floor(next() * 30);
    // Corners go round the centre at 0.6 to 1 times r, and the first is repeated to close the
    // ring. A hole of a third of the size therefore stays inside its outer ring.
    const ring = (r: number): Position[] => {
      const pts = Array.from({ length: k }, (_, j) => {
        const a = (j / k) * 2 * Math.PI;
        return [x + Math.cos(a) * r * (0.6 + next() * 0.4), y + Math.sin(a) * r * (0.6 + next() * 0.4)];
      });
      pts.push(pts[0]!);
      return pts;
    };
    geometry = { type: "Polygon", coordinates: next() < 0.2 ? [ring(size), ring(size / 3)] : [ring(size)] };
  }
  const f: Feature = { type: "Feature", properties: props, geometry };
  // What a server would send for a tile: the features whose extent meets it.
  const r = size * 1.5;
  boxes.set(f, [x - r, y - r, x + r, y + r]);
  return f;
}

/**
 * Inverse Web Mercator. Tile rows count southward, so the south edge comes from row y + 1 and the
 * north edge from row y.
 */
const tileBox = (t: TileId): BBox => {
  const n = 2 ** t.z;
  const lon = (x: number) => (x / n) * 360 - 180;
  const lat = (y: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / n))) * 180) / Math.PI;
  return [lon(t.x), lat(t.y + 1), lon(t.x + 1), lat(t.y)];
};

/**
 * Boxes that only share an edge or a corner count as meeting.
 */
const meets = (a: BBox, b: BBox) => a[0] <= b[2] && a[2] >= b[0] && a[1] <= b[3] && a[3] >= b[1];

/**
 * Stands in for the disk. It lives outside the loader, so tiles stored by one loader can be read
 * by the next.
 */
class MemStore implements TileStoreLike {
  readonly files = new Map<string, StoredTile>();
  async get(key: string) {
    return this.files.get(key);
  }
  async put(key: string, rec: StoredTile) {
    this.files.set(key, rec);
  }
  async clear() {
    this.files.clear();
  }
}

const ROUTE_KEYS: OverlayKey[] = ["fsRoads", "fsTrails", "blm", "osm"];
const OTHER_KEYS: OverlayKey[] = ["parcels", "ownership", "ohv", "evac", "snow"];
const LIVE: ("fires" | "fire_history" | "wilderness" | "rec")[] = ["fires", "fire_history", "wilderness", "rec"];

/**
 * Covers closed routes and vehicles separately and together, since a remembered result must not be
 * reused under a filter that differs in just one of them.
 */
const FILTERS: RouteFilter[] = [
  NO_FILTER,
  { vehicles: [], widths: [], difficulty: [], hideClosed: true },
  { vehicles: ["atv"], widths: [], difficulty: [], hideClosed: false },
  { vehicles: ["atv"], widths: [], difficulty: [], hideClosed: true },
  { vehicles: ["4x4", "moto"], widths: ["single"], difficulty: [], hideClosed: true },
];

/** The first difference between two plans, or "" when they are the same. */
function planDiff(a: DrawPlan, b: DrawPlan): string {
  // Compared as text, so the order of the hidden layers matters too.
  if (JSON.stringify(a.hidden) !== JSON.stringify(b.hidden)) return `hidden ${a.hidden} / ${b.hidden}`;
  for (const layer of PLAN_LAYERS) {
    const x = a[layer] as unknown[];
    const y = b[layer] as unknown[];
    if (x.length !== y.length) return `${layer}: ${x.length} pieces / ${y.length}`;
    for (let i = 0; i < x.length; i++) {
      // Route entries are wrappers around a piece, so their fields are compared; in the other
      // layers the piece itself must be the same object in the same place.
      if (layer === "routes") {
        const [r, q] = [a.routes[i]!, b.routes[i]!];
        if (r.p !== q.p || r.k !== q.k || r.service !== q.service) return `routes[${i}]`;
      } else if (x[i] !== y[i]) return `${layer}[${i}]`;
    }
  }
  return "";
}

/**
 * Each step makes at most one random change to view, settings, data or loader, perhaps lets the
 * loader work, and then compares the remembering planner with the full computation on the same
 * loader state. Nothing is reset between steps, so a stale memory can show up many steps after its
 * cause.
 */
async function run(seed: number, steps: number) {
  const next = rng(seed);
  const world = makeWorld(next);
  const clock = new FakeClock();
  // Loader timers run on the fake clock, so they come due when a step advances it, not with real
  // time.
  const timers: LoaderTimers = { setTimeout: (fn, ms) => clock.setTimeout(fn, ms), clearTimeout: (h) => clock.clearTimeout(h as never) };
  const store = new MemStore();
  let down = false;
  // Waits one microtask before answering, so a load never completes inside the call that starts
  // it. Features are read after that wait, so replacements made by earlier steps appear in later
  // answers.
  const fetch = (layer: LoaderLayer) => async (t: TileId): Promise<LayerAnswer> => {
    await Promise.resolve();
    if (down || next() < 0.05) throw new Error("offline");
    const box = tileBox(t);
    const features = world.features.get(layer)!.filter((f) => meets(world.boxes.get(f)!, box));
    return { features, truncated: next() < 0.05, partial: next() < 0.04 };
  };
  // Built once, so each layer keeps the same spec object throughout the run.
  const allSpecs: LayerSpec[] = [
    ...(["routes", "parcels", "ownership", "ohv_areas"] as const).map((l) => makeServerSpec(l, fetch(l))),
    makeEvacSpec(fetch("evac"), 300000),
    makeSnowSpec(fetch("snow"), 86400000),
    ...LIVE.map((l) => makeLiveSpec(l, fetch(l))),
  ];
  const specOf = (l: LoaderLayer) => allSpecs.find((s) => s.layer === l)!;
  // Between 3000 and 8999, while the world holds 15,100 features, so the whole world does not fit
  // under the limit.
  let loader = new OverlayLoader({ store, clock: () => clock.now(), maxFeatures: 3000 + Math.floor(next() * 6000), timers });

  let overlays: Record<string, boolean> = { fsRoads: true, fsTrails: true, blm: false, osm: true, parcels: true, ownership: true, ohv: true, evac: true, snow: false };
  const live = new Set<string>(LIVE);
  let filter: RouteFilter | null = NO_FILTER;
  let cx = -120;
  let cy = 39;
  let zoom = 14.2;
  // Half sizes of a 900 by 1100 px screen, turned into degrees at the current zoom.
  const viewNow = (): OverlayView => {
    const dpp = degPerPx(zoom);
    const hw = 450 * dpp;
    const hh = 550 * dpp * 0.78;
    return { bbox: [cx - hw, cy - hh, cx + hw, cy + hh], zoom };
  };
  // The four route toggles share one layer, so any of them brings in the routes spec. The list is
  // new on each call, but the specs in it are not.
  const specsNow = () => {
    const out: LayerSpec[] = [];
    if (ROUTE_KEYS.some((k) => overlays[k])) out.push(specOf("routes"));
    if (overlays.parcels) out.push(specOf("parcels"));
    if (overlays.ownership) out.push(specOf("ownership"));
    if (overlays.ohv) out.push(specOf("ohv_areas"));
    if (overlays.evac) out.push(specOf("evac"));
    if (overlays.snow) out.push(specOf("snow"));
    for (const l of LIVE) if (live.has(l)) out.push(specOf(l));
    return out;
  };
  // Piece lists captured every fifteenth step and served unchanged until the next capture. They
  // test the case where the view, toggles or filter change while the source returns identical
  // lists.
  const held = new Map<LoaderLayer, OverlayPiece[]>();
  const still: DrawSource = { drawn: (sp) => ({ pieces: held.get(sp.layer) ?? [] }) };
  // Each round lets waiting promise callbacks run; zero rounds leave the loads in flight for a
  // later step.
  const settle = async (rounds: number) => {
    for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setImmediate(r));
  };

  for (let step = 0; step < steps; step++) {
    // One roll picks the change: pan 25%, zoom 15%, toggle 8%, live layer 3%, filter 7%, clock 4%,
    // outage 2.5%, retry 1.5%, new data 1.5%, clear 0.8%, new loader 0.3%. The remaining 31.4%
    // change nothing, which exercises planning again from the same inputs.
    const roll = next();
    // Checked before this step's change, so an outage that starts now lasts at least through this
    // step.
    if (down && next() < 0.4) down = false;
    const view = viewNow();
    const width = view.bbox[2] - view.bbox[0];
    if (roll < 0.25) {
      // One pan in five jumps back to the crowded area, or the view would drift away from it.
      if (next() < 0.2) {
        cx = -120 + (next() - 0.5) * 0.04;
        cy = 39 + (next() - 0.5) * 0.03;
      } else {
        // Mostly shifts of up to 15% of the width, which leave much of the old view visible; one
        // in five may move a full width.
        cx += (next() - 0.5) * width * (next() < 0.8 ? 0.3 : 2);
        cy += (next() - 0.5) * width * 0.3;
      }
    } else if (roll < 0.4) {
      const r = next();
      // Half of the zooms are nudges of at most 0.3, often within the same whole zoom. The others
      // jump to 12.5 to 17.5, or less often to 7.5 to 12.5.
      if (r < 0.5) zoom = Math.min(17.5, Math.max(7.5, zoom + (next() - 0.5) * 0.6));
      else zoom = r < 0.85 ? 12.5 + next() * 5 : 7.5 + next() * 5;
    } else if (roll < 0.48) {
      const keys = [...ROUTE_KEYS, ...OTHER_KEYS];
      const k = keys[Math.floor(next() * keys.length)]!;
      // A new object for each toggle, leaving the one given to earlier plans untouched.
      overlays = { ...overlays, [k]: !overlays[k] };
    } else if (roll < 0.51) {
      const l = LIVE[Math.floor(next() * LIVE.length)]!;
      if (live.has(l)) live.delete(l);
      else live.add(l);
    } else if (roll < 0.58) {
      const f = FILTERS[Math.floor(next() * FILTERS.length)]!;
      // Sometimes an equal filter in a new object, sometimes none at all.
      filter = next() < 0.2 ? null : next() < 0.5 ? { ...f, vehicles: [...f.vehicles] } : f;
    } else if (roll < 0.62) {
      // Up to 400 seconds, enough to outlast the 300 seconds given to the evac spec.
      clock.advance(Math.floor(next() * 400_000));
    } else if (roll < 0.645) {
      down = true;
    } else if (roll < 0.66) {
      loader.retryFailedNow();
    } else if (roll < 0.675) {
      const layer = allSpecs[Math.floor(next() * allSpecs.length)]!.layer;
      const list = world.features.get(layer)!;
      // Changes up to 20 features in the world only; pieces already loaded keep the old version
      // until their tile is fetched again.
      for (let k = 0; k < 20; k++) {
        const i = Math.floor(next() * list.length);
        list[i] = featureOf(layer, i, next, world.boxes, step);
      }
    } else if (roll < 0.683) {
      await loader.clear(next() < 0.5);
    } else if (roll < 0.686) {
      // A map that mounts anew gets a fresh loader over the same disk.
      loader = new OverlayLoader({ store, clock: () => clock.now(), maxFeatures: 4000, timers });
    }
    // In about three steps of ten the loader is not told of the new view, so planning has to work
    // from what it already holds.
    if (next() < 0.7) {
      loader.update(viewNow(), specsNow(), next() < 0.8 ? 1 : 0);
      await settle(next() < 0.3 ? 0 : Math.floor(next() * 8));
    }

    // Taken again because `view` above dates from before the change.
    const v = viewNow();
    const specs = specsNow();
    const ov: OverlayToggles | null = next() < 0.05 ? null : overlays;
    // Reads the same loader through the full computation. Both plans are made without an await
    // between them, so no load can land in the middle and make them differ.
    const full: DrawSource = { drawn: (sp, vw) => referenceDrawn(loader, sp, vw) };
    const want = referencePlanDraw(full, specs, v, ov, filter);
    const got = planDraw(loader, specs, v, ov, filter);
    const where = `seed ${seed}, step ${step}, zoom ${zoom.toFixed(2)}`;
    expect(planDiff(got, want), where).toBe("");
    // A source that hands out the same lists for every view.
    if (step % 15 === 0) for (const sp of specs) held.set(sp.layer, referenceDrawn(loader, sp, v).pieces);
    expect(planDiff(planDraw(still, specs, v, ov, filter), referencePlanDraw(still, specs, v, ov, filter)), where).toBe("");
    // With every layer off the list is empty; index 0 then gives undefined and the check is
    // skipped.
    const spec = specs[Math.floor(next() * Math.max(1, specs.length))];
    if (spec) {
      const a = loader.drawn(spec, v);
      const b = referenceDrawn(loader, spec, v);
      // Lengths are compared here because the identity check below walks only the first list and
      // would accept one that stops short.
      expect([a.oldest, a.truncated, a.pieces.length], where).toEqual([b.oldest, b.truncated, b.pieces.length]);
      expect(a.pieces.every((p, i) => p === b.pieces[i]), where).toBe(true);
    }
  }
}

describe("remembered re-planning", () => {
  // Each failure message carries seed, step and zoom, which is what is needed to find the failing
  // step again.
  it.each([1, 2, 3])("gives the full computation's plans exactly (seed %i)", async (seed) => {
    await run(seed, 100);
  }, 30_000);
});
