/// <reference types="node" />
// A test double of the app server's group-ride requests over the real local
// HTTP server: create, join, post a position, read and leave.
import { startHttpServer, type RecordedRequest, type Reply, type TestHttpServer } from "./httpServer";

export interface TestPos {
  lat: number;
  lon: number;
  heading: number | null;
  speed: number | null;
  status: string;
  /** Server ms when it was posted. */
  at: number;
  /** Server ms since when that phone has had no fix. */
  nofixSince?: number;
}

export interface TestRider {
  rider: string;
  token: string;
  name: string;
  color: string;
  piece: string;
  pos?: TestPos;
}

export interface TestRide {
  code: string;
  /** The starter first. */
  riders: TestRider[];
  /** Posts and reads answer this status (404 ended on the server, 403 token no longer valid). */
  ended: 404 | 403 | null;
}

export type GroupRequestKind = "create" | "join" | "pos" | "read" | "leave";

export interface GroupServer {
  readonly url: string;
  readonly http: TestHttpServer;
  readonly rides: Map<string, TestRide>;
  /** The group requests in arrival order, each with its kind and the code from its path (decoded). */
  calls(kind?: GroupRequestKind): (RecordedRequest & { kind: GroupRequestKind; code: string | null })[];
  /** The next request of that kind gets this reply instead (429, 500, a hang, a body without members ...). */
  once(kind: GroupRequestKind, reply: Reply): void;
  /** Makes a ride and its starter, as another phone would; a new code unless given. */
  createRide(name?: string, code?: string): TestRider & { code: string };
  /** Adds a rider to a ride, as another phone would. */
  addRider(code: string, name: string, pos?: Partial<TestPos>): TestRider;
  /** The ride answers 404 (ended) or 403 to posts and reads from now on. */
  endRide(code: string, status?: 404 | 403): void;
  /** Sets the server's clock (the ages it answers count on it). */
  setNow(now: () => number): void;
  /** Forgets rides, replies and recorded requests. */
  reset(): void;
  close(): Promise<void>;
}

const CODE_CHARS = "ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789";
const PATH = /^\/group(?:\/([^/]+)(?:\/(join|pos|leave))?)?$/;

function parse(req: RecordedRequest): { kind: GroupRequestKind; code: string | null } | null {
  const m = PATH.exec(req.path);
  if (!m) return null;
  const [, seg, verb] = m;
  let code: string | null = null;
  if (seg !== undefined) {
    try {
      code = decodeURIComponent(seg);
    } catch {
      code = seg;
    }
  }
  if (code === null) return req.method === "POST" ? { kind: "create", code } : null;
  if (!verb) return req.method === "GET" ? { kind: "read", code } : null;
  return req.method === "POST" ? { kind: verb as GroupRequestKind, code } : null;
}

function bodyOf(req: RecordedRequest): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(req.body);
    return v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

const str = (v: unknown, fallback: string) => (typeof v === "string" ? v : fallback);
const num = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : null);

