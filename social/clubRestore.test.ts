// Backups restored, and clubs joined again, on the phones of club members:
// the club's items on the server stay whole for everyone.
import { describe, expect, it } from "vitest";
import type { AcctServer } from "../testing/acctServer";
import { acctServerForFile, bootPhone, clubOfTwo, passUntilQuiet, PUSH, serverContents, type Phone } from "../testing/clubPhones";
import { ride, shape, wp } from "../testing/storeRecords";
import { bakDoneLine } from "../settings/bakWords";
import type { Folder } from "../core/types";

let server: AcctServer;
acctServerForFile((s) => (server = s));

/** Pins made an hour before the test, so an edit made in it is always the newer copy. */
const HOUR_AGO = Date.now() - 3600_000;

/** Nothing of the club was removed on the server. */
const removed = (clubId: string) => [...server.clubs.get(clubId)!.items.values()].filter((i) => i.deleted).map((i) => i.itemId);

/** Every phone's club folder holds what the server holds live. */
async function allEqualServer(clubId: string, ...pairs: [Phone, Folder][]) {
  const live = serverContents(server, clubId);
  for (const [p, f] of pairs) expect(await p.contents(f.id), `${p.name}'s folder ${f.id}`).toEqual(live);
  return live;
}

/** Ann's club with a loop and a gate of hers, Bo in it, and Ann's tablet joined too. */
async function clubWithTablet() {
  const two = await clubOfTwo(server, async (a, f) => {
    await a.store.saveRide(ride("r_1", { folderId: f.id, name: "Loop" }));
    await a.store.accPutWaypoint(wp("w_1", { folderId: f.id, name: "Gate", updatedAt: HOUR_AGO }));
  });
  const tab = await bootPhone(server, "Ann");
  const tabFolder = (await tab.club.clubJoin(two.annFolder.clubCode!))!;
  return { ...two, tab, tabFolder };
}

const KEPT = "The club folder Trail Crew on this phone stays linked; the copy from the backup came in as an ordinary folder.";

describe("one club, one folder on a phone", () => {
  it("merging the rider's tablet backup keeps the phone's club folder alone linked, and removes nothing", async () => {
    const { ann, annFolder, bo, boFolder, tab, tabFolder } = await clubWithTablet();
    await tab.store.updateWaypoint("w_1", { name: "Gate (tablet)" });
    const tablet = await tab.backUp();
    await bo.store.accPutWaypoint(wp("w_bo", { folderId: boFolder.id, name: "Bridge" }));
    await passUntilQuiet(server, bo, ann);

    const result = await ann.restore(tablet, "merge");
    expect(bakDoneLine(result).endsWith(`Offline areas are downloaded again from the Offline tab. ${KEPT}`)).toBe(true);
    expect((await ann.linked(annFolder.clubId!)).map((f) => f.id)).toEqual([annFolder.id]);
    const copy = (await ann.store.getFolder(tabFolder.id))!;
    for (const field of ["clubId", "clubLastId", "clubCode", "clubRole"]) expect(copy).not.toHaveProperty(field);
    // The tablet's newer gate replaced the phone's where it was, in the club folder.
    expect(await ann.store.getWaypoint("w_1")).toMatchObject({ folderId: annFolder.id, name: "Gate (tablet)" });

    await passUntilQuiet(server, ann, bo, tab);
    expect(removed(annFolder.clubId!)).toEqual([]);
    const live = await allEqualServer(annFolder.clubId!, [ann, annFolder], [bo, boFolder], [tab, tabFolder]);
    expect(live.pins).toEqual(["w_1 Gate (tablet)", "w_bo Bridge"]);
  });

  it("a tablet backup made while signed out stays unlinked through the next sign-out and sign-in", async () => {
    const { ann, annFolder, bo, boFolder, tab } = await clubWithTablet();
    await tab.sync.clubDetachAll();
    await tab.acct.acctSignOut();
    const tablet = await tab.backUp();
    await bo.store.accPutWaypoint(wp("w_bo", { folderId: boFolder.id, name: "Bridge" }));
    await passUntilQuiet(server, bo, ann);

    await ann.restore(tablet, "merge");
    await ann.sync.clubDetachAll();
    await ann.acct.acctSignOut();
    await ann.acct.acctSet({ ...ann.session, token: server.tokenFor("Ann") });
    await passUntilQuiet(server, ann, bo);
    expect((await ann.linked(annFolder.clubId!)).map((f) => f.id)).toEqual([annFolder.id]);
    expect(removed(annFolder.clubId!)).toEqual([]);
    await allEqualServer(annFolder.clubId!, [ann, annFolder], [bo, boFolder]);
  });

  it("of two folders detached for one club, the next sign-in links the first alone", async () => {
    const { ann, annFolder, bo, boFolder } = await clubWithTablet();
    // As a merge made before this fix left them.
    const second = await ann.store.createFolder("Trail Crew");
    await ann.store.accSetFolderClub(second.id, { clubLastId: annFolder.clubId, clubCode: annFolder.clubCode });
    await ann.sync.clubDetachAll();
    await ann.acct.acctSignOut();
    await ann.acct.acctSet({ ...ann.session, token: server.tokenFor("Ann") });
    await passUntilQuiet(server, ann, bo);
    expect((await ann.linked(annFolder.clubId!)).map((f) => f.id)).toEqual([annFolder.id]);
    expect(removed(annFolder.clubId!)).toEqual([]);
    await allEqualServer(annFolder.clubId!, [ann, annFolder], [bo, boFolder]);
  });
});

