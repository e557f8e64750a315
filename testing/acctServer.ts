/// <reference types="node" />
// A stand-in for the account and club endpoints of our own server, on the
// programmable test server: bearer checks, roles, gzip request bodies, pull
// cursors and pages. A gone club or a lost membership answers 404 with its own
// error text; tests add routes on `http` to answer otherwise.
import { gunzipSync } from "node:zlib";
import { DEV_BEARER_PREFIX } from "../social/acctTestBearer";
import { startHttpServer, type RecordedRequest, type Reply, type TestHttpServer } from "./httpServer";

type Role = "owner" | "contributor" | "viewer";

export interface ServerUser {
  userId: string;
  name: string;
  provider: string;
  founding: boolean;
}

export interface ServerItem {
  itemId: string;
  kind: string;
  body: unknown;
  updated: number;
  deleted: boolean;
  /** The rider who first put it in. */
  authorId: string;
  authorName: string;
  seq: number;
}

export interface ServerComment {
  id: string;
  itemId: string;
  name: string;
  text: string;
  created: number;
  seq: number;
}

export interface ServerClub {
  id: string;
  name: string;
  code: string;
  members: Map<string, Role>;
  items: Map<string, ServerItem>;
  comments: ServerComment[];
}

export interface AcctServer {
  readonly url: string;
  /** The server underneath: recorded requests, extra routes. */
  readonly http: TestHttpServer;
  readonly clubs: Map<string, ServerClub>;
  readonly users: Map<string, ServerUser>;
  /** Items per pull page. */
  pageSize: number;
  /** The role a rider gets on joining. */
  joinRole: Role;
  /** A bearer for the rider of that name, made on first use. */
  tokenFor(name: string, founding?: boolean): string;
  /** Answers one request as the server would, for routes that wrap it. */
  handle(req: RecordedRequest): Reply;
  /** The club's decoded request bodies of one kind, e.g. pushes. */
  bodies(method: string, path: RegExp): unknown[];
  /** The requests that carried this bearer. */
  requestsOf(token: string): RecordedRequest[];
  close(): Promise<void>;
}

const fail = (status: number, error?: string): Reply => ({ status, json: error === undefined ? {} : { error } });
const isObj = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === "object" && !Array.isArray(v);

export function decodeBody(req: RecordedRequest): unknown {
  const bytes = req.headers["content-encoding"] === "gzip" ? gunzipSync(req.bytes) : Buffer.from(req.bytes);
  const text = bytes.toString("utf8");
  return text ? JSON.parse(text) : undefined;
}

