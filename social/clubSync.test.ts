import { describe, expect, it } from "vitest";
import type { AcctServer } from "../testing/acctServer";
import { acctServerForFile, bootPhone, clubOfTwo, DELETE, PUSH, pushedItems, type Phone } from "../testing/clubPhones";
import { ride, shape, wp } from "../testing/storeRecords";
import { fpRide } from "./clubFingerprint";

let server: AcctServer;
acctServerForFile((s) => (server = s));

const twoPhones = (fill?: Parameters<typeof clubOfTwo>[1]) => clubOfTwo(server, fill);

const pinOf = async (p: Phone, id: string) => (await p.store.listWaypoints()).find((w) => w.id === id);

describe("fingerprints", () => {
  it("gives the text abc the mark 7aigaz1mp8ve03", () => {
    expect(fpRide("abc")).toBe("7aigaz1mp8ve03");
  });

  it("tells apart texts that differ in one character or in order", () => {
    const marks = ["ab", "ba", "abc", "abd", "é", "e"].map(fpRide);
    expect(new Set(marks).size).toBe(marks.length);
  });
});

describe("two phones on one club", () => {
  it("converge through edits, moves out and removals", async () => {
    const { ann, annFolder, bo, boFolder } = await twoPhones(async (a, f) => {
      await a.store.saveRide(ride("r_1", { folderId: f.id, name: "Butte loop" }));
      await a.store.sndPutShape(shape("s_1", { folderId: f.id, name: "Camp" }));
      await a.store.accPutWaypoint(wp("w_loose", { folderId: f.id, name: "Gate" }));
      await a.store.accPutWaypoint(wp("w_onride", { rideId: "r_1", name: "Spring" }));
    });
    // The join pulled first: everything arrived and nothing went back.
    expect(await bo.contents(boFolder.id)).toEqual(await ann.contents(annFolder.id));
    expect(pushedItems(bo)).toEqual([]);
    expect((await bo.store.getRide("r_1"))?.sharedBy).toBe("Ann");
    expect(await pinOf(bo, "w_onride")).toMatchObject({ rideId: "r_1", folderId: boFolder.id, sharedBy: "Ann" });

    await bo.store.updateWaypoint("w_loose", { name: "Gate (locked)" });
    await ann.store.deleteShape("s_1");
    await bo.sync.clubTick();
    await ann.sync.clubTick();
    await bo.sync.clubTick();
    expect((await ann.contents(annFolder.id)).pins).toContain("w_loose Gate (locked)");
    expect(await pinOf(ann, "w_loose")).not.toHaveProperty("sharedBy");
    expect((await bo.contents(boFolder.id)).shapes).toEqual([]);

    // Bo takes the gate out of the club: Ann loses it; Bo keeps it when the removal comes back.
    await bo.store.accSetWaypointFolder("w_loose", "f_default");
    await bo.sync.clubTick();
    expect(bo.sent("POST", DELETE).map((r) => r.path)).toEqual([`/club/${annFolder.clubId}/items/w_loose/delete`]);
    await ann.sync.clubTick();
    await bo.sync.clubTick();
    expect(await pinOf(ann, "w_loose")).toBeUndefined();
    expect(await pinOf(bo, "w_loose")).toMatchObject({ folderId: "f_default", name: "Gate (locked)" });
    expect(await bo.contents(boFolder.id)).toEqual(await ann.contents(annFolder.id));
  });

  it("leaves a private record with the same id alone, also when the club removes it", async () => {
    const { ann, annFolder, bo } = await twoPhones();
    await bo.store.accPutWaypoint(wp("w_same", { folderId: "f_default", name: "My secret spring" }));
    await ann.store.accPutWaypoint(wp("w_same", { folderId: annFolder.id, name: "Club spring" }));
    await ann.sync.clubTick();
    await bo.sync.clubTick();
    await ann.store.deleteWaypoint("w_same");
    await ann.sync.clubTick();
    await bo.sync.clubTick();
    const mine = (await bo.store.listWaypoints()).filter((w) => w.id === "w_same");
    expect(mine).toEqual([expect.objectContaining({ folderId: "f_default", name: "My secret spring" })]);
    expect(pushedItems(bo)).toEqual([]);
  });

  it("sends the removals of an adventure with its pin and a shape moved out; the others lose them, the mover keeps them", async () => {
    const { ann, annFolder, bo, boFolder } = await twoPhones(async (a, f) => {
      await a.store.saveRide(ride("r_1", { folderId: f.id, name: "Loop" }));
      await a.store.accPutWaypoint(wp("w_onride", { rideId: "r_1", name: "Spring" }));
      await a.store.sndPutShape(shape("s_1", { folderId: f.id, name: "Camp" }));
    });
    await bo.store.updateRide("r_1", { folderId: "f_default" });
    await bo.store.updateShape("s_1", { folderId: "f_default" });
    await bo.sync.clubTick();
    // The pin goes with its adventure, although the pull put the club folder on it.
    expect(bo.sent("POST", DELETE).map((r) => r.path.split("/")[4]).sort()).toEqual(["r_1", "s_1", "w_onride"]);
    await ann.sync.clubTick();
    await bo.sync.clubTick();
    expect(await ann.contents(annFolder.id)).toEqual({ rides: [], shapes: [], pins: [] });
    expect(await bo.contents(boFolder.id)).toEqual({ rides: [], shapes: [], pins: [] });
    expect(await bo.contents("f_default")).toEqual({ rides: ["r_1 Loop"], shapes: ["s_1 Camp"], pins: ["w_onride Spring"] });
  });

  it("sends 41 changed records as 40 and 1, and two big adventures in separate compressed pushes", async () => {
    const { ann, annFolder } = await twoPhones();
    for (let i = 0; i < 41; i++) await ann.store.accPutWaypoint(wp(`w_${String(i).padStart(2, "0")}`, { folderId: annFolder.id }));
    await ann.sync.clubTick();
    expect(pushedItems(ann).map((items) => items.length)).toEqual([40, 1]);

    const points = Array.from({ length: 30000 }, (_, i) => ({ lat: 40 + i * 1e-6, lon: -105 - i * 1e-6, t: 1e12 + i * 1000 }));
    await ann.store.saveRide(ride("r_big1", { folderId: annFolder.id, points }));
    await ann.store.saveRide(ride("r_big2", { folderId: annFolder.id, points }));
    expect(JSON.stringify(await ann.store.getRide("r_big1")).length).toBeGreaterThan(1500000);
    const before = ann.sent("POST", PUSH).length;
    await ann.sync.clubTick();
    const pushes = ann.sent("POST", PUSH).slice(before);
    expect(pushes.map((r) => r.headers["content-encoding"])).toEqual(["gzip", "gzip"]);
    expect(server.bodies("POST", PUSH).slice(-2).map((b) => (b as { items: { itemId: string }[] }).items.map((i) => i.itemId))).toEqual([
      ["r_big1"],
      ["r_big2"],
    ]);
  });

  it("keeps a change made here since the last send, also against a removal, and sends it next", async () => {
    const { ann, annFolder, bo } = await twoPhones(async (a, f) => {
      await a.store.accPutWaypoint(wp("w_edit", { folderId: f.id, name: "Gate" }));
      await a.store.accPutWaypoint(wp("w_gone", { folderId: f.id, name: "Cairn" }));
    });
    await ann.store.updateWaypoint("w_edit", { name: "Gate by Ann" });
    await ann.store.deleteWaypoint("w_gone");
    await ann.sync.clubTick();
    // Bo edits both while his pass is on its way to the pull.
    let edited = false;
    server.http.route("GET", /^\/club\//, async (req) => {
      if (!edited && req.headers.authorization === `Bearer ${bo.token}`) {
        edited = true;
        await bo.store.updateWaypoint("w_edit", { name: "Gate by Bo" });
        await bo.store.updateWaypoint("w_gone", { name: "Cairn by Bo" });
      }
      return server.handle(req);
    });
    await bo.sync.clubTick();
    expect((await pinOf(bo, "w_edit"))?.name).toBe("Gate by Bo");
    expect((await pinOf(bo, "w_gone"))?.name).toBe("Cairn by Bo");
    await bo.sync.clubTick();
    await ann.sync.clubTick();
    expect((await ann.contents(annFolder.id)).pins).toEqual(["w_edit Gate by Bo", "w_gone Cairn by Bo"]);
  });

  it("never sends from a viewer, who keeps a local edit over later versions", async () => {
    server.joinRole = "viewer";
    const { ann, bo, boFolder } = await twoPhones(async (a, f) => {
      await a.store.accPutWaypoint(wp("w_1", { folderId: f.id, name: "Gate" }));
    });
    expect(boFolder.clubRole).toBe("viewer");
    await bo.store.updateWaypoint("w_1", { name: "Gate (Bo)" });
    await bo.store.accPutWaypoint(wp("w_bo", { folderId: boFolder.id }));
    await ann.store.updateWaypoint("w_1", { name: "Gate (Ann)" });
    await ann.sync.clubTick();
    await bo.sync.clubTick();
    await bo.sync.clubTick();
    expect(bo.sent("POST", PUSH)).toEqual([]);
    expect(bo.sent("POST", DELETE)).toEqual([]);
    expect((await pinOf(bo, "w_1"))?.name).toBe("Gate (Bo)");
    expect(bo.state.clubViewOf(boFolder.clubId).pending).toBe(0);
  });

  it("turns the folder plain when the club answers 404 with its own text, and keeps it linked on 403 and on a server without clubs", async () => {
    const { bo, boFolder, annFolder } = await twoPhones(async (a, f) => {
      await a.store.saveRide(ride("r_1", { folderId: f.id }));
    });
    const clubId = annFolder.clubId!;
    const linked = async () => (await bo.store.getFolder(boFolder.id))!;

    server.http.route("*", /^\/club\//, { status: 403, json: { error: "This club is paused." } });
    await bo.sync.clubTick();
    expect(bo.state.clubViewOf(clubId).error).toBe("This club is paused.");
    expect((await linked()).clubId).toBe(clubId);

    server.http.route("*", /^\/club\//, { status: 404, body: "Not Found" });
    await bo.sync.clubTick();
    expect(bo.state.clubViewOf(clubId).error).toBe(
      "Sign-in is not set up on this server yet. Check Settings > Data server, or try again later.",
    );
    expect(await linked()).toMatchObject({ clubId, clubCode: annFolder.clubCode });

    server.http.reset();
    await bo.sync.clubTick();
    expect(bo.state.clubViewOf(clubId).error).toBeNull();

    server.clubs.delete(clubId);
    await bo.sync.clubTick();
    const plain = await linked();
    expect([plain.clubId, plain.clubRole, plain.clubCode]).toEqual([undefined, undefined, undefined]);
    expect(bo.state.clubViewOf(clubId).info).toBeNull();
    expect((await bo.store.accRidesIn(boFolder.id)).map((r) => r.id)).toEqual(["r_1"]);
  });

  it("sends the owner's rename up and undoes a contributor's", async () => {
    const { ann, annFolder, bo, boFolder } = await twoPhones();
    await ann.store.updateFolder(annFolder.id, { name: "Crew of the Butte" });
    await ann.sync.clubTick();
    expect(ann.sent("POST", /\/rename$/).map((r) => r.body)).toEqual(['{"name":"Crew of the Butte"}']);
    await bo.sync.clubTick();
    expect((await bo.store.getFolder(boFolder.id))?.name).toBe("Crew of the Butte");

    await bo.store.updateFolder(boFolder.id, { name: "Bo's folder" });
    await bo.sync.clubTick();
    expect((await bo.store.getFolder(boFolder.id))?.name).toBe("Crew of the Butte");
    expect(bo.sent("POST", /\/rename$/)).toEqual([]);
    await ann.sync.clubTick();
    expect((await ann.store.getFolder(annFolder.id))?.name).toBe("Crew of the Butte");
  });

  it("keeps the photos of an own pin; another rider's pin carries only their count", async () => {
    const photos = [
      { id: "p_1", uri: "file:///docs/poi-photos/p_1.jpg" },
      { id: "p_2", uri: "file:///docs/poi-photos/p_2.jpg" },
    ];
    const { ann, bo } = await twoPhones(async (a, f) => {
      await a.store.accPutWaypoint(wp("w_1", { folderId: f.id, name: "Falls", photos }));
    });
    const sentPin = (server.bodies("POST", PUSH).at(-1) as { items: { body: object }[] }).items[0]!.body;
    expect(sentPin).toMatchObject({ photos: [], photoCount: 2 });
    expect(await pinOf(bo, "w_1")).toMatchObject({ photos: [], photoCount: 2, sharedBy: "Ann" });

    await bo.store.updateWaypoint("w_1", { name: "Falls (upper)" });
    await bo.sync.clubTick();
    await ann.sync.clubTick();
    const own = await pinOf(ann, "w_1");
    expect(own).toMatchObject({ name: "Falls (upper)", photos });
    expect(own).not.toHaveProperty("sharedBy");
    expect(own).not.toHaveProperty("photoCount");
  });

  it("skips items it cannot store, and names a rider without a name", async () => {
    const { annFolder, bo, boFolder } = await twoPhones();
    const cy = await bootPhone(server, "");
    await cy.client.apiClubJoin(cy.token, annFolder.clubCode!);
    await cy.client.apiClubPush(cy.token, annFolder.clubId!, [
      { itemId: "r_nopoints", kind: "ride", body: { name: "x" }, updated: 1 },
      { itemId: "w_nolat", kind: "waypoint", body: { lat: "1", lon: 2 }, updated: 1 },
      { itemId: "w_ok", kind: "waypoint", body: { lat: 1, lon: 2, name: "" }, updated: 5 },
      { itemId: "x_odd", kind: "track" as never, body: { points: [] }, updated: 1 },
    ]);
    await bo.sync.clubTick();
    expect(await bo.contents(boFolder.id)).toEqual({ rides: [], shapes: [], pins: ["w_ok Pin"] });
    expect(await pinOf(bo, "w_ok")).toMatchObject({ sharedBy: "A club rider", kind: "poi", createdAt: 5, note: "" });
    const kept = JSON.parse(bo.p.kv.data.get("qv:clubSync")!).clubs[annFolder.clubId!];
    expect(Object.keys(kept.sent)).toEqual(["w_ok"]);
  });

  it("takes at most 20 pages a pass; the rest comes with the next", async () => {
    server.pageSize = 1;
    const { bo, boFolder } = await twoPhones(async (a, f) => {
      for (let i = 0; i < 25; i++) await a.store.accPutWaypoint(wp(`w_${String(i).padStart(2, "0")}`, { folderId: f.id }));
    });
    expect((await bo.contents(boFolder.id)).pins).toHaveLength(20);
    await bo.sync.clubTick();
    expect((await bo.contents(boFolder.id)).pins).toHaveLength(25);
  });

  it("links detached folders again after the next sign-in and goes on from the cursor", async () => {
    const { ann, annFolder, bo, boFolder } = await twoPhones(async (a, f) => {
      await a.store.accPutWaypoint(wp("w_1", { folderId: f.id }));
    });
    expect(await bo.sync.clubDetachAll()).toBe(1);
    await bo.acct.acctSignOut();
    expect(await bo.store.getFolder(boFolder.id)).toMatchObject({ clubLastId: annFolder.clubId, clubCode: annFolder.clubCode });
    await bo.sync.clubTick();
    expect(bo.sent("GET", /^\/club$/)).toEqual([]);

    await ann.store.accPutWaypoint(wp("w_2", { folderId: annFolder.id }));
    await ann.sync.clubTick();
    await bo.acct.acctSet({ ...bo.session, token: server.tokenFor("Bo") });
    await bo.sync.clubTick();
    const back = (await bo.store.getFolder(boFolder.id))!;
    expect([back.clubId, back.clubRole, back.clubLastId]).toEqual([annFolder.clubId, "contributor", undefined]);
    expect((await bo.contents(boFolder.id)).pins).toEqual(["w_1 w_1", "w_2 w_2"]);
    const pulls = server.http.requests.filter((r) => r.method === "GET" && r.path === `/club/${annFolder.clubId}`);
    expect(pulls.at(-1)?.query.since).toBeDefined();
  });

  it("keeps nothing of the clubs but their codes after an account deletion", async () => {
    const { annFolder, bo, boFolder } = await twoPhones();
    expect(await bo.sync.clubDetachAll(false)).toBe(1);
    const f = (await bo.store.getFolder(boFolder.id))!;
    expect([f.clubId, f.clubLastId, f.clubCode]).toEqual([undefined, undefined, annFolder.clubCode]);
    expect(JSON.parse(bo.p.kv.data.get("qv:clubSync")!)).toEqual({ clubs: {} });
  });
});
