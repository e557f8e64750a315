import { readFileSync, existsSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type Locator, type Page, type Route } from "playwright-core";
import { HOSTED_DATA_URL, PHOTON_URL } from "../core/dataServer/config";
import { OPENFREEMAP_STYLE } from "../mapdata/baseMaps";
import { EVAC_HOSTS } from "../mapdata/evacSources";
import { LIVE_HOSTS } from "../mapdata/liveServices";
import { startStaticServer } from "../scripts/staticServer.mjs";

const FLAGS = [
  "--headless",
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

const FIXTURES = fileURLToPath(new URL("./fixtures", import.meta.url));

export interface AppSession {
  browser: Browser;
  page: Page;
  url: string;
  /** Page errors, console errors (with the address they name, when any) and requests to hosts nobody answers. */
  errors: string[];
  close(): Promise<void>;
}

/** A phone-sized page. */
export const PHONE = { width: 412, height: 915 } as const;

/** A fixed answer that replaces the routed one for every address starting with its key. */
export interface Answer {
  status: number;
  body?: string;
  contentType?: string;
}

export interface OpenOptions {
  /** Key-value records written into the app's store before its first load; objects are stored as JSON texts. */
  seed?: Record<string, unknown>;
  /** Answers that take the place of the fixtures, by address prefix. */
  answers?: Record<string, Answer>;
  /** The page's size in px; the browser's own when absent. */
  viewport?: { width: number; height: number };
}

interface Served {
  status: number;
  body: Buffer | string;
  contentType: string;
}

const file = (...path: string[]): Served => {
  const name = join(FIXTURES, ...path);
  const type = name.endsWith(".png") ? "image/png" : "application/json";
  return { status: 200, body: readFileSync(name), contentType: type };
};
const notFound: Served = { status: 404, body: "Not found", contentType: "text/plain" };
const png = () => file("services", "tile.png");

type Router = (url: URL) => Served;

function dataServer(url: URL): Served {
  switch (url.pathname) {
    case "/health":
      return file("data", "health.json");
    case "/regions":
      return file("data", "regions.json");
    case "/credits":
      return file("data", "credits.json");
    case "/features": {
      const layer = (url.searchParams.get("layer") ?? "").replace(/[^a-z_]/g, "");
      return existsSync(join(FIXTURES, "data", `features-${layer}.json`)) ? file("data", `features-${layer}.json`) : file("data", "features-empty.json");
    }
    case "/pins":
      return file("data", "pins-empty.json");
    case "/at":
      return file("data", "at-empty.json");
    // The search finds nothing there unless a test answers it; a search fires as soon as typing pauses.
    case "/search":
      return file("data", "search-empty.json");
    case "/addresses":
      return file("data", "addresses-empty.json");
    default:
      return notFound;
  }
}

/** ArcGIS services: queries answer no features, exports and tiles a clear image, a layer its edit date. */
function arcgis(url: URL): Served {
  const p = url.pathname;
  if (/\/query$/.test(p)) return file("services", "arcgis-empty.json");
  if (/\/(export|exportImage)$/.test(p) || /\/tile\/\d+\/\d+\/\d+$/.test(p)) return png();
  if (/\/(ImageServer|MapServer)$/.test(p)) return file("services", "image-info.json");
  if (/\/(FeatureServer|MapServer)\/\d+$/.test(p)) return file("services", "layer-info.json");
  return notFound;
}

const hostOf = (address: string) => new URL(address).host;
const styleUrl = new URL(OPENFREEMAP_STYLE);

const ROUTERS = new Map<string, Router>([
  [hostOf(HOSTED_DATA_URL), dataServer],
  [styleUrl.host, (u) => (u.pathname === styleUrl.pathname ? file("services", "style.json") : notFound)],
  [hostOf(LIVE_HOSTS.radar), (u) => (u.pathname === "/public/weather-maps.json" ? file("services", "radar.json") : /^\/v2\/radar\/.*\.png$/.test(u.pathname) ? png() : notFound)],
  [hostOf(LIVE_HOSTS.terrarium), (u) => (/^\/elevation-tiles-prod\/terrarium\/\d+\/\d+\/\d+\.png$/.test(u.pathname) ? png() : notFound)],
  ...(["nifc", "edw", "blm", "noaa", "usgs", "contours", "arcgisOnline"] as const).map((k): [string, Router] => [hostOf(LIVE_HOSTS[k]), arcgis]),
  ...Object.values(EVAC_HOSTS).map((h): [string, Router] => [hostOf(h), arcgis]),
  // The place geocoder finds nothing unless a test answers it.
  [hostOf(PHOTON_URL), (u) => (u.pathname === "/api/" ? { status: 200, body: JSON.stringify({ type: "FeatureCollection", features: [] }), contentType: "application/json" } : notFound)],
]);

const CORS = {
  "access-control-allow-origin": "*",
  "access-control-allow-methods": "GET, POST, OPTIONS",
  "access-control-allow-headers": "*",
};

/** Answers the configured hosts from the fixtures; everything else but the local servers is refused. */
function router(answers: Record<string, Answer>, errors: string[]) {
  return async (route: Route) => {
    const req = route.request();
    const url = new URL(req.url());
    if (url.hostname === "127.0.0.1") return route.continue();
    const routed = ROUTERS.get(url.host);
    if (!routed) {
      errors.push(`request to an unrouted host: ${req.url()}`);
      return route.abort("blockedbyclient");
    }
    if (req.method() === "OPTIONS") return route.fulfill({ status: 204, headers: CORS, body: "" });
    const fixed = Object.entries(answers).find(([prefix]) => req.url().startsWith(prefix))?.[1];
    const served: Served = fixed ? { status: fixed.status, body: fixed.body ?? "", contentType: fixed.contentType ?? "text/plain" } : routed(url);
    return route.fulfill({ status: served.status, headers: { ...CORS, "content-type": served.contentType }, body: served.body });
  };
}

const SEED_PAGE = "/__seed";

/** Writes the records into the web store as the app's key-value store keeps them. */
async function seedStore(page: Page, base: string, seed: Record<string, unknown>): Promise<void> {
  await page.goto(base + SEED_PAGE);
  const records = Object.entries(seed).map(([k, v]) => [k, typeof v === "string" ? v : JSON.stringify(v)] as const);
  await page.evaluate(
    (list) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("qv-kv", 1);
        open.onupgradeneeded = () => {
          if (!open.result.objectStoreNames.contains("items")) open.result.createObjectStore("items");
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction("items", "readwrite");
          for (const [k, v] of list) tx.objectStore("items").put(v, k);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    records,
  );
}

/** Serves dist/ and opens it in Chromium in a fresh profile, with the outside world answered by fixtures. */
export async function openApp(path = "/", options: OpenOptions = {}): Promise<AppSession> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error("CHROMIUM_PATH is not set");
  const server: { url: string; close(): Promise<void> } = await startStaticServer("dist");
  // playwright-core turns the sandbox off unless asked; only root needs it off.
  const asRoot = process.getuid?.() === 0;
  const browser = await chromium.launch({ executablePath, args: FLAGS, chromiumSandbox: !asRoot });
  const context = await browser.newContext(options.viewport ? { viewport: options.viewport } : {});
  const page = await context.newPage();
  const errors: string[] = [];
  await context.route("**/*", router(options.answers ?? {}, errors));
  await page.route(`${server.url}${SEED_PAGE}`, (route) => route.fulfill({ status: 200, contentType: "text/html", body: "<!doctype html><title>seed</title>" }));
  if (options.seed) await seedStore(page, server.url, options.seed);
  page.on("pageerror", (e) => errors.push(`page error: ${e.message}`));
  page.on("console", (m) => {
    if (m.type() !== "error") return;
    const at = m.location().url;
    errors.push(at ? `console error: ${m.text()} (${at})` : `console error: ${m.text()}`);
  });
  await page.goto(server.url + path);
  return {
    browser,
    page,
    url: server.url,
    errors,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/**
 * Waits until the vector map has drawn all it asked for. The browser draws in
 * software, so with other browser tests beside it this takes a while.
 */
export function mapIdle(page: Page): Promise<void> {
  return page.locator('[data-testid="map"] [data-map-state="idle"]').waitFor({ timeout: 60000 });
}

/** Reads one key of the app's key-value store straight from IndexedDB. */
export async function kvRead(app: AppSession, key: string): Promise<string | null> {
  return app.page.evaluate(
    (k) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open("qv-kv");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains("items")) return resolve(null);
          const req = db.transaction("items", "readonly").objectStore("items").get(k);
          req.onsuccess = () => resolve((req.result as string | undefined) ?? null);
          req.onerror = () => reject(req.error);
        };
      }),
    key,
  );
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** An element's box once it has come to rest: the same on two reads 250 ms apart. */
export async function restingBox(l: Locator): Promise<Box> {
  let prev: Box | null = null;
  for (let i = 0; i < 100; i++) {
    const b = await l.boundingBox();
    if (b && prev && Math.abs(b.x - prev.x) < 0.5 && Math.abs(b.y - prev.y) < 0.5) return b;
    prev = b;
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error("the element did not come to rest");
}
