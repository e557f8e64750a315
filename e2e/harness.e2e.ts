import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HOSTED_DATA_URL } from "../core/dataServer/config";
import { OPENFREEMAP_STYLE } from "../mapdata/baseMaps";
import { startHttpServer, type TestHttpServer } from "../testing/httpServer";
import { openApp, type AppSession } from "./browser";

type Probe = { status: number; body: string } | { failed: string };

describe("the browser's outside world", () => {
  let app: AppSession;
  let local: TestHttpServer;
  const UNROUTED = "https://unrouted.example/thing.json";

  beforeAll(async () => {
    local = await startHttpServer();
    local.route("GET", "/ping", { json: { ok: true } });
    app = await openApp("/");
    await app.page.getByTestId("map").waitFor({ timeout: 60000 });
  });

  afterAll(async () => {
    await app?.close();
    await local?.close();
  });

  const probe = (url: string): Promise<Probe> =>
    app.page.evaluate(async (u) => {
      try {
        const r = await fetch(u);
        return { status: r.status, body: await r.text() };
      } catch (e) {
        return { failed: String(e) };
      }
    }, url);

  it.each([
    { name: "a listed data server path", url: `${HOSTED_DATA_URL}/health`, status: 200 },
    { name: "an unlisted data server path", url: `${HOSTED_DATA_URL}/no-such-path`, status: 404 },
    { name: "an unlisted path on the style host", url: `${new URL(OPENFREEMAP_STYLE).origin}/styles/unknown`, status: 404 },
  ])("answers $name with $status", async ({ url, status }) => {
    expect(await probe(url)).toMatchObject({ status });
  });

  it("lets the local test server through", async () => {
    expect(await probe(`${local.url}/ping`)).toMatchObject({ status: 200, body: JSON.stringify({ ok: true }) });
    expect(local.requests.some((r) => r.path === "/ping")).toBe(true);
  });

  it("refuses any other host and names it in the errors", async () => {
    expect(await probe(UNROUTED)).toHaveProperty("failed");
    expect(app.errors).toContain(`request to an unrouted host: ${UNROUTED}`);
  });

  it("reports no other error than the probes' own", () => {
    const probes = ["/no-such-path", "/styles/unknown", UNROUTED];
    expect(app.errors.filter((e) => !probes.some((p) => e.includes(p)))).toEqual([]);
  });
});
