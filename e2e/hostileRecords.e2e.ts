import { gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HOSTED_DATA_URL } from "../core/dataServer/config";
import { backupText } from "../testing/backupFiles";
import { HOSTILE, hostilePoints, hostileSet, LONG_TEXT } from "../testing/hostileRecords";
import { mapIdle, openApp, type AppSession } from "./browser";

// Where the map opens without a position: a line along its latitude lies under a click in the middle.
const CENTRE = { lat: 39.905, lon: -121.645 };
const across = [-121.75, -121.7, -121.65, -121.6, -121.55].map((lon, i) => ({ lat: CENTRE.lat, lon, t: 1_700_000_000_000 + i * 1000 }));

/** The long text in letters that do not repeat, so the file does not shrink like a gzip bomb and get refused as one. */
function unrepeated(length: number): string {
  let seed = 42;
  let out = "";
  while (out.length < length) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    out += String.fromCharCode(97 + (seed % 26));
  }
  return out;
}

function backupFile(): Buffer {
  const set = hostileSet();
  const rides = set.rides.map((r, i) => (typeof r.id === "string" ? { ...r, points: [...hostilePoints(HOSTILE[i % HOSTILE.length]![1]), ...across] } : r));
  const text = backupText({ ...set, rides }).split(LONG_TEXT).join(unrepeated(LONG_TEXT.length));
  return gzipSync(Buffer.from(text));
}

describe("records of the wrong shape restored from a backup, in the browser", () => {
  let app: AppSession;
  const ids = HOSTILE.map((_, i) => i);

  beforeAll(async () => {
    // Pins published under an id of the wrong shape are not on the server; it says so without a 404 in the console.
    app = await openApp("/settings", { answers: { [`${HOSTED_DATA_URL}/pins/`]: { status: 200, body: "{}", contentType: "application/json" } } });
    await app.page.getByTestId("bak-backup").waitFor({ timeout: 60000 });
    const chooser = app.page.waitForEvent("filechooser");
    await app.page.getByRole("button", { name: "Restore from a backup" }).click();
    await (await chooser).setFiles({ name: "hostile.qvbackup", mimeType: "application/octet-stream", buffer: backupFile() });
    const review = app.page.getByRole("dialog", { name: "Restore from a backup" });
    await review.waitFor({ timeout: 15000 });
    await review.getByRole("button", { name: "Merge" }).click();
    await app.page.getByTestId("bak-done").waitFor({ timeout: 30000 });
  });

  afterAll(async () => {
    await app?.close();
  });

  async function visit(path: string, shown: string, timeout = 30000) {
    await app.page.goto(app.url + path);
    // The page below in the stack keeps its own copy of a control, hidden.
    await app.page.locator(`[data-testid="${shown}"]:visible`).first().waitFor({ timeout });
  }

  // The map first: each page load below leaves a detail page's map launch unconfirmed, which the
  // launch guard takes for a crash and answers with the backup map on the next start.
  it("the map draws them, a click on them opens the info sheet, and search finds them", async () => {
    await visit("/", "map", 60000);
    await mapIdle(app.page);
    const box = (await app.page.getByTestId("map").boundingBox())!;
    await app.page.mouse.click(box.x + box.width / 2 - 40, box.y + box.height / 2);
    await app.page.getByTestId("info-sheet").waitFor({ timeout: 15000 });
    await app.page.getByTestId("info-trail").waitFor({ timeout: 15000 });
    await app.page.keyboard.press("Escape");
    await app.page.getByTestId("btn-search").click();
    for (const q of ["Unnamed", "Pin", "5", "__proto__"]) {
      await app.page.getByTestId("search-input").fill(q);
      await app.page.getByTestId("search-group-mine").waitFor({ timeout: 15000 });
    }
    expect(app.errors).toEqual([]);
  });

  it("a loose POI shown on the map opens its sheet", async () => {
    await visit("/rides/pois", "pois-screen");
    await app.page.getByTestId("loose-w_hl1").click();
    await app.page.waitForURL((u) => u.pathname === "/", { timeout: 15000 });
    await app.page.getByTestId("info-sheet").waitFor({ timeout: 15000 });
    expect(app.errors).toEqual([]);
  });

  it("the Adventures tab, its shared list, the folders and the loose POIs draw them", async () => {
    await visit("/rides", "rides-screen");
    await app.page.getByTestId("adventures-tab-shared").click();
    await app.page.getByTestId("rides-screen").waitFor({ timeout: 15000 });
    await app.page.getByTestId("adventures-tab-mine").click();
    await visit("/rides/folder/f_default", "ride-row-r_h1");
    for (const i of ids) await visit(`/rides/folder/f_h${i}`, "import-gpx");
    await visit("/rides/pois", "pois-screen");
    expect(app.errors).toEqual([]);
  });

  it("each adventure, shape and POI page draws one", async () => {
    for (const i of ids) {
      await visit(`/rides/ride/r_h${i}`, "ride-export");
      await visit(`/rides/shape/s_h${i}`, "shape-gpx");
      await visit(`/poi/w_hl${i}`, "poi-screen");
    }
    expect(app.errors).toEqual([]);
  });
});
