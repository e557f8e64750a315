// The "rode it" mark: a point of one of the rider's own recorded rides within
// 80 m of the rated spot in the last year.
import { haversine } from "../core/geo/geo";
import { isFiniteNumber } from "../core/guards";
import { getRide, listRides } from "../core/store/adventureStore";
import type { TrackPoint } from "../core/types";
import { clock } from "../platform/clock";
import type { RodeProof } from "./rateClient";

export const RATE_RODE_M = 80;
export const RATE_RODE_DAYS = 365;
const DAY_MS = 86_400_000;
const WINDOW_MS = RATE_RODE_DAYS * DAY_MS;
/** Newest own adventures looked through. */
const RIDES_LOOKED_AT = 300;
/** A micrometre, so a point 80 m away counts whatever the float noise of the distance. */
const NOISE_M = 1e-6;

/** The track point that proves a visit, and how far it is from the asked point. */
export interface RouteVisit {
  lat: number;
  lon: number;
  t: number;
  m: number;
}

/** The nearest point of the track within 80 m of (lat, lon) in the last year; the first of equally near ones. */
export function rodeVisit(points: readonly TrackPoint[], lat: number, lon: number, now: number = clock.now()): RouteVisit | null {
  const from = now - WINDOW_MS;
  let best: RouteVisit | null = null;
  for (const p of points) {
    if (!isFiniteNumber(p.t) || p.t < from) continue;
    if (Math.abs(p.lat - lat) > 0.005 || Math.abs(p.lon - lon) > 0.01) continue;
    const m = haversine(p, { lat, lon });
    if (m <= RATE_RODE_M + NOISE_M && (!best || m < best.m)) best = { lat: p.lat, lon: p.lon, t: p.t, m };
  }
  return best;
}

/** The proof from the newest-started own adventure that passed the point, or null. */
export async function rateRodeFor(lat: number | null | undefined, lon: number | null | undefined): Promise<RodeProof | null> {
  if (!isFiniteNumber(lat) || !isFiniteNumber(lon)) return null;
  const now = clock.now();
  const from = now - WINDOW_MS;
  const rides = await listRides().catch(() => []);
  const recent = rides
    .filter((r) => r.kind !== "route" && r.source !== "planned" && !(isFiniteNumber(r.endedAt) && r.endedAt < from))
    .slice(0, RIDES_LOOKED_AT);
  for (const r of recent) {
    const ride = await getRide(r.id).catch(() => undefined);
    if (!ride || !Array.isArray(ride.points)) continue;
    const visit = rodeVisit(ride.points, lat, lon, now);
    if (visit) return { lat: visit.lat, lon: visit.lon, at: visit.t };
  }
  return null;
}