/** Starts the group server; `now` is the server's clock (real time unless given). */
export async function startGroupServer(opts: { now?: () => number; seed?: number } = {}): Promise<GroupServer> {
  let clockFn = opts.now ?? Date.now;
  const now = () => clockFn();
  let seed = opts.seed ?? 7;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const rides = new Map<string, TestRide>();
  let queued: { kind: GroupRequestKind; reply: Reply }[] = [];
  let serial = 0;

  const newCode = (): string => {
    for (;;) {
      let c = "";
      for (let i = 0; i < 6; i++) c += CODE_CHARS[Math.floor(random() * CODE_CHARS.length)];
      if (!rides.has(c)) return c;
    }
  };
  const newRider = (b: Record<string, unknown>): TestRider => {
    serial += 1;
    return {
      rider: `r${serial}`,
      token: `tok-${serial}-${Math.floor(random() * 1e9).toString(36)}`,
      name: str(b.name, "Rider"),
      color: str(b.color, "pewter"),
      piece: str(b.piece, "motorcycle"),
    };
  };
  const members = (ride: TestRide) =>
    ride.riders.map((r) => {
      const m: Record<string, unknown> = { rider: r.rider, name: r.name, color: r.color, piece: r.piece };
      if (r.pos) {
        const t = now();
        const pos: Record<string, unknown> = {
          lat: r.pos.lat,
          lon: r.pos.lon,
          heading: r.pos.heading,
          speed: r.pos.speed,
          status: r.pos.status,
          age_s: Math.max(0, (t - r.pos.at) / 1000),
        };
        if (r.pos.nofixSince !== undefined) pos.nofix_s = Math.max(0, (t - r.pos.nofixSince) / 1000);
        m.pos = pos;
      }
      return m;
    });
  const identity = (ride: TestRide, r: TestRider): Reply => ({
    json: { code: ride.code, token: r.token, rider: r.rider, members: members(ride) },
  });
  const noRide: Reply = { status: 404, json: { error: "No ride has that code." } };

  function play(kind: GroupRequestKind, code: string | null, req: RecordedRequest): Reply {
    const b = bodyOf(req);
    if (kind === "create") {
      const ride: TestRide = { code: newCode(), riders: [newRider(b)], ended: null };
      rides.set(ride.code, ride);
      return identity(ride, ride.riders[0]!);
    }
    const ride = code === null ? undefined : rides.get(code);
    if (!ride) return noRide;
    if (kind === "leave") {
      ride.riders = ride.riders.filter((r) => r.token !== b.token);
      if (ride.riders.length === 0) ride.ended = 404;
      return { json: {} };
    }
    if (ride.ended) return { status: ride.ended, json: { error: "That ride is over." } };
    if (kind === "join") {
      const r = newRider(b);
      ride.riders.push(r);
      return identity(ride, r);
    }
    if (kind === "read") return { json: { members: members(ride) } };
    const r = ride.riders.find((x) => x.token === b.token);
    if (!r) return { status: 403, json: { error: "That token is not in this ride." } };
    const lat = num(b.lat);
    const lon = num(b.lon);
    if (lat === null || lon === null) return { status: 400, json: { error: "A position needs lat and lon." } };
    const status = str(b.status, "riding");
    const at = now();
    const nofixSince = status === "nofix" ? (r.pos?.status === "nofix" ? r.pos.nofixSince : at) : undefined;
    r.pos = { lat, lon, heading: num(b.heading), speed: num(b.speed), status, at };
    if (nofixSince !== undefined) r.pos.nofixSince = nofixSince;
    return { json: { members: members(ride) } };
  }

  const http = await startHttpServer((req) => {
    const p = parse(req);
    if (!p) return { status: 404, json: { error: "Not found" } };
    const i = queued.findIndex((q) => q.kind === p.kind);
    if (i >= 0) {
      const [q] = queued.splice(i, 1);
      return q!.reply;
    }
    return play(p.kind, p.code, req);
  });

  return {
    url: http.url,
    http,
    rides,
    calls(kind) {
      const out: (RecordedRequest & { kind: GroupRequestKind; code: string | null })[] = [];
      for (const req of http.requests) {
        const p = parse(req);
        if (p && (!kind || p.kind === kind)) out.push({ ...req, ...p });
      }
      return out;
    },
    once(kind, reply) {
      queued.push({ kind, reply });
    },
    createRide(name = "Starter", code = newCode()) {
      const ride: TestRide = { code, riders: [newRider({ name })], ended: null };
      rides.set(ride.code, ride);
      return { ...ride.riders[0]!, code: ride.code };
    },
    addRider(code, name, pos) {
      const ride = rides.get(code);
      if (!ride) throw new Error(`No ride ${code} on the test server.`);
      const r = newRider({ name });
      if (pos) r.pos = { lat: 0, lon: 0, heading: null, speed: null, status: "riding", at: now(), ...pos };
      ride.riders.push(r);
      return r;
    },
    endRide(code, status = 404) {
      const ride = rides.get(code);
      if (ride) ride.ended = status;
    },
    setNow(fn) {
      clockFn = fn;
    },
    reset() {
      rides.clear();
      queued = [];
      http.requests.length = 0;
    },
    close: () => http.close(),
  };
}
