// The great-circle distances as each module wrote its own before they became
// one formula in core/geo: the app's haversine (with the cosines of a step's
// ends taken once), the track network's four-number form, the plan's leg and
// the search's distance. The one formula must give exactly their results.
import type { LatLon } from "../core/geo/geo";

const RAD = Math.PI / 180;

export function refHaversineCos(a: LatLon, b: LatLon, cosA: number, cosB: number): number {
  const dLat = (b.lat - a.lat) * RAD;
  const dLon = (b.lon - a.lon) * RAD;
  const s1 = Math.sin(dLat / 2);
  const s2 = Math.sin(dLon / 2);
  const h = s1 * s1 + cosA * cosB * s2 * s2;
  return 12_742_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function refHaversine(a: LatLon, b: LatLon): number {
  return refHaversineCos(a, b, Math.cos(a.lat * RAD), Math.cos(b.lat * RAD));
}

export function refHavDeg(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const s1 = Math.sin(((lat2 - lat1) * RAD) / 2);
  const s2 = Math.sin(((lon2 - lon1) * RAD) / 2);
  const h = s1 * s1 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * s2 * s2;
  return 12_742_017.6 * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function refLegM(a: LatLon, b: LatLon): number {
  const K = Math.PI / 180;
  const dLat = (b.lat - a.lat) * K;
  const dLon = (b.lon - a.lon) * K;
  const s1 = Math.sin(dLat / 2);
  const s2 = Math.sin(dLon / 2);
  const h = s1 * s1 + Math.cos(a.lat * K) * Math.cos(b.lat * K) * s2 * s2;
  return 2 * 6371008.8 * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function refHaversineM(a: LatLon, b: LatLon): number {
  const dLat = (b.lat - a.lat) * RAD;
  const dLon = (b.lon - a.lon) * RAD;
  const s1 = Math.sin(dLat / 2);
  const s2 = Math.sin(dLon / 2);
  const h = s1 * s1 + Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * s2 * s2;
  return 12_742_017.6 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Seeded pairs of points: anywhere on the globe, a few metres apart as on a track, and nearly opposite. */
export function randomPairs(n: number, seed = 47): [LatLon, LatLon][] {
  let s = seed >>> 0;
  const next = (): number => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const point = (): LatLon => ({ lat: next() * 180 - 90, lon: next() * 360 - 180 });
  const out: [LatLon, LatLon][] = [];
  for (let i = 0; i < n; i++) {
    const a = point();
    const kind = i % 3;
    if (kind === 0) out.push([a, point()]);
    else if (kind === 1) out.push([a, { lat: a.lat + (next() - 0.5) * 1e-4, lon: a.lon + (next() - 0.5) * 1e-4 }]);
    else out.push([a, { lat: -a.lat + (next() - 0.5) * 1e-6, lon: a.lon + 180 + (next() - 0.5) * 1e-6 }]);
  }
  return out;
}