export async function startAcctServer(): Promise<AcctServer> {
  const tokens = new Map<string, string>(); // token -> userId
  const users = new Map<string, ServerUser>();
  const clubs = new Map<string, ServerClub>();
  let seq = 0;
  let made = 0;

  function userNamed(name: string, provider: string, founding = false): ServerUser {
    for (const u of users.values()) if (u.name === name && u.provider === provider) return u;
    const u: ServerUser = { userId: `u${++made}`, name, provider, founding };
    users.set(u.userId, u);
    return u;
  }

  function whoIs(req: RecordedRequest): ServerUser | null {
    const m = /^Bearer (.+)$/.exec(req.headers.authorization ?? "");
    if (!m) return null;
    const token = m[1]!;
    if (token.startsWith(DEV_BEARER_PREFIX)) return userNamed(token.slice(DEV_BEARER_PREFIX.length), "dev");
    const id = tokens.get(token);
    return id ? (users.get(id) ?? null) : null;
  }

  function newCode(): string {
    const abc = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";
    for (;;) {
      let c = "";
      for (let i = 0; i < 6; i++) c += abc[Math.floor(Math.random() * abc.length)];
      if (![...clubs.values()].some((k) => k.code === c)) return c;
    }
  }

  const info = (c: ServerClub, userId: string) => ({
    id: c.id,
    name: c.name,
    code: c.code,
    role: c.members.get(userId),
    members: c.members.size,
  });

  const memberList = (c: ServerClub) =>
    [...c.members].map(([userId, role]) => ({ userId, name: users.get(userId)?.name ?? "", role }));

  function pull(c: ServerClub, me: ServerUser, since: number): Reply {
    const changed = [...c.items.values()].filter((i) => i.seq > since).sort((a, b) => a.seq - b.seq);
    const page = changed.slice(0, server.pageSize);
    const more = changed.length > page.length;
    const upTo = more ? page[page.length - 1]!.seq : seq;
    return {
      json: {
        items: page.map(({ seq: _s, ...i }) => i),
        now: String(upTo),
        members: memberList(c),
        club: info(c, me.userId),
        comments: c.comments.filter((k) => k.seq > since && k.seq <= upTo).map(({ seq: _s, ...k }) => k),
        more,
      },
    };
  }

  // `parts` as they stand in the path, still percent-encoded.
  function clubRoute(req: RecordedRequest, me: ServerUser, body: unknown, parts: string[]): Reply {
    const c = clubs.get(decodeURIComponent(parts[0]!));
    if (!c) return fail(404, "That club is gone.");
    const role = c.members.get(me.userId);
    if (!role) return fail(404, "You are not in this club.");
    const rest = parts.slice(1).join("/");
    const b = isObj(body) ? body : {};
    const canEdit = role === "owner" || role === "contributor";
    if (req.method === "GET" && rest === "") return pull(c, me, Number(req.query.since ?? 0) || 0);
    if (req.method !== "POST") return fail(405, "Use POST.");
    if (rest === "items") {
      if (!canEdit) return fail(403, "Viewers cannot add to this club.");
      for (const raw of Array.isArray(b.items) ? b.items : []) {
        if (!isObj(raw) || typeof raw.itemId !== "string") continue;
        const old = c.items.get(raw.itemId);
        c.items.set(raw.itemId, {
          itemId: raw.itemId,
          kind: String(raw.kind),
          body: raw.body,
          updated: Number(raw.updated),
          deleted: false,
          authorId: old?.authorId ?? me.userId,
          authorName: old?.authorName ?? me.name,
          seq: ++seq,
        });
      }
      return { json: {} };
    }
    const del = /^items\/([^/]+)\/delete$/.exec(rest);
    if (del) {
      if (!canEdit) return fail(403, "Viewers cannot remove from this club.");
      const item = c.items.get(decodeURIComponent(del[1]!));
      if (!item) return fail(404, "That item is not in this club.");
      c.items.set(item.itemId, { ...item, body: {}, deleted: true, updated: Number(b.updated), seq: ++seq });
      return { json: {} };
    }
    if (rest === "comments") {
      const comment = { id: `c${++seq}`, itemId: String(b.itemId), name: me.name, text: String(b.text), created: Date.now(), seq };
      c.comments.push(comment);
      const { seq: _s, ...out } = comment;
      return { json: { comment: out } };
    }
    if (rest === "role") {
      if (role !== "owner") return fail(403, "Only the owner changes roles.");
      const who = String(b.userId);
      const to = b.role as Role;
      if (!c.members.has(who)) return fail(404, "That rider is not in this club.");
      if (to === "owner") c.members.set(me.userId, "contributor");
      c.members.set(who, to);
      seq++;
      return { json: {} };
    }
    if (rest === "leave") {
      c.members.delete(me.userId);
      if (role === "owner") {
        const next = c.members.keys().next();
        if (next.done) clubs.delete(c.id);
        else c.members.set(next.value, "owner");
      }
      return { json: {} };
    }
    if (rest === "rename") {
      if (role !== "owner") return fail(403, "Only the owner renames the club.");
      c.name = String(b.name).trim();
      seq++;
      return { json: { name: c.name } };
    }
    return fail(404);
  }

  function handle(req: RecordedRequest): Reply {
    let body: unknown;
    try {
      body = decodeBody(req);
    } catch {
      return fail(400, "The request body could not be read.");
    }
    const b = isObj(body) ? body : {};
    if (req.method === "POST" && req.path === "/acct/signin") {
      const u = userNamed(typeof b.name === "string" ? b.name : "Rider", String(b.provider));
      const token = `t${++made}_${u.userId}`;
      tokens.set(token, u.userId);
      return { json: { token, ...u } };
    }
    const me = whoIs(req);
    if (!me) return fail(401, "Sign in again.");
    const bearer = (req.headers.authorization ?? "").slice("Bearer ".length);
    switch (`${req.method} ${req.path}`) {
      case "GET /acct/me":
        return { json: { ...me } };
      case "POST /acct/name": {
        const name = typeof b.name === "string" ? b.name.trim() : "";
        if (!/^[A-Za-z0-9 ]{2,24}$/.test(name)) return fail(400, "A rider name is 2 to 24 letters and numbers.");
        me.name = name;
        return { json: { name } };
      }
      case "POST /acct/signout":
        tokens.delete(bearer);
        return { json: {} };
      case "POST /acct/delete":
        users.delete(me.userId);
        for (const [t, id] of tokens) if (id === me.userId) tokens.delete(t);
        for (const c of clubs.values()) c.members.delete(me.userId);
        return { json: {} };
      case "GET /club":
        return {
          json: {
            clubs: [...clubs.values()].filter((c) => c.members.has(me.userId)).map((c) => info(c, me.userId)),
          },
        };
      case "POST /club": {
        const c: ServerClub = {
          id: `club${++made}`,
          name: String(b.name),
          code: newCode(),
          members: new Map([[me.userId, "owner"]]),
          items: new Map(),
          comments: [],
        };
        clubs.set(c.id, c);
        return { json: info(c, me.userId) };
      }
      case "POST /club/join": {
        const c = [...clubs.values()].find((k) => k.code === b.code);
        if (!c) return fail(404, "No club has that code.");
        if (!c.members.has(me.userId)) c.members.set(me.userId, server.joinRole);
        return { json: info(c, me.userId) };
      }
    }
    const m = /^\/club\/(.+)$/.exec(req.path);
    if (m) return clubRoute(req, me, body, m[1]!.split("/"));
    return fail(404);
  }

  const http = await startHttpServer((req) => handle(req));
  const server: AcctServer = {
    url: http.url,
    http,
    clubs,
    users,
    pageSize: 50,
    joinRole: "contributor",
    tokenFor(name, founding = false) {
      const u = userNamed(name, "google", founding);
      const token = `t${++made}_${u.userId}`;
      tokens.set(token, u.userId);
      return token;
    },
    handle,
    bodies(method, path) {
      return http.requests.filter((r) => r.method === method && path.test(r.path)).map(decodeBody);
    },
    requestsOf(token) {
      return http.requests.filter((r) => r.headers.authorization === `Bearer ${token}`);
    },
    close: () => http.close(),
  };
  return server;
}
