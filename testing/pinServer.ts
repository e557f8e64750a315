/// <reference types="node" />
// A stand-in for the public-pin endpoints of our own server, on the
// programmable test server: bearer checks on everything but reading, a far
// verified rating refused with 403, a taken-down pin answering 404 and a
// "myhome" report hiding the pin at once. Tests add routes on `http` to
// answer otherwise.
import type { PinComment, PinRating, PublicPin } from "../community/pubClient";
import { startHttpServer, type RecordedRequest, type Reply, type TestHttpServer } from "./httpServer";

export interface ServerPin extends PublicPin {
  authorId: string;
  /** Taken down or hidden: no list shows it; a taken-down one answers 404. */
  gone?: boolean;
  hidden?: boolean;
  /** Every rating, with whose it is. */
  byRider: Map<string, PinRating & { userId: string }>;
}

export interface PinServer {
  readonly url: string;
  readonly http: TestHttpServer;
  readonly pins: Map<string, ServerPin>;
  /** What a new pin starts as: "live", or "review" with its words. */
  newStatus: { status: string; words: string };
  /** A bearer for the rider of that name, made on first use. */
  tokenFor(name: string): string;
  /** The user id the server gives the rider of that name. */
  userIdOf(name: string): string;
  /** Puts a pin on the server as that rider's. */
  addPin(pin: Partial<PublicPin> & { id: string; lat: number; lon: number }, author?: string): ServerPin;
  /** The decoded JSON bodies of the requests whose path matches. */
  bodies(path: RegExp): unknown[];
  close(): Promise<void>;
}

const fail = (status: number, error: string): Reply => ({ status, json: { error } });
const METERS_PER_DEG = 111_195;
export const REVIEW_WORDS = "Thanks. A person looks at new pins before everyone sees them.";
export const LIVE_WORDS = "Your pin is on the map for everyone.";

/** Rough metres between two points; the server's own check. */
function roughM(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dy = (lat2 - lat1) * METERS_PER_DEG;
  const dx = (lon2 - lon1) * METERS_PER_DEG * Math.cos((lat1 * Math.PI) / 180);
  return Math.hypot(dx, dy);
}

