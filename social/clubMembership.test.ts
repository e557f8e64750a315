import { describe, expect, it, vi } from "vitest";
import type { AcctServer } from "../testing/acctServer";
import { acctServerForFile, bootPhone, type Phone } from "../testing/clubPhones";
import { ride, wp } from "../testing/storeRecords";
import { clubAgo, clubThread } from "./clubMembership";
import { EMPTY_CLUB_VIEW } from "./clubState";
import type { ClubComment } from "./clubTypes";

let server: AcctServer;
acctServerForFile((s) => (server = s));

const posts = (p: Phone) => p.sent("POST").map((r) => r.path.replace(/^\/club\/[^/]+/, "/club/<id>"));

async function annWithClub() {
  const ann = await bootPhone(server, "Ann");
  const folder = (await ann.club.clubMake("Trail Crew"))!;
  await ann.sync.clubTick();
  return { ann, folder };
}

describe("making a club", () => {
  it("asks for a sign-in first and does nothing when the rider declines", async () => {
    const p = await bootPhone(server, "Ann", { signedIn: false });
    const reasons: string[] = [];
    p.acct.acctSetOpener(async (r) => (reasons.push(r), null));
    expect(await p.club.clubMake("Crew")).toBeNull();
    expect(reasons).toEqual(["Sign in to make a club folder. Riders you invite see what you put in it."]);
    expect(p.sent()).toEqual([]);
  });

  it("makes a folder named as the server answered, linked as its owner", async () => {
    const { ann, folder } = await annWithClub();
    const club = server.clubs.get(folder.clubId!)!;
    expect(folder).toMatchObject({ name: "Trail Crew", clubId: club.id, clubRole: "owner", clubCode: club.code });
    expect(ann.state.clubViewOf(club.id).info).toMatchObject({ id: club.id, name: "Trail Crew" });
  });
});

describe("joining a club", () => {
  it.each([
    ["ab-c d1 2", "ABCD12"],
    [" x9 y8 z7 ", "X9Y8Z7"],
  ])("cleans %j to %j before sending it", async (typed, code) => {
    const p = await bootPhone(server, "Bo");
    await expect(p.club.clubJoin(typed)).rejects.toMatchObject({ status: 404, message: "No club has that code." });
    expect(p.sent("POST", /^\/club\/join$/).map((r) => r.body)).toEqual([JSON.stringify({ code })]);
  });

  it.each(["abcde", "ab-cd-efg", "", "ÄBCDEF"])("refuses %j without a sign-in or a request", async (typed) => {
    const p = await bootPhone(server, "Bo", { signedIn: false });
    const opener = vi.fn(async () => null);
    p.acct.acctSetOpener(opener);
    await expect(p.club.clubJoin(typed)).rejects.toThrow("A club code is six letters and numbers.");
    expect(opener).not.toHaveBeenCalled();
    expect(p.sent()).toEqual([]);
  });

  it("reuses the folder of a club the rider left, found by its kept code, and brings it up to date", async () => {
    const { ann, folder } = await annWithClub();
    await ann.store.saveRide(ride("r_1", { folderId: folder.id, name: "Loop" }));
    await ann.sync.clubTick();
    const bo = await bootPhone(server, "Bo");
    const first = (await bo.club.clubJoin(folder.clubCode!))!;
    await bo.club.clubLeave(first);
    const left = (await bo.store.getFolder(first.id))!;
    expect([left.clubId, left.clubRole, left.clubCode]).toEqual([undefined, undefined, folder.clubCode]);

    await ann.store.updateRide("r_1", { name: "Loop (reworked)" });
    await ann.sync.clubTick();
    const again = (await bo.club.clubJoin(folder.clubCode!))!;
    expect(again.id).toBe(first.id);
    expect((await bo.store.listFolders()).filter((f) => f.clubCode === folder.clubCode)).toHaveLength(1);
    expect((await bo.store.getRide("r_1"))?.name).toBe("Loop (reworked)");
  });

  it("links again the folder a sign-out detached", async () => {
    const { folder } = await annWithClub();
    const bo = await bootPhone(server, "Bo");
    const joined = (await bo.club.clubJoin(folder.clubCode!))!;
    await bo.sync.clubDetachAll();
    const back = (await bo.club.clubJoin(folder.clubCode!))!;
    expect(back.id).toBe(joined.id);
    expect(back).toMatchObject({ clubId: folder.clubId, clubRole: "contributor" });
    expect(back).not.toHaveProperty("clubLastId");
  });
});

