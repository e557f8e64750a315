// Asking the data server for a road and trail route, or building one over the rider's own tracks.
import { APP_USER_AGENT } from "../core/dataServer/config";
import { resolveDataServer } from "../core/dataServer/dataServerAddress";
import { getSettings } from "../core/store/settings";
import { httpRequest, HttpError } from "../platform/http";
import type { LatLonPoint, RouteAnswer } from "./routeTypes";
import { chooseRoute, composeHybrid, doublesBack, hav, lineM, planHybrid, TRACK_TIE, type TrackNet } from "./trackNet";

export const ROUTE_TIMEOUT_MS = 8000;
export const ROUTE_MAX_BYTES = 16 * 1024 * 1024;

export type RouteErrorKind = "timeout" | "aborted" | "network" | "tooLarge" | "status" | "body";

/** A route request that got no usable answer. */
export class RouteError extends Error {
  readonly kind: RouteErrorKind;
  readonly status: number | null;
  constructor(kind: RouteErrorKind, message: string, status: number | null = null) {
    super(message);
    this.name = "RouteError";
    this.kind = kind;
    this.status = status;
  }
}

const NOT_AVAILABLE: RouteAnswer = Object.freeze({ ok: false, reason: "not_available" });
const UNREACHABLE = (): RouteAnswer => ({ ok: false, reason: "unreachable" });

const coord = (p: LatLonPoint) => `${p.lat.toFixed(6)},${p.lon.toFixed(6)}`;

const isPair = (v: unknown) =>
  Array.isArray(v) && v.length >= 2 && Number.isFinite(v[0]) && Number.isFinite(v[1]);

/** The data server's base URL for the `dataServer` setting, or null for an unusable typed address. */
export function routeBase(): string | null {
  return resolveDataServer(getSettings().dataServer).url;
}

export async function fetchRoute(
  base: string,
  from: LatLonPoint,
  to: LatLonPoint,
  vehicle: string,
  signal?: AbortSignal,
): Promise<RouteAnswer> {
  const url = `${base}/route?from=${coord(from)}&to=${coord(to)}&vehicle=${encodeURIComponent(vehicle)}`;
  let text: string;
  let status: number;
  try {
    const res = await httpRequest(url, {
      method: "GET",
      headers: { "User-Agent": APP_USER_AGENT },
      timeoutMs: ROUTE_TIMEOUT_MS,
      signal,
      maxBytes: ROUTE_MAX_BYTES,
    });
    status = res.status;
    if (status === 404) return { ...NOT_AVAILABLE };
    if (status < 200 || status > 299) throw new RouteError("status", `${status} from the data server`, status);
    text = await res.text();
  } catch (e) {
    if (e instanceof HttpError) throw new RouteError(e.kind, e.message);
    throw e;
  }
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new RouteError("body", "The route server's answer could not be read.", status);
  }
  // JSON that is not an object (null, a number, a list) holds no route.
  if (body === null || typeof body !== "object" || Array.isArray(body)) return UNREACHABLE();
  const answer = body as RouteAnswer;
  if (answer.ok !== true) return answer;
  const g = answer.geometry;
  if (Array.isArray(g) && g.length >= 2 && g.every(isPair)) return answer;
  return UNREACHABLE();
}

type Outcome = { answer: RouteAnswer; error?: undefined } | { answer?: undefined; error: unknown };

export async function fetchHybridRoute(
  base: string | null,
  from: LatLonPoint,
  to: LatLonPoint,
  vehicle: string,
  net: TrackNet | null,
  signal?: AbortSignal,
): Promise<RouteAnswer> {
  let plan = planHybrid(net, from, to);
  if (plan && doublesBack(plan)) plan = null;
  if (!plan) return base ? fetchRoute(base, from, to, vehicle, signal) : { ...NOT_AVAILABLE };

  // A failed part is kept as a value so one failure does not end the whole attempt.
  const ask = (a: LatLonPoint, b: LatLonPoint): Promise<Outcome> =>
    base
      ? fetchRoute(base, a, b, vehicle, signal).then(
          (answer) => ({ answer }),
          (error: unknown) => ({ error }),
        )
      : Promise.resolve({ answer: { ...NOT_AVAILABLE } });
  const [direct, head, tail] = await Promise.all([
    ask(from, to),
    plan.fromHop ? null : ask(from, plan.entry),
    plan.toHop ? null : ask(plan.exit, to),
  ]);

  const directOk = direct.answer?.ok === true ? direct.answer : null;
  const partOk = (o: Outcome | null) => o === null || o.answer?.ok === true;
  let hybrid: RouteAnswer | null = null;
  if (partOk(head) && partOk(tail)) {
    const c = composeHybrid(from, to, plan, head?.answer ?? null, tail?.answer ?? null);
    hybrid = { ok: true, mode: "track", distance_m: c.distance_m, geometry: c.geometry, legs: c.legs, snap: c.snap };
  }

  const choice = chooseRoute(
    directOk ? lineM(directOk.geometry ?? []) : null,
    hybrid ? hybrid.distance_m : null,
    TRACK_TIE,
    hav(from, to),
  );
  if (choice === "b" && hybrid) return hybrid;
  if (choice === "a" && directOk) return directOk;
  if (direct.error !== undefined) throw direct.error;
  return direct.answer!;
}
