import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startStaticServer } from "./staticServer.mjs";

// Raw request paths: fetch would tidy "..", which is exactly what must be tried.
function get(port: number, path: string): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, path }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (c: string) => (body += c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, type: String(res.headers["content-type"] ?? ""), body }));
    });
    req.on("error", reject);
    req.end();
  });
}

describe("static server of the web build", () => {
  const top = mkdtempSync(join(tmpdir(), "qv-static-"));
  const dist = join(top, "dist");
  let server: { url: string; close(): Promise<void> };
  let port = 0;

  beforeAll(async () => {
    mkdirSync(join(dist, "assets"), { recursive: true });
    mkdirSync(join(top, "dist-private"));
    writeFileSync(join(dist, "index.html"), "<html>app</html>");
    writeFileSync(join(dist, "assets", "loop.gpx"), "<gpx/>");
    writeFileSync(join(top, "secret.txt"), "SECRET");
    writeFileSync(join(top, "dist-private", "key.txt"), "SECRET");
    server = await startStaticServer(dist);
    port = Number(new URL(server.url).port);
  });
  afterAll(async () => {
    await server.close();
    rmSync(top, { recursive: true, force: true });
  });

  it.each([
    ["/../secret.txt"],
    ["/%2e%2e/secret.txt"],
    ["/..%2fsecret.txt"],
    ["/assets/..%2f..%2fsecret.txt"],
    ["/..%2fdist-private%2fkey.txt"],
    ["/%2e%2e%2f%2e%2e%2f%2e%2e%2fetc%2fpasswd"],
  ])("never serves a file outside the build for %s", async (path) => {
    const res = await get(port, path);
    expect(res.body).not.toContain("SECRET");
    expect(res.body).not.toMatch(/root:/);
    expect([403, 200]).toContain(res.status);
  });

  it.each([
    ["/assets/loop.gpx", "application/gpx+xml", "<gpx/>"],
    ["/", "text/html; charset=utf-8", "<html>app</html>"],
    ["/rides/folder/f_default", "text/html; charset=utf-8", "<html>app</html>"],
    ["/routes/fs:x:4000.100", "text/html; charset=utf-8", "<html>app</html>"],
    ["/rides/ride/r_1.2", "text/html; charset=utf-8", "<html>app</html>"],
  ])("answers %s with its file, or the app for a screen route", async (path, type, body) => {
    expect(await get(port, path)).toEqual({ status: 200, type, body });
  });

  it.each([
    ["a missing worker", "/maplibre-gl-csp-worker.js"],
    ["a missing tile", "/tiles/3/2/1.png"],
    ["a missing style", "/style.JSON"],
    ["anything missing under /_expo/", "/_expo/static/js/web/entry-abc"],
    ["anything missing under /assets/", "/assets/replay/gone"],
  ])("answers %s with 404, not the app", async (_n, path) => {
    const res = await get(port, path);
    expect(res.status).toBe(404);
    expect(res.body).not.toContain("app");
  });
});