describe("a club folder whose contents a restore or a join changed", () => {
  it("after a replace with an older backup sends no removal of what came since, and no old copy over a newer one", async () => {
    const { ann, annFolder, bo, boFolder } = await clubOfTwo(server, async (a, f) => {
      await a.store.accPutWaypoint(wp("w_1", { folderId: f.id, name: "Gate", updatedAt: HOUR_AGO }));
    });
    const older = await bo.backUp();
    await ann.store.updateWaypoint("w_1", { name: "Gate (locked)" });
    await ann.store.accPutWaypoint(wp("w_2", { folderId: annFolder.id, name: "Spring" }));
    await bo.store.accPutWaypoint(wp("w_bo", { folderId: boFolder.id, name: "Bridge" }));
    await passUntilQuiet(server, ann, bo);

    await bo.restore(older, "replace");
    await passUntilQuiet(server, bo, ann);
    expect(removed(annFolder.clubId!)).toEqual([]);
    const live = await allEqualServer(annFolder.clubId!, [bo, boFolder], [ann, annFolder]);
    expect(live.pins).toEqual(["w_1 Gate (locked)", "w_2 Spring", "w_bo Bridge"]);
  });

  it("after a reset sends nothing until a pull has reached the end of the club's items, past the pages of one pass", async () => {
    const pad = (i: number) => `w_${String(i).padStart(2, "0")}`;
    const { ann, annFolder, bo, boFolder } = await clubOfTwo(server, async (a, f) => {
      for (let i = 0; i < 25; i++) await a.store.accPutWaypoint(wp(pad(i), { folderId: f.id, name: `Pin ${i}`, updatedAt: HOUR_AGO }));
    });
    const older = await bo.backUp();
    await ann.store.updateWaypoint(pad(3), { name: "Pin 3 (moved)" });
    await passUntilQuiet(server, ann, bo);

    await bo.restore(older, "replace");
    server.pageSize = 1;
    const sentBefore = server.http.requests.filter((r) => r.method === "POST").length;
    await bo.sync.clubTick();
    // Twenty pages, and not yet the end: nothing went out.
    expect(bo.sent("GET", /^\/club\/[^/]+$/).length).toBeGreaterThanOrEqual(20);
    expect(server.http.requests.filter((r) => r.method === "POST").length).toBe(sentBefore);
    await passUntilQuiet(server, bo, ann);
    expect(removed(annFolder.clubId!)).toEqual([]);
    const live = await allEqualServer(annFolder.clubId!, [bo, boFolder], [ann, annFolder]);
    expect(live.pins).toContain("w_03 Pin 3 (moved)");
  });

  it("a replace started while a pass is sending waits for that pass, so its older copy goes over nothing", async () => {
    const { ann, annFolder, bo, boFolder } = await clubOfTwo(server);
    await bo.store.accPutWaypoint(wp("w_bo", { folderId: boFolder.id, name: "Bridge", updatedAt: HOUR_AGO }));
    await passUntilQuiet(server, bo, ann);
    const older = await bo.backUp();
    await bo.store.updateWaypoint("w_bo", { name: "Bridge (rebuilt)" });
    let release = () => {};
    const released = new Promise<void>((r) => (release = r));
    let reached = () => {};
    const pushing = new Promise<void>((r) => (reached = r));
    server.http.route("POST", PUSH, async (req) => {
      reached();
      await released;
      return server.handle(req);
    });
    const pass = bo.sync.clubTick();
    await pushing;
    const restoring = bo.restore(older, "replace");
    // Long enough for a restore that did not wait to be done.
    await Promise.race([restoring, new Promise((r) => setTimeout(r, 200))]);
    release();
    await Promise.all([pass, restoring]);
    await passUntilQuiet(server, bo, ann);
    expect(removed(annFolder.clubId!)).toEqual([]);
    const live = await allEqualServer(annFolder.clubId!, [bo, boFolder], [ann, annFolder]);
    expect(live.pins).toEqual(["w_bo Bridge (rebuilt)"]);
  });

  /** The folder goes from the phone with everything in it, its sync state left behind. */
  async function dropFolder(p: Phone, folderId: string) {
    const kv = p.p.kv.data;
    for (const key of ["qv:folders", "qv:rides", "qv:waypoints", "qv:shapes"]) {
      const list = JSON.parse(kv.get(key) ?? "[]") as { id: string; folderId?: string }[];
      kv.set(key, JSON.stringify(list.filter((r) => r.id !== folderId && r.folderId !== folderId)));
    }
  }

  it.each([
    ["a replace with a backup from before the join", async (p: Phone, _f: Folder, before: Uint8Array) => void (await p.restore(before, "replace"))],
    ["a folder gone with its sync state left behind", (p: Phone, f: Folder) => dropFolder(p, f.id)],
  ])("after %s, joining again by the code removes nothing of the club", async (_n, lose) => {
    const ann = await bootPhone(server, "Ann");
    const annFolder = (await ann.club.clubMake("Trail Crew"))!;
    await ann.store.accPutWaypoint(wp("w_1", { folderId: annFolder.id, name: "Gate" }));
    await ann.sync.clubTick();
    const bo = await bootPhone(server, "Bo");
    await bo.store.accPutWaypoint(wp("w_home", { name: "Home" }));
    const before = await bo.backUp();
    const first = (await bo.club.clubJoin(annFolder.clubCode!))!;
    await bo.store.accPutWaypoint(wp("w_bo", { folderId: first.id, name: "Bridge" }));
    await passUntilQuiet(server, bo, ann);

    await lose(bo, first, before);
    const again = (await bo.club.clubJoin(annFolder.clubCode!))!;
    await passUntilQuiet(server, bo, ann);
    expect(removed(annFolder.clubId!)).toEqual([]);
    const live = await allEqualServer(annFolder.clubId!, [bo, again], [ann, annFolder]);
    expect(live.pins).toEqual(["w_1 Gate", "w_bo Bridge"]);
  });

  it("keeps, through the first pull after a reset, a change made here and not sent, unless the server's copy is newer", async () => {
    const { ann, annFolder, bo, boFolder } = await clubOfTwo(server, async (a, f) => {
      for (const [id, name] of [["w_1", "Gate"], ["w_2", "Spring"], ["w_old", "Cairn"]]) {
        await a.store.accPutWaypoint(wp(id!, { folderId: f.id, name, updatedAt: HOUR_AGO }));
      }
    });
    const withCairn = await ann.backUp();
    await bo.store.deleteWaypoint("w_old");
    await passUntilQuiet(server, bo, ann);
    // Offline, Ann changes the gate and the spring; Bo changes the spring after her, and it reaches the server.
    await ann.store.updateWaypoint("w_1", { name: "Gate by Ann" });
    await ann.store.accPutWaypoint(wp("w_2", { folderId: annFolder.id, name: "Spring by Ann", updatedAt: HOUR_AGO + 1000 }));
    await bo.store.updateWaypoint("w_2", { name: "Spring by Bo" });
    await bo.sync.clubTick();

    // The cairn comes back into the club folder: its marks are reset.
    await ann.restore(withCairn, "merge");
    expect((await ann.contents(annFolder.id)).pins).toContain("w_old Cairn");
    await passUntilQuiet(server, ann, bo);
    const live = await allEqualServer(annFolder.clubId!, [ann, annFolder], [bo, boFolder]);
    expect(live.pins).toEqual(["w_1 Gate by Ann", "w_2 Spring by Bo"]);
  });
});

