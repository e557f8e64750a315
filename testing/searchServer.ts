/// <reference types="node" />
// The search's outside world on one local server: the data server's /search and
// /addresses, the geocoder's /api/, and short share links that redirect or
// serve a map page. Answers come from a small world the test fills in.

import { PHOTON_URL } from "../core/dataServer/config";
import { fetchRequest } from "../platform/http/fetchClient";
import { HttpError } from "../platform/http/HttpError";
import type { HttpClient } from "../platform/http/types";
import { startHttpServer, type Handler, type RecordedRequest, type Reply, type TestHttpServer } from "./httpServer";

export type SearchSource = "trails" | "addresses" | "places";

const PATHS: Record<SearchSource, string> = { trails: "/search", addresses: "/addresses", places: "/api/" };

export interface SearchWorld {
  /** Trail and area hits as the data server sends them. */
  trails: Record<string, unknown>[];
  /** Parcel address hits as the data server sends them. */
  addresses: Record<string, unknown>[];
  /** GeoJSON features as the geocoder sends them. */
  places: Record<string, unknown>[];
}

export interface SearchServer {
  readonly http: TestHttpServer;
  /** The data server's base, and the geocoder's. */
  readonly url: string;
  world: SearchWorld;
  /** Answers a source with this reply instead of the world's, until reset. */
  answer(source: SearchSource, reply: Reply | Handler): void;
  /** The requests a source received, in order. */
  requests(source: SearchSource): RecordedRequest[];
  /**
   * A short link such as "maps.app.goo.gl/AbC" that redirects or serves a page;
   * gives its outside address and where this server answers it.
   */
  shortLink(hostPath: string, reply: { redirectTo: string } | { page: string } | Reply): { outside: string; local: string };
  reset(): void;
  close(): Promise<void>;
}

const words = (q: string) => q.toLowerCase().split(/\s+/).filter(Boolean);
const has = (text: unknown, ws: readonly string[]) => ws.every((w) => String(text ?? "").toLowerCase().includes(w));

function worldAnswer(source: SearchSource, world: SearchWorld, req: RecordedRequest): Reply {
  const ws = words(req.query.q ?? "");
  if (source === "trails") return { json: { ok: true, hits: world.trails.filter((h) => has(`${h.name ?? ""} ${h.number ?? ""}`, ws)) } };
  if (source === "addresses") {
    const number = ws.find((w) => /^\d+$/.test(w)) ?? "";
    const street = ws.filter((w) => w !== number);
    const hits = world.addresses.filter((a) => has(a.street, street));
    return { json: { hits, exact: hits.some((a) => String(a.number) === number), ...(number ? { number } : {}) } };
  }
  const features = world.places.filter((f) => {
    const p = (f.properties ?? {}) as Record<string, unknown>;
    return has(`${p.name ?? ""} ${p.street ?? ""} ${p.city ?? ""}`, ws);
  });
  return { json: { type: "FeatureCollection", features } };
}

export async function startSearchServer(): Promise<SearchServer> {
  const http = await startHttpServer();
  const overrides = new Map<SearchSource, Reply | Handler>();
  const s: SearchServer = {
    http,
    url: http.url,
    world: { trails: [], addresses: [], places: [] },
    answer(source, reply) {
      overrides.set(source, reply);
    },
    requests: (source) => http.requests.filter((r) => r.path === PATHS[source]),
    shortLink(hostPath, reply) {
      const path = `/short/${hostPath}`;
      const r: Reply = "redirectTo" in reply ? { status: 302, headers: { Location: reply.redirectTo } } : "page" in reply ? { body: reply.page } : reply;
      http.route("GET", path, r);
      return { outside: `https://${hostPath}`, local: `${http.url}${path}` };
    },
    reset() {
      http.reset();
      overrides.clear();
      s.world = { trails: [], addresses: [], places: [] };
      route();
    },
    close: () => http.close(),
  };
  const route = () => {
    for (const source of Object.keys(PATHS) as SearchSource[]) {
      http.route("GET", PATHS[source], (req) => {
        const o = overrides.get(source);
        if (o) return typeof o === "function" ? o(req) : o;
        return worldAnswer(source, s.world, req);
      });
    }
  };
  route();
  return s;
}

const LOOPBACK = /^https?:\/\/(127\.\d+\.\d+\.\d+|localhost|\[::1\])(:\d+)?(\/|$)/i;

/**
 * An HTTP client for screens under test: the geocoder and short-link hosts are
 * answered by the search server, loopback addresses go as they are, and every
 * other outside host is refused, so no test reaches the network.
 */
export function searchHttp(s: SearchServer): HttpClient {
  const toLocal = (url: string): string | null => {
    if (url.startsWith(PHOTON_URL)) return s.url + url.slice(PHOTON_URL.length);
    if (LOOPBACK.test(url)) return url;
    const m = /^https:\/\/(maps\.app\.goo\.gl|goo\.gl|g\.co|maps\.apple)(\/.*)?$/i.exec(url);
    return m ? `${s.url}/short/${m[1]!.toLowerCase()}${m[2] ?? ""}` : null;
  };
  const toOutside = (url: string): string => {
    const prefix = `${s.url}/short/`;
    return url.startsWith(prefix) ? `https://${url.slice(prefix.length)}` : url;
  };
  return {
    async httpRequest(url, options) {
      const local = toLocal(url);
      if (local === null) throw new HttpError("network", `Tests reach no outside host: ${url}`);
      const res = await fetchRequest(local, options);
      return { ...res, url: toOutside(res.url) };
    },
  };
}