describe("leaving and roles", () => {
  it.each([
    ["a 403 still unlinks the folder", { status: 403, json: { error: "You are not in this club." } }, true],
    ["a 404 with the server's text still unlinks the folder", { status: 404, json: { error: "That club is gone." } }, true],
    ["a 404 of a server without clubs keeps the link", { status: 404 }, false],
    ["a 500 keeps the link", { status: 500 }, false],
  ])("leaving: %s", async (_n, reply, unlinked) => {
    const { ann, folder } = await annWithClub();
    server.http.route("POST", /\/leave$/, reply);
    const leaving = ann.club.clubLeave(folder);
    if (unlinked) await leaving;
    else await expect(leaving).rejects.toBeTruthy();
    const f = (await ann.store.getFolder(folder.id))!;
    expect(f.clubId).toBe(unlinked ? undefined : folder.clubId);
    expect(f.clubCode).toBe(folder.clubCode);
  });

  it("only unlinks here while signed out", async () => {
    const { ann, folder } = await annWithClub();
    await ann.acct.acctSet(null);
    const before = server.http.requests.length;
    await ann.club.clubLeave(folder);
    expect(server.http.requests.length).toBe(before);
    expect((await ann.store.getFolder(folder.id))?.clubId).toBeUndefined();
  });

  it("hands a role on and brings the new roles in with a pass", async () => {
    const { ann, folder } = await annWithClub();
    const bo = await bootPhone(server, "Bo");
    const boFolder = (await bo.club.clubJoin(folder.clubCode!))!;
    await ann.club.clubSetRole(folder, bo.session.userId, "owner");
    expect(ann.state.clubViewOf(folder.clubId).members).toEqual(
      expect.arrayContaining([
        { userId: ann.session.userId, name: "Ann", role: "contributor" },
        { userId: bo.session.userId, name: "Bo", role: "owner" },
      ]),
    );
    expect((await ann.store.getFolder(folder.id))?.clubRole).toBe("contributor");
    await bo.sync.clubTick();
    expect((await bo.store.getFolder(boFolder.id))?.clubRole).toBe("owner");
    await expect(ann.club.clubSetRole(folder, bo.session.userId, "viewer")).rejects.toMatchObject({
      status: 403,
      message: "Only the owner changes roles.",
    });
  });
});

describe("comments", () => {
  it("sends a pin new to the club before its comment", async () => {
    const { ann, folder } = await annWithClub();
    await ann.store.accPutWaypoint(wp("w_new", { folderId: folder.id }));
    const before = posts(ann).length;
    await ann.club.clubComment(folder, "w_new", "Water here in June.");
    expect(posts(ann).slice(before)).toEqual(["/club/<id>/items", "/club/<id>/comments"]);
    const view = ann.state.clubViewOf(folder.clubId);
    expect(clubThread(view, "w_new").map((c) => c.text)).toEqual(["Water here in June."]);
    await ann.club.clubComment(folder, "w_new", "Dry in August.");
    expect(posts(ann).slice(-1)).toEqual(["/club/<id>/comments"]);
  });

  it("replaces a comment the server answers with an id already in the thread", async () => {
    const { ann, folder } = await annWithClub();
    await ann.store.accPutWaypoint(wp("w_1", { folderId: folder.id }));
    await ann.sync.clubTick();
    let n = 0;
    server.http.route("POST", /\/comments$/, () => ({
      json: { comment: { id: "c_same", itemId: "w_1", name: "Ann", text: `take ${++n}`, created: n } },
    }));
    await ann.club.clubComment(folder, "w_1", "one");
    await ann.club.clubComment(folder, "w_1", "two");
    expect(ann.state.clubViewOf(folder.clubId).comments.map((c) => c.text)).toEqual(["take 2"]);
  });

  it("does nothing when the rider declines to sign in", async () => {
    const { ann, folder } = await annWithClub();
    await ann.acct.acctSet(null);
    ann.acct.acctSetOpener(async () => null);
    const before = server.http.requests.length;
    await ann.club.clubComment(folder, "w_1", "hi");
    expect(server.http.requests.length).toBe(before);
  });

  it("threads an item's comments oldest first, without deleted ones", () => {
    const c = (id: string, itemId: string, created: number, deleted?: boolean): ClubComment => ({
      id,
      itemId,
      name: "Ann",
      text: id,
      created,
      ...(deleted ? { deleted } : {}),
    });
    const view = { ...EMPTY_CLUB_VIEW, comments: [c("b", "w", 20), c("a", "w", 10), c("x", "other", 5), c("d", "w", 15, true)] };
    expect(clubThread(view, "w").map((k) => k.id)).toEqual(["a", "b"]);
  });
});

describe("clubFolderOf", () => {
  it("finds the club folder of a pin directly or through its adventure", async () => {
    const { ann, folder } = await annWithClub();
    await ann.store.saveRide(ride("r_1", { folderId: folder.id }));
    await ann.store.saveRide(ride("r_2", { folderId: "f_default" }));
    const cases: [object, string | null][] = [
      [{ rideId: "r_1" }, folder.id],
      [{ folderId: folder.id }, folder.id],
      [{ folderId: "f_default" }, null],
      [{ rideId: "r_2" }, null],
      [{ rideId: "r_missing" }, null],
      [{}, null],
    ];
    for (const [pin, id] of cases) expect((await ann.club.clubFolderOf(pin))?.id ?? null).toBe(id);
  });
});

describe("clubAgo", () => {
  const now = new Date(2026, 2, 6, 12, 0, 0).getTime();
  const s = 1000;
  it.each([
    ["no time", undefined, "not yet"],
    ["a time of 0", 0, "not yet"],
    ["a time ahead of the clock", now + 5 * s, "just now"],
    ["44 s", now - 44 * s, "just now"],
    ["45 s", now - 45 * s, "1 min ago"],
    ["90 s", now - 90 * s, "2 min ago"],
    ["59 min 29 s", now - (59 * 60 + 29) * s, "59 min ago"],
    ["59 min 30 s", now - (59 * 60 + 30) * s, "1 h ago"],
    ["23 h 29 min", now - (23 * 3600 + 29 * 60) * s, "23 h ago"],
    ["23 h 30 min", now - (23 * 3600 + 30 * 60) * s, "Mar 5"],
    ["last winter", new Date(2025, 11, 25, 9).getTime(), "Dec 25"],
  ])("%s", (_n, t, words) => {
    expect(clubAgo(t, now)).toBe(words);
  });
});