describe("two phones of one rider and a third rider in one club", () => {
  it("stay whole through merges, an older replace and a rejoin: every club folder ends as the server holds it", async () => {
    const ann = await bootPhone(server, "Ann");
    const annFolder = (await ann.club.clubMake("Trail Crew"))!;
    const clubId = annFolder.clubId!;
    await ann.store.saveRide(ride("r_1", { folderId: annFolder.id, name: "Loop" }));
    await ann.store.accPutWaypoint(wp("w_1", { folderId: annFolder.id, name: "Gate", updatedAt: HOUR_AGO }));
    await ann.sync.clubTick();
    const tab = await bootPhone(server, "Ann");
    await tab.store.accPutWaypoint(wp("w_home", { name: "Home" }));
    const tabBeforeJoin = await tab.backUp();
    const tabFolder = (await tab.club.clubJoin(annFolder.clubCode!))!;
    const bo = await bootPhone(server, "Bo");
    const boFolder = (await bo.club.clubJoin(annFolder.clubCode!))!;
    await bo.store.accPutWaypoint(wp("w_bo", { folderId: boFolder.id, name: "Bridge", updatedAt: HOUR_AGO }));
    await bo.store.sndPutShape(shape("s_bo", { folderId: boFolder.id, name: "Camp" }));
    await passUntilQuiet(server, ann, tab, bo);

    // The tablet changes the gate offline; Ann's phone merges the tablet's backup.
    await tab.store.updateWaypoint("w_1", { name: "Gate (tablet)" });
    expect(bakDoneLine(await ann.restore(await tab.backUp(), "merge"))).toContain(KEPT);
    const annOlder = await ann.backUp();
    await passUntilQuiet(server, ann, tab, bo);

    // More comes in; the tablet merges the phone's backup.
    await bo.store.updateWaypoint("w_bo", { name: "Bridge (out)" });
    await bo.store.accPutWaypoint(wp("w_ford", { folderId: boFolder.id, name: "Ford" }));
    await ann.store.saveRide(ride("r_2", { folderId: annFolder.id, name: "Ridge" }));
    expect(bakDoneLine(await tab.restore(annOlder, "merge"))).toContain(KEPT);
    await passUntilQuiet(server, ann, tab, bo);

    // Ann's phone goes back to its older backup; the tablet to one from before it joined, and joins again.
    await ann.restore(annOlder, "replace");
    await tab.restore(tabBeforeJoin, "replace");
    const tabAgain = (await tab.club.clubJoin(annFolder.clubCode!))!;
    await passUntilQuiet(server, ann, tab, bo);

    expect(removed(clubId)).toEqual([]);
    for (const p of [ann, tab, bo]) expect(await p.linked(clubId), p.name).toHaveLength(1);
    const live = await allEqualServer(clubId, [ann, annFolder], [tab, tabAgain], [bo, boFolder]);
    expect(live).toEqual({
      rides: ["r_1 Loop", "r_2 Ridge"],
      shapes: ["s_bo Camp"],
      pins: ["w_1 Gate (tablet)", "w_bo Bridge (out)", "w_ford Ford"],
    });
    expect(tabAgain.id).not.toBe(tabFolder.id);
    expect((await tab.store.getWaypoint("w_home"))?.name).toBe("Home");
  });
});
