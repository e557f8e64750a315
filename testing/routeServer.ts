/// <reference types="node" />
// A stand-in for the route-rating endpoints of our own server, on the
// programmable test server: summaries and comments of a key, ratings that
// count once per rider with their "rode it" mark, comments with a photo path,
// reports that hide a comment at once for abuse or private details, and the
// rider's own list. Posting needs a bearer; reading does not. Tests add
// routes on `http` to answer otherwise.
import type { MyRouteRating, RouteComment, RouteRatingSummary } from "../community/rateClient";
import { isRouteKey } from "../community/rateKeys";
import { startHttpServer, type RecordedRequest, type Reply, type TestHttpServer } from "./httpServer";

interface RiderRating {
  difficulty?: string;
  stars?: number;
  rodeIt: boolean;
  updated: number;
}

export interface ServerComment extends RouteComment {
  userId: string;
}

export interface ServerRoute {
  key: string;
  title: string;
  lat: number;
  lon: number;
  byRider: Map<string, RiderRating>;
  /** Oldest first. */
  comments: ServerComment[];
}

export interface RouteServer {
  readonly url: string;
  readonly http: TestHttpServer;
  readonly routes: Map<string, ServerRoute>;
  /** The thank-you text a new comment comes back with; none when null. */
  commentWords: string | null;
  /** The server's clock for what it stamps. */
  now: () => number;
  /** A bearer for the rider of that name, made on first use. */
  tokenFor(name: string, founding?: boolean): string;
  userIdOf(name: string): string;
  route(key: string, extra?: Partial<Omit<ServerRoute, "key">>): ServerRoute;
  /** A rider's rating as if posted. */
  rate(key: string, name: string, rating: Partial<RiderRating>): void;
  comment(key: string, name: string, text: string, extra?: Partial<RouteComment>): ServerComment;
  /** The decoded JSON bodies of the requests whose path matches. */
  bodies(path: RegExp): Record<string, unknown>[];
  close(): Promise<void>;
}

const fail = (status: number, error: string): Reply => ({ status, json: { error } });
const LEVELS = ["easiest", "more", "most"] as const;
const REASONS = ["wrong", "abusive", "private"];
/** Comments a summary lists. */
const SHORT_LIST = 3;

