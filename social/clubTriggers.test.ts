import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Folder } from "../core/types";
import { startAcctServer, type AcctServer } from "../testing/acctServer";
import { bootPhone, type Phone } from "../testing/clubPhones";
import { wp } from "../testing/storeRecords";

let server: AcctServer;
beforeAll(async () => {
  server = await startAcctServer();
});
afterAll(() => server.close());

let ann: Phone;
let folder: Folder;
const pulls = () => ann.sent("GET", new RegExp(`^/club/${folder.clubId}$`)).length;
// Real time passes for the requests; the phone's own timers move only when told.
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
const clock = () => ann.p.clock!;

beforeEach(async () => {
  server.http.reset();
  ann = await bootPhone(server, "Ann", { fakeClock: true });
  folder = (await ann.club.clubMake("Crew"))!;
  await ann.sync.clubTick();
});

describe("when passes run", () => {
  it("runs once at start, every minute while in front, and on coming to the front", async () => {
    const n = pulls();
    ann.sync.clubStart();
    ann.sync.clubStart();
    await vi.waitFor(() => expect(pulls()).toBe(n + 1));
    expect(ann.p.appState.listenerCount).toBe(1);

    clock().advance(ann.sync.CLUB_TICK_MS - 1);
    await wait(30);
    expect(pulls()).toBe(n + 1);
    clock().advance(1);
    await vi.waitFor(() => expect(pulls()).toBe(n + 2));

    ann.p.appState.set("background");
    clock().advance(ann.sync.CLUB_TICK_MS);
    await wait(30);
    expect(pulls()).toBe(n + 2);
    ann.p.appState.set("active");
    await vi.waitFor(() => expect(pulls()).toBe(n + 3));
  });

  it("gives one pass 1,500 ms after the last of a burst of store writes", async () => {
    ann.sync.clubStart();
    await vi.waitFor(() => expect(pulls()).toBeGreaterThan(0));
    await wait(30);
    const n = pulls();
    await ann.store.updateFolder(folder.id, { color: "#FF0000" });
    clock().advance(1000);
    await ann.store.accPutWaypoint(wp("w_1", { folderId: "f_default" }));
    clock().advance(1499);
    await wait(30);
    expect(pulls()).toBe(n);
    clock().advance(1);
    await vi.waitFor(() => expect(pulls()).toBe(n + 1));
    await wait(30);
    expect(pulls()).toBe(n + 1);
  });

  it.each([
    ["the sync state", (p: Phone) => p.state.clubSave()],
    ["the settings", (p: Phone) => p.settings.setSettings({ units: "metric" })],
  ])("schedules nothing for a write of %s", async (_n, write) => {
    ann.sync.clubStart();
    await vi.waitFor(() => expect(pulls()).toBeGreaterThan(0));
    const timers = clock().pending;
    await write(ann);
    expect(clock().pending).toBe(timers);
  });

  it("folds calls during a pass into one more loop", async () => {
    let open: () => void = () => undefined;
    const gate = new Promise<void>((r) => (open = r));
    server.http.route("GET", /^\/club\//, async (req) => {
      await gate;
      return server.handle(req);
    });
    const n = pulls();
    const first = ann.sync.clubTick();
    await vi.waitFor(() => expect(pulls()).toBe(n + 1));
    const later = [ann.sync.clubTick(), ann.sync.clubTick(), ann.sync.clubTick()];
    expect(later.every((p) => p === first)).toBe(true);
    expect(ann.state.clubViewOf(folder.clubId).busy).toBe(true);
    open();
    await first;
    expect(pulls()).toBe(n + 2);
    expect(ann.state.clubViewOf(folder.clubId).busy).toBe(false);
  });

  it("runs no pass and schedules nothing while signed out", async () => {
    ann.sync.clubStart();
    await vi.waitFor(() => expect(pulls()).toBeGreaterThan(0));
    await wait(30);
    await ann.acct.acctSet(null);
    const before = server.requestsOf(ann.token).length;
    const timers = clock().pending;
    await ann.store.accPutWaypoint(wp("w_2", { folderId: folder.id }));
    expect(clock().pending).toBe(timers);
    await ann.sync.clubTick();
    clock().advance(ann.sync.CLUB_TICK_MS);
    await wait(30);
    expect(server.requestsOf(ann.token).length).toBe(before);
  });
});
