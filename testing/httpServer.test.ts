import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startHttpServer, type TestHttpServer } from "./httpServer";

let server: TestHttpServer;
beforeAll(async () => {
  server = await startHttpServer();
  server.route("GET", "/a", { json: { ok: true }, headers: { "x-kind": "a" } });
  server.route("OPTIONS", "/own", { status: 418 });
});
afterAll(() => server.close());

describe("the test server seen from a page on another origin", () => {
  it("lets every answer be read, routed or not", async () => {
    for (const path of ["/a", "/missing"]) {
      const res = await fetch(server.url + path);
      expect(res.headers.get("access-control-allow-origin")).toBe("*");
    }
    expect((await fetch(server.url + "/a")).headers.get("x-kind")).toBe("a");
  });

  it("answers a browser's preflight itself unless a route does", async () => {
    const pre = await fetch(server.url + "/a", { method: "OPTIONS" });
    expect(pre.status).toBe(204);
    expect(pre.headers.get("access-control-allow-headers")).toBe("*");
    expect((await fetch(server.url + "/own", { method: "OPTIONS" })).status).toBe(418);
  });
});
