// A rider's first pull of a club holding 1,000, 3,000 and 6,000 new items
// (adventures, shapes and pins in turn) from the local account server, beside
// the pull as it was, item by item (reference). The server's page is set so
// that one pass of 20 pages takes every item; each run starts from the same
// stored phone, and the paged pull's figure is the best of three runs. The
// reference runs last and once: 3,000 items take it over half a minute.
import "../testing/webResolve.cjs";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { startAcctServer } from "../testing/acctServer";
import { installFakePlatform } from "../testing/fakePlatform";
import { ride, shape, wp } from "../testing/storeRecords";
import { referencePullClub } from "../testing/referenceClubPull";
import { loadSettings, setSettings } from "../core/store/settings";
import { accSetFolderClub, createFolder, listFolders } from "../core/store/adventureStore";
import { acctSet } from "../social/acctSession";
import { pullClub } from "../social/clubPull";
import { clubLoad, clubStateOf, newClubState } from "../social/clubState";
import type { ClubState } from "../social/clubTypes";
import type { Folder } from "../core/types";

setFlagsFromString("--expose-gc");
const gc = runInNewContext("gc") as () => void;

const SIZES = [1000, 3000, 6000];
/** The reference is quadratic: 6,000 items would take minutes. */
const REFERENCE_SIZES = [1000, 3000];
const PAGES = 20;
/** Points of each adventure. */
const POINTS = 60;

const p = installFakePlatform();
let server: Awaited<ReturnType<typeof startAcctServer>>;

async function call(token: string, path: string, body: unknown): Promise<Record<string, unknown>> {
  const r = await fetch(server.url + path, {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!r.ok) throw new Error(`${path} answered ${r.status}`);
  return (await r.json()) as Record<string, unknown>;
}

const points = Array.from({ length: POINTS }, (_, k) => ({ lat: 40 + k * 1e-4, lon: -105 - k * 1e-4, ele: 1500 + k, t: 1_700_000_000_000 + k * 1000 }));

function body(i: number): { kind: string; body: Record<string, unknown> } {
  const id = `x_${i}`;
  if (i % 3 === 0) return { kind: "ride", body: { ...ride(id, { name: `Loop ${i}`, startedAt: 1_700_000_000_000 + i, points }) } };
  if (i % 3 === 1) return { kind: "shape", body: { ...shape(id, { name: `Camp ${i}`, createdAt: i }) } };
  return { kind: "waypoint", body: { ...wp(id, { name: `Gate ${i}`, lat: 40 + i * 1e-5, createdAt: i }) } };
}

/** A club of `n` items put in by another rider, and this phone's folder linked to it. */
async function club(n: number): Promise<{ folder: Folder; st: ClubState; token: string; userId: string }> {
  const owner = server.tokenFor(`Ann${n}`);
  const info = await call(owner, "/club", { name: `Crew ${n}` });
  for (let i = 0; i < n; i += 200) {
    const items = [];
    for (let j = i; j < Math.min(n, i + 200); j++) items.push({ itemId: `x_${j}`, ...body(j), updated: 1_700_000_000_000 + j });
    await call(owner, `/club/${info.id}/items`, { items });
  }
  const token = server.tokenFor(`Bo${n}`);
  await call(token, "/club/join", { code: info.code });
  const made = await createFolder(String(info.name));
  const folder = (await accSetFolderClub(made.id, { clubId: String(info.id), clubRole: "contributor", clubCode: String(info.code) }))!;
  return { folder, st: await clubStateOf(String(info.id)), token, userId: [...server.users.values()].find((u) => u.name === `Bo${n}`)!.userId };
}

type Pull = typeof pullClub;

/** One first pull of every item, from the phone as it was stored before. */
async function timed(pull: Pull, n: number, c: Awaited<ReturnType<typeof club>>, stored: Map<string, string>): Promise<number> {
  for (const st of (await clubLoad()).values()) Object.assign(st, newClubState());
  p.kv.data.clear();
  for (const [k, v] of stored) p.kv.data.set(k, v);
  // Each run starts with the garbage of the one before collected.
  gc();
  server.pageSize = Math.ceil(n / PAGES);
  const session = { token: c.token, userId: c.userId, name: "Bo", provider: "google", founding: false };
  await acctSet(session);
  const t0 = performance.now();
  await pull(c.folder, session, c.st);
  const s = (performance.now() - t0) / 1000;
  if (c.st.sent.size !== n) throw new Error(`the pull of ${n} items marked ${c.st.sent.size}`);
  return s;
}

async function main(): Promise<void> {
  server = await startAcctServer();
  await loadSettings();
  await setSettings({ dataServer: server.url });
  // The reference leaves the connection idle for seconds between pages, long
  // enough for the server to drop it as the client takes it up again.
  server.http.route("*", /^\//, (req) => {
    const reply = server.handle(req);
    return { ...reply, headers: { ...reply.headers, connection: "close" } };
  });
  await listFolders();
  const clubs = [];
  for (const n of SIZES) clubs.push(await club(n));
  const stored = new Map(p.kv.data);
  const seconds: Record<string, number> = {};
  for (const [i, n] of SIZES.entries()) {
    // The best of three: the collector and the compiler take their share of a run at random.
    let best = Infinity;
    for (let run = 0; run < 3; run++) best = Math.min(best, await timed(pullClub, n, clubs[i]!, stored));
    seconds[n] = best;
    console.log(`club pull of ${n} new items: ${best.toFixed(2)} s`);
  }
  // The reference last, so the garbage its runs leave weighs on none of the paged ones.
  for (const [i, n] of SIZES.entries()) {
    if (!REFERENCE_SIZES.includes(n)) continue;
    const ref = await timed(referencePullClub, n, clubs[i]!, stored);
    console.log(`club pull of ${n} new items, item by item (reference): ${ref.toFixed(2)} s`);
    console.log(`club pull of ${n} new items / reference: ${(seconds[n]! / ref).toFixed(3)} x`);
  }
  console.log(`club pull 6,000 / 3,000 items: ${(seconds[6000]! / seconds[3000]!).toFixed(2)} x`);
  await server.close();
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