export async function startPinServer(): Promise<PinServer> {
  const http = await startHttpServer();
  const tokens = new Map<string, { userId: string; name: string }>();
  const pins = new Map<string, ServerPin>();
  let seq = 0;
  const server: PinServer = {
    url: http.url,
    http,
    pins,
    newStatus: { status: "live", words: LIVE_WORDS },
    tokenFor(name) {
      for (const [t, u] of tokens) if (u.name === name) return t;
      const token = `tok-${name.toLowerCase()}-${tokens.size + 1}`;
      tokens.set(token, { userId: server.userIdOf(name), name });
      return token;
    },
    userIdOf: (name) => `u_${name.toLowerCase()}`,
    addPin(pin, author = "Ann") {
      server.tokenFor(author);
      const full: ServerPin = {
        kind: "camp",
        title: "Pin",
        note: "",
        author,
        trust: { rating: null, count: 0 },
        rating: null,
        ratingCount: 0,
        unverifiedRating: null,
        unverifiedCount: 0,
        comments: [],
        status: "live",
        privateLand: false,
        created: Date.UTC(2026, 4, 1),
        ...pin,
        authorId: `u_${author.toLowerCase()}`,
        byRider: new Map(),
      };
      pins.set(full.id, full);
      return full;
    },
    bodies(path) {
      return http.requests.filter((r) => path.test(r.path)).map((r) => (r.body ? (JSON.parse(r.body) as unknown) : undefined));
    },
    close: () => http.close(),
  };

  const riderOf = (req: RecordedRequest) => {
    const m = /^Bearer (.+)$/.exec(req.headers.authorization ?? "");
    return m ? (tokens.get(m[1]!) ?? null) : null;
  };

  /** The record as a list or single-pin answer gives it, for the rider asking. */
  function view(p: ServerPin, userId: string | null, full: boolean): PublicPin {
    const { authorId, gone: _g, hidden: _h, byRider, ...rest } = p;
    const ratings = [...byRider.values()].map(({ userId: _u, ...r }) => r);
    const of = (verified: boolean) => ratings.filter((r) => r.verified === verified);
    const avg = (list: PinRating[]) => (list.length ? list.reduce((a, r) => a + r.stars, 0) / list.length : null);
    const counts =
      byRider.size > 0
        ? { rating: avg(of(true)), ratingCount: of(true).length, unverifiedRating: avg(of(false)), unverifiedCount: of(false).length, ratings }
        : {};
    if (!full) return { id: p.id, kind: p.kind, title: p.title, lat: p.lat, lon: p.lon };
    const own = userId ? byRider.get(userId) : undefined;
    return {
      ...rest,
      ...counts,
      mine: userId === authorId,
      ...(own ? { myStars: own.stars, myVerified: own.verified } : {}),
    };
  }

  const body = (req: RecordedRequest): Record<string, unknown> => {
    try {
      const v = JSON.parse(req.body) as unknown;
      return v && typeof v === "object" ? (v as Record<string, unknown>) : {};
    } catch {
      return {};
    }
  };

  http.fallback((req) => {
    const parts = req.path.split("/").slice(1).map(decodeURIComponent);
    if (parts[0] !== "pins") return fail(404, "Not found");
    const rider = riderOf(req);
    const userId = rider?.userId ?? null;
    if (req.method === "GET" && parts.length === 1) {
      const [w, s, e, n] = (req.query.bbox ?? "").split(",").map(Number) as [number, number, number, number];
      const kinds = req.query.kinds?.split(",");
      const list = [...pins.values()].filter(
        (p) => !p.gone && !p.hidden && p.lon >= w && p.lon <= e && p.lat >= s && p.lat <= n && (!kinds || kinds.includes(p.kind)),
      );
      return { json: { pins: list.map((p) => view(p, null, false)) } };
    }
    const pin = parts[1] === undefined ? undefined : pins.get(parts[1]);
    if (req.method === "GET" && parts.length === 2) {
      if (!pin || pin.gone) return fail(404, "This pin is no longer public.");
      return { json: { pin: view(pin, userId, true) } };
    }
    if (req.method !== "POST") return fail(405, "Use POST.");
    if (!rider) return fail(401, "Sign in first.");
    const b = body(req);
    if (parts.length === 1) {
      const id = `pin_${++seq}`;
      const made = server.addPin(
        { id, kind: String(b.kind), title: String(b.title), note: String(b.note ?? ""), lat: Number(b.lat), lon: Number(b.lon), created: Date.UTC(2026, 5, 2, 12), ...server.newStatus },
        rider.name,
      );
      return { json: { pin: view(made, userId, true), words: server.newStatus.words } };
    }
    if (!pin || pin.gone) return fail(404, "This pin is no longer public.");
    switch (parts[2]) {
      case "edit":
        if (pin.authorId !== userId) return fail(403, "Only the rider who shared this pin can change it.");
        Object.assign(pin, { kind: b.kind, title: b.title, note: b.note });
        return { json: { pin: view(pin, userId, true) } };
      case "delete":
        if (pin.authorId !== userId) return fail(403, "Only the rider who shared this pin can take it down.");
        pin.gone = true;
        return { json: {} };
      case "comment": {
        const c: PinComment = { id: `c_${++seq}`, name: rider.name, text: String(b.text), visited: b.visited === true };
        pin.comments = [...(pin.comments ?? []), c];
        return { json: { pin: view(pin, userId, true) } };
      }
      case "rate": {
        const before = pin.byRider.get(rider.userId);
        if (b.verified === true) {
          const m = roughM(Number(b.lat), Number(b.lon), pin.lat, pin.lon);
          if (!(m <= 200)) return fail(403, `That position is ${Math.round(m)} m away from the pin.`);
        }
        const verified = b.verified === true || before?.verified === true;
        const at = b.verified === true ? Number(b.at) : (before?.at ?? Date.UTC(2026, 5, 3));
        pin.byRider.set(rider.userId, { userId: rider.userId, name: rider.name, stars: Number(b.stars), verified, at });
        return { json: { pin: view(pin, userId, true), verified } };
      }
      case "report":
        if (b.reason === "myhome") {
          pin.hidden = true;
          return { json: { hidden: true, words: "Hidden while we look." } };
        }
        return { json: { hidden: false, words: "Thanks. We will look at it." } };
      default:
        return fail(404, "Not found");
    }
  });
  return server;
}