export async function startRouteServer(): Promise<RouteServer> {
  const http = await startHttpServer();
  const riders = new Map<string, { userId: string; name: string; founding: boolean }>();
  const routes = new Map<string, ServerRoute>();
  let seq = 0;

  const server: RouteServer = {
    url: http.url,
    http,
    routes,
    commentWords: null,
    now: () => Date.now(),
    tokenFor(name, founding = false) {
      for (const [t, u] of riders) if (u.name === name) return t;
      const token = `rt-${name.toLowerCase()}-${riders.size + 1}`;
      riders.set(token, { userId: server.userIdOf(name), name, founding });
      return token;
    },
    userIdOf: (name) => `u_${name.toLowerCase()}`,
    route(key, extra = {}) {
      let r = routes.get(key);
      if (!r) {
        r = { key, title: key, lat: 39.5, lon: -120.3, byRider: new Map(), comments: [] };
        routes.set(key, r);
      }
      Object.assign(r, extra);
      return r;
    },
    rate(key, name, rating) {
      server.tokenFor(name);
      server.route(key).byRider.set(server.userIdOf(name), { rodeIt: false, updated: server.now(), ...rating });
    },
    comment(key, name, text, extra = {}) {
      server.tokenFor(name);
      const c: ServerComment = { id: `c${++seq}`, name, text, at: server.now(), rodeIt: false, founding: false, ...extra, userId: server.userIdOf(name) };
      server.route(key).comments.push(c);
      return c;
    },
    bodies(path) {
      return http.requests.filter((r) => path.test(r.path)).map((r) => JSON.parse(r.body || "{}") as Record<string, unknown>);
    },
    close: () => http.close(),
  };

  const riderOf = (req: RecordedRequest) => {
    const m = /^Bearer (.+)$/.exec(req.headers.authorization ?? "");
    return m ? (riders.get(m[1]!) ?? null) : null;
  };

  const commentView = (c: ServerComment, userId: string | null): RouteComment => {
    const { userId: owner, ...rest } = c;
    return { ...rest, mine: owner === userId };
  };

  /** The summary as the rider asking sees it. */
  function summary(r: ServerRoute, userId: string | null): RouteRatingSummary {
    const all = [...r.byRider.values()];
    const votes = { easiest: 0, more: 0, most: 0 };
    for (const x of all) if (x.difficulty && x.difficulty in votes) votes[x.difficulty as keyof typeof votes] += 1;
    let difficulty: string | null = null;
    let best = 0;
    for (const l of LEVELS) if (votes[l] > 0 && votes[l] >= best) [best, difficulty] = [votes[l], l];
    const starred = all.filter((x) => typeof x.stars === "number");
    const own = userId ? r.byRider.get(userId) : undefined;
    const shown = r.comments.filter((c) => !c.status || c.userId === userId);
    return {
      title: r.title,
      lat: r.lat,
      lon: r.lon,
      difficulty,
      votes,
      stars: starred.length ? starred.reduce((a, x) => a + x.stars!, 0) / starred.length : null,
      starsCount: starred.length,
      starsLatest: starred.length ? Math.max(...starred.map((x) => x.updated)) : null,
      comments: shown.slice(-SHORT_LIST).reverse().map((c) => commentView(c, userId)),
      commentCount: r.comments.filter((c) => !c.status).length,
      mine: own ? { difficulty: own.difficulty ?? null, stars: own.stars ?? null, rodeIt: own.rodeIt } : null,
      riders: all.length,
      rodeIt: all.filter((x) => x.rodeIt).length,
    };
  }

  const bodyOf = (req: RecordedRequest): Record<string, unknown> => {
    try {
      const v = JSON.parse(req.body) as unknown;
      return v && typeof v === "object" ? (v as Record<string, unknown>) : {};
    } catch {
      return {};
    }
  };

  /** The route a post names, made from the post's title and point when new. */
  function routeFor(key: string, b: Record<string, unknown>): ServerRoute {
    const known = routes.get(key);
    if (known) return known;
    const extra: Partial<ServerRoute> = {};
    if (typeof b.title === "string") extra.title = b.title;
    if (typeof b.lat === "number") extra.lat = b.lat;
    if (typeof b.lon === "number") extra.lon = b.lon;
    return server.route(key, extra);
  }

  http.fallback((req) => {
    if (req.path === "/health") return { json: { ok: true } };
    const parts = req.path.split("/").slice(1).map(decodeURIComponent);
    if (parts[0] !== "routes") return fail(404, "Not found");
    const rider = riderOf(req);
    const userId = rider?.userId ?? null;

    if (parts[1] === "mine" && parts.length === 2 && req.method === "GET") {
      if (!rider) return fail(401, "Sign in first.");
      const ratings: MyRouteRating[] = [];
      for (const r of routes.values()) {
        const own = r.byRider.get(rider.userId);
        if (own) ratings.push({ key: r.key, title: r.title, difficulty: own.difficulty ?? null, stars: own.stars ?? null, rodeIt: own.rodeIt, updated: own.updated });
      }
      return { json: { ratings: ratings.sort((a, b) => b.updated! - a.updated!) } };
    }
    if (parts[1] === "comments" && parts[3] === "delete" && req.method === "POST") {
      if (!rider) return fail(401, "Sign in first.");
      for (const r of routes.values()) {
        const i = r.comments.findIndex((c) => c.id === parts[2]);
        if (i < 0) continue;
        if (r.comments[i]!.userId !== rider.userId) return fail(403, "Only its writer can delete a comment.");
        r.comments.splice(i, 1);
        return { json: {} };
      }
      return fail(404, "No such comment.");
    }

    const key = parts[1] ?? "";
    if (!isRouteKey(key)) return fail(400, "That is not a route key.");
    const what = parts[2];
    if (req.method === "GET") {
      const r = routes.get(key) ?? { key, title: key, lat: 0, lon: 0, byRider: new Map(), comments: [] };
      if (what === undefined) return { json: { route: summary(r, userId) } };
      if (what === "comments") return { json: { comments: [...r.comments].reverse().map((c) => commentView(c, userId)) } };
      return fail(404, "Not found");
    }
    if (req.method !== "POST") return fail(405, "Use POST.");
    if (!rider) return fail(401, "Sign in first.");
    const b = bodyOf(req);
    const rode = typeof b.rode === "object" && b.rode !== null;
    switch (what) {
      case "rating": {
        const difficulty = typeof b.difficulty === "string" ? b.difficulty : undefined;
        const stars = typeof b.stars === "number" ? b.stars : undefined;
        if (difficulty !== undefined && !(LEVELS as readonly string[]).includes(difficulty)) return fail(400, "That is not a difficulty level.");
        if (stars !== undefined && !(Number.isInteger(stars) && stars >= 1 && stars <= 5)) return fail(400, "Stars go from 1 to 5.");
        if (difficulty === undefined && stars === undefined) return fail(400, "A rating needs a difficulty or stars.");
        const r = routeFor(key, b);
        const before = r.byRider.get(rider.userId);
        r.byRider.set(rider.userId, {
          difficulty: difficulty ?? before?.difficulty,
          stars: stars ?? before?.stars,
          rodeIt: rode || before?.rodeIt === true,
          updated: server.now(),
        });
        return { json: { route: summary(r, userId) } };
      }
      case "comment": {
        const text = typeof b.text === "string" ? b.text.trim() : "";
        if (text === "") return fail(400, "Write a line first.");
        if (text.length > 500) return fail(400, "A comment holds at most 500 characters.");
        const r = routeFor(key, b);
        const c = server.comment(key, rider.name, text, { rodeIt: rode, founding: rider.founding });
        if (typeof b.photo === "string" && b.photo !== "") c.photo = `/routes/photos/${c.id}.jpg`;
        return { json: server.commentWords ? { route: summary(r, userId), words: server.commentWords } : { route: summary(r, userId) } };
      }
      case "report": {
        if (typeof b.reason !== "string" || !REASONS.includes(b.reason)) return fail(400, "Pick a reason.");
        const r = routeFor(key, b);
        const c = typeof b.commentId === "string" ? r.comments.find((x) => x.id === b.commentId) : undefined;
        if (c && b.reason !== "wrong") c.status = "hidden";
        return { json: { route: summary(r, userId), words: "Thanks. We look at it." } };
      }
      default:
        return fail(404, "Not found");
    }
  });
  return server;
}
