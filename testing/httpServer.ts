/// <reference types="node" />
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";

// Captured before any test swaps in fake timers, so delays stay real.
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;

export interface RecordedRequest {
  method: string;
  /** The path and query as they were sent, escapes and all. */
  url: string;
  /** Without the query. */
  path: string;
  query: Record<string, string>;
  /** Lower-cased names. */
  headers: Record<string, string>;
  body: string;
  bytes: Uint8Array;
}

export interface Reply {
  status?: number;
  /** Text or bytes as they are ("text/plain" unless headers say otherwise). */
  body?: string | Uint8Array;
  /** Sent as JSON with "application/json". */
  json?: unknown;
  headers?: Record<string, string>;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Never answer. */
  hang?: boolean;
  /** Send the headers and the first half of the body, then stall. */
  stallBody?: boolean;
  /** Cut the connection without an answer (a network failure for the client). */
  drop?: boolean;
  /** Send these pieces as the body, each once the client has taken the last (no length given), until they run out or the client goes. */
  stream?: () => Iterable<Uint8Array>;
}

/** A 200 from a captive portal in front of the server: its login page. */
export const PORTAL: Reply = {
  status: 200,
  headers: { "content-type": "text/html; charset=utf-8" },
  body: '<!doctype html><html><head><title>Pine Flat Campground Wi-Fi</title></head><body><form action="/login">Sign in</form></body></html>',
};

/** `total` bytes of `fill` in pieces of 64 KB; Infinity never ends. */
export function* filler(total: number, fill = " "): Generator<Uint8Array> {
  const piece = Buffer.alloc(64 * 1024, fill);
  for (let sent = 0; sent < total; sent += piece.length) yield total - sent < piece.length ? piece.subarray(0, total - sent) : piece;
}

export type Handler = (req: RecordedRequest) => Reply | Promise<Reply>;

/** Sent with every answer, so the app in a browser on another origin may read them. */
export const CORS: Readonly<Record<string, string>> = {
  "access-control-allow-origin": "*",
  "access-control-allow-methods": "GET, POST, PUT, PATCH, DELETE, OPTIONS",
  "access-control-allow-headers": "*",
  "access-control-expose-headers": "*",
};

export interface TestHttpServer {
  /** "http://127.0.0.1:<port>", no trailing slash. */
  readonly url: string;
  readonly port: number;
  /** Every request in arrival order. */
  readonly requests: RecordedRequest[];
  /** Answers `method` (or "*") on `path` (exact, or a pattern over the path) with a fixed reply or a handler. Later routes win. */
  route(method: string, path: string | RegExp, reply: Reply | Handler): void;
  /** Answers whatever no route matches; 404 by default. */
  fallback(reply: Reply | Handler): void;
  /** Forgets routes and recorded requests. */
  reset(): void;
  close(): Promise<void>;
}

interface Route {
  method: string;
  path: string | RegExp;
  reply: Reply | Handler;
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

function record(req: IncomingMessage, body: Buffer): RecordedRequest {
  const u = new URL(req.url ?? "/", "http://127.0.0.1");
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) if (v != null) headers[k] = Array.isArray(v) ? v.join(", ") : v;
  return {
    method: req.method ?? "GET",
    url: req.url ?? "/",
    path: u.pathname,
    query: Object.fromEntries(u.searchParams),
    headers,
    body: body.toString("utf8"),
    bytes: new Uint8Array(body),
  };
}

/** Writes each piece once the one before has drained; stops when the client has gone. */
async function sendPieces(res: ServerResponse, pieces: Iterable<Uint8Array>): Promise<void> {
  let gone = res.destroyed;
  const onClose = () => {
    gone = true;
  };
  res.on("close", onClose);
  for (const piece of pieces) {
    if (gone) break;
    if (res.write(piece)) continue;
    await new Promise<void>((resolve) => {
      const done = () => {
        res.off("drain", done);
        res.off("close", done);
        resolve();
      };
      res.on("drain", done);
      res.on("close", done);
    });
  }
  res.off("close", onClose);
  if (!gone) res.end();
}

/** A programmable HTTP server on 127.0.0.1 at a free port. */
export async function startHttpServer(handler?: Handler): Promise<TestHttpServer> {
  let routes: Route[] = [];
  let fallback: Reply | Handler = handler ?? { status: 404, body: "Not found" };
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();
  const waits = new Set<ReturnType<typeof setTimeout>>();

  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const t = realSetTimeout(() => {
        waits.delete(t);
        resolve();
      }, ms);
      waits.add(t);
    });

  async function answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const rec = record(req, await readBody(req));
    requests.push(rec);
    const route = [...routes]
      .reverse()
      .find(
        (r) =>
          (r.method === "*" || r.method.toUpperCase() === rec.method) &&
          (typeof r.path === "string" ? r.path === rec.path : r.path.test(rec.path)),
      );
    // A page on another origin asks first before it sends its own headers.
    if (!route && rec.method === "OPTIONS") {
      res.writeHead(204, { ...CORS, "content-length": "0" });
      res.end();
      return;
    }
    const spec = route ? route.reply : fallback;
    const reply = typeof spec === "function" ? await spec(rec) : spec;
    if (reply.delayMs) await sleep(reply.delayMs);
    if (reply.hang) return;
    if (reply.drop) {
      req.socket.destroy();
      return;
    }
    const headers: Record<string, string> = { ...CORS, ...(reply.headers ?? {}) };
    if (reply.stream) {
      res.writeHead(reply.status ?? 200, headers);
      await sendPieces(res, reply.stream());
      return;
    }
    let body: Buffer;
    if (reply.json !== undefined) {
      body = Buffer.from(JSON.stringify(reply.json));
      headers["content-type"] ??= "application/json";
    } else {
      body = typeof reply.body === "string" ? Buffer.from(reply.body) : Buffer.from(reply.body ?? new Uint8Array(0));
      if (!Object.keys(headers).some((k) => k.toLowerCase() === "content-type")) headers["content-type"] = "text/plain; charset=utf-8";
    }
    headers["content-length"] = String(body.length);
    res.writeHead(reply.status ?? 200, headers);
    if (reply.stallBody) {
      res.write(body.subarray(0, Math.max(1, Math.floor(body.length / 2))));
      return;
    }
    res.end(body);
  }

  const server = createServer((req, res) => {
    answer(req, res).catch((e: unknown) => {
      if (!res.headersSent) res.writeHead(500, { "content-type": "text/plain" });
      res.end(String(e));
    });
  });
  server.on("connection", (s) => {
    sockets.add(s);
    s.on("close", () => sockets.delete(s));
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve());
  });
  const port = (server.address() as AddressInfo).port;

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    requests,
    route(method, path, reply) {
      routes.push({ method, path, reply });
    },
    fallback(reply) {
      fallback = reply;
    },
    reset() {
      routes = [];
      requests.length = 0;
    },
    close() {
      for (const t of waits) realClearTimeout(t);
      waits.clear();
      for (const s of sockets) s.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
