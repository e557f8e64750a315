// A simulated phone for club tests: its own module graph with its own platform
// fakes, pointed at the account server and signed in as one rider.
import { afterAll, beforeAll, beforeEach, vi } from "vitest";
import type { Folder } from "../core/types";
import { startAcctServer, type AcctServer } from "./acctServer";
import type { FakePlatformOptions } from "./fakePlatform";

/**
 * One account server for a test file, handed to `take` once it runs; before
 * each test its routes and requests are forgotten and its page size and join
 * role are back to their defaults.
 */
export function acctServerForFile(take: (server: AcctServer) => void): void {
  let server: AcctServer;
  beforeAll(async () => {
    server = await startAcctServer();
    take(server);
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.http.reset();
    server.pageSize = 50;
    server.joinRole = "contributor";
  });
}

interface PhoneOptions extends FakePlatformOptions {
  signedIn?: boolean;
  /** The stored data this phone starts with: the same phone after its app was killed. */
  restartWith?: ReadonlyMap<string, string>;
}

export async function bootPhone(server: AcctServer, name: string, options: PhoneOptions = {}) {
  vi.resetModules();
  const { installFakePlatform } = await import("./fakePlatform");
  const p = installFakePlatform(options);
  for (const [k, v] of options.restartWith ?? []) p.kv.data.set(k, v);
  const settings = await import("../core/store/settings");
  await settings.loadSettings();
  await settings.setSettings({ dataServer: server.url });
  const store = await import("../core/store/adventureStore");
  const client = await import("../social/acctClient");
  const acct = await import("../social/acctSession");
  const sync = await import("../social/clubSync");
  const state = await import("../social/clubState");
  const club = await import("../social/clubMembership");
  const bakBuild = await import("../settings/bakBuild");
  const bakOpen = await import("../settings/bakOpen");
  const bakApply = await import("../settings/bakApply");
  const token = server.tokenFor(name);
  const me = await client.apiMe(token);
  const booting = server.requestsOf(token).at(-1);
  const session = { token, userId: me.userId!, name, provider: "google", founding: false };
  if (options.signedIn !== false) await acct.acctSet(session);
  await store.listFolders();

  /** The rider's requests to the server so far. */
  const sent = (method?: string, path?: RegExp) =>
    server.requestsOf(token).filter((r) => r !== booting && (!method || r.method === method) && (!path || path.test(r.path)));

  /** Everything in a folder, by kind, sorted by id, for comparing phones. */
  async function contents(folderId: string) {
    const byId = <T extends { id: string }>(l: T[]) => [...l].sort((a, b) => a.id.localeCompare(b.id));
    const rides = byId(await store.accRidesIn(folderId));
    // A pin attached to an adventure on the phone is where that adventure is.
    const rideFolder = new Map([...(await store.listRides()), ...(await store.listSharedRides())].map((r) => [r.id, r.folderId]));
    const home = (w: { rideId?: string; folderId?: string }) =>
      w.rideId && rideFolder.has(w.rideId) ? rideFolder.get(w.rideId) : w.folderId;
    const pins = byId((await store.listWaypoints()).filter((w) => home(w) === folderId));
    return {
      rides: rides.map((r) => `${r.id} ${r.name}`),
      shapes: byId(await store.listShapes(folderId)).map((s) => `${s.id} ${s.name}`),
      pins: pins.map((w) => `${w.id} ${w.name}`),
    };
  }

  /** A backup file of everything on the phone, as the backup row makes it. */
  const backUp = async () => (await bakBuild.bakBuildFile()).bytes;
  /** Restores a backup file without its settings, as the review's buttons do. */
  const restore = (bytes: Uint8Array, mode: "merge" | "replace") => bakApply.bakApply(bakOpen.bakOpen("b.qvbackup", bytes), mode, false);
  /** The phone's folders linked to the club. */
  const linked = async (clubId: string) => (await store.listFolders()).filter((f) => f.clubId === clubId);

  return { p, settings, store, client, acct, sync, state, club, session, token, name, sent, contents, backUp, restore, linked };
}

export type Phone = Awaited<ReturnType<typeof bootPhone>>;

export const PUSH = /^\/club\/[^/]+\/items$/;
export const DELETE = /^\/club\/[^/]+\/items\/.+\/delete$/;

/** The club's live items on the server, as `contents` lists a folder. */
export function serverContents(server: AcctServer, clubId: string) {
  const live = [...(server.clubs.get(clubId)?.items.values() ?? [])].filter((i) => !i.deleted);
  const of = (kind: string) =>
    live
      .filter((i) => i.kind === kind)
      .sort((a, b) => a.itemId.localeCompare(b.itemId))
      .map((i) => `${i.itemId} ${(i.body as { name?: string }).name}`);
  return { rides: of("ride"), shapes: of("shape"), pins: of("waypoint") };
}

/** Every phone passes in turn until a round sends nothing to the server; gives the number of rounds. */
export async function passUntilQuiet(server: AcctServer, ...phones: Phone[]): Promise<number> {
  const outgoing = () => server.http.requests.filter((r) => r.method === "POST" && (PUSH.test(r.path) || DELETE.test(r.path))).length;
  for (let round = 1; round <= 8; round++) {
    const before = outgoing();
    for (const p of phones) await p.sync.clubTick();
    if (outgoing() === before) return round;
  }
  throw new Error("the phones kept sending after 8 rounds of passes");
}

/** The items of every push a phone sent, one list per push. */
export const pushedItems = (p: Phone) => p.sent("POST", PUSH).map((r) => (JSON.parse(r.body) as { items: unknown[] }).items);

/** Ann makes a club and fills it; Bo joins it with the code typed in lower case. */
export async function clubOfTwo(server: AcctServer, fill?: (ann: Phone, folder: Folder) => Promise<void>) {
  const ann = await bootPhone(server, "Ann");
  const annFolder = (await ann.club.clubMake("Trail Crew"))!;
  await ann.sync.clubTick();
  if (fill) {
    await fill(ann, annFolder);
    await ann.sync.clubTick();
  }
  const bo = await bootPhone(server, "Bo");
  const boFolder = (await bo.club.clubJoin(annFolder.clubCode!.toLowerCase()))!;
  return { ann, annFolder, bo, boFolder };
}
