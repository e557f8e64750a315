// Route fixtures for navigation tests, drawn in metres east (x) and north (y) of a point at 45°N.
import type { RouteAnswer, RouteLeg } from "../navigation/routeTypes";

const KY = (6_371_000 * Math.PI) / 180;
const KX = KY * Math.cos((45 * Math.PI) / 180);

export const at = (x: number, y: number) => ({ lat: 45 + y / KY, lon: -122 + x / KX });

export function pairs(xy: readonly (readonly [number, number])[]): [number, number][] {
  return xy.map(([x, y]) => {
    const p = at(x, y);
    return [p.lat, p.lon];
  });
}

export const leg = (name: string | null, distance_m: number, source = "osm"): RouteLeg => ({
  name,
  number: null,
  source,
  distance_m,
});

/** A route over the points; legs share the line in proportion to their lengths. */
export function route(
  xy: readonly (readonly [number, number])[],
  legs?: RouteLeg[],
  snap?: { from_m: number; to_m: number },
): RouteAnswer {
  const r: RouteAnswer = { ok: true, geometry: pairs(xy) };
  if (legs) r.legs = legs;
  if (snap) r.snap = snap;
  return r;
}
