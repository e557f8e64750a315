// What a sync pass survives: a server that answers oddly, failing storage, a
// kill, a sign-out or a folder going while it runs, two riders at once.
import { describe, expect, it, vi } from "vitest";
import { PORTAL, type RecordedRequest, type Reply } from "../testing/httpServer";
import type { AcctServer } from "../testing/acctServer";
import { acctServerForFile, bootPhone, clubOfTwo, DELETE, PUSH, pushedItems, type Phone } from "../testing/clubPhones";
import { ride, shape, wp } from "../testing/storeRecords";
import { UNREACHABLE } from "./acctClient";

let server: AcctServer;
acctServerForFile((s) => (server = s));

const mine = (p: Phone, req: RecordedRequest) => req.headers.authorization === `Bearer ${p.token}`;

/** Runs `during` at the phone's first request matching the pattern, before the server answers it. */
function onRequest(p: Phone, method: string, path: RegExp, during: () => Promise<void> | void) {
  let done = false;
  server.http.route(method, path, async (req) => {
    if (!done && mine(p, req)) {
      done = true;
      await during();
    }
    return server.handle(req);
  });
}

/** The folder goes from the phone with everything in it, as a restore that replaces the library would. */
function dropFolder(p: Phone, folderId: string) {
  const kv = p.p.kv.data;
  const without = (key: string) => {
    const list = JSON.parse(kv.get(key) ?? "[]") as { id: string; folderId?: string }[];
    kv.set(key, JSON.stringify(list.filter((r) => r.id !== folderId && r.folderId !== folderId)));
  };
  for (const key of ["qv:folders", "qv:rides", "qv:waypoints", "qv:shapes"]) without(key);
}

const clubOf = (p: Phone, clubId: string) => JSON.parse(p.p.kv.data.get("qv:clubSync")!).clubs[clubId];
const serverItem = (clubId: string, id: string) => server.clubs.get(clubId)!.items.get(id);

/** Both phones pass in turn until nothing moves. */
async function settle(...phones: Phone[]) {
  for (let i = 0; i < 2; i++) for (const p of phones) await p.sync.clubTick();
}

describe("a server answering oddly", () => {
  it.each([
    ["a shape with the id of an adventure in the folder", "r_1", "shape", shape("x")],
    ["an adventure with the id of a private pin", "w_private", "ride", ride("x")],
    ["a pin with the id of a private shape", "s_private", "waypoint", wp("x")],
    ["a removal of an adventure with the id of a pin in the folder", "w_club", "ride", null],
  ])("skips %s, and the record stays as it was", async (_n, id, kind, body) => {
    const { ann, annFolder, bo, boFolder } = await clubOfTwo(server, async (a, f) => {
      await a.store.saveRide(ride("r_1", { folderId: f.id, name: "Loop" }));
      await a.store.accPutWaypoint(wp("w_club", { folderId: f.id, name: "Gate" }));
    });
    await bo.store.accPutWaypoint(wp("w_private", { folderId: "f_default", name: "My spring" }));
    await bo.store.sndPutShape(shape("s_private", { folderId: "f_default", name: "My camp" }));
    const before = { club: await bo.contents(boFolder.id), own: await bo.contents("f_default") };
    const marks = clubOf(bo, annFolder.clubId!).sent;

    server.http.route("GET", /^\/club\//, (req) => {
      const reply = server.handle(req);
      const answer = reply.json as { items: unknown[] };
      const item = body
        ? { itemId: id, kind, body: { ...body, id }, updated: 5, authorId: "u_x", authorName: "Cy" }
        : { itemId: id, kind, deleted: true };
      if (mine(bo, req)) answer.items.push(item);
      return reply;
    });
    await settle(bo, ann);
    expect({ club: await bo.contents(boFolder.id), own: await bo.contents("f_default") }).toEqual(before);
    expect(clubOf(bo, annFolder.clubId!).sent).toEqual(marks);
    expect(pushedItems(bo)).toEqual([]);
    expect(await ann.contents(annFolder.id)).toEqual(before.club);
  });

  it("takes nothing from a pull answered for another club", async () => {
    const { ann, annFolder, bo, boFolder } = await clubOfTwo(server, async (a, f) => {
      await a.store.accPutWaypoint(wp("w_1", { folderId: f.id }));
    });
    const cy = await bootPhone(server, "Cy");
    const other = (await cy.club.clubMake("Cy's crew"))!;
    await cy.store.accPutWaypoint(wp("w_cy", { folderId: other.id }));
    await cy.sync.clubTick();
    server.clubs.get(other.clubId!)!.members.set(bo.session.userId, "owner");
    const before = { folder: await bo.store.getFolder(boFolder.id), contents: await bo.contents(boFolder.id) };
    server.http.route("GET", new RegExp(`^/club/${annFolder.clubId}$`), (req) =>
      mine(bo, req) ? server.handle({ ...req, path: `/club/${other.clubId}` }) : server.handle(req),
    );
    await bo.sync.clubTick();
    expect({ folder: await bo.store.getFolder(boFolder.id), contents: await bo.contents(boFolder.id) }).toEqual(before);
    expect(bo.state.clubViewOf(annFolder.clubId).error).toBe("The server answered for another club.");
    expect(bo.state.clubViewOf(annFolder.clubId).members.map((m) => m.name)).not.toContain("Cy");
    expect(await ann.contents(annFolder.id)).toEqual(before.contents);
  });

  it("keeps the newest 3,000 comments of a huge page, a known id taking the page's text", async () => {
    const { annFolder, bo } = await clubOfTwo(server);
    const comment = (i: number, text = `c${i}`) => ({ id: `c${i}`, itemId: "w_1", name: "Cy", text, created: 1000 + i });
    let page = Array.from({ length: 3005 }, (_, i) => comment(3004 - i));
    server.http.route("GET", /^\/club\//, (req) => {
      const reply = server.handle(req);
      Object.assign(reply.json as object, { comments: page });
      return reply;
    });
    await bo.sync.clubTick();
    page = [comment(2999, "changed")];
    await bo.sync.clubTick();
    const kept = bo.state.clubViewOf(annFolder.clubId).comments;
    expect(kept).toHaveLength(3000);
    expect([kept[0]!.id, kept.at(-1)!.id]).toEqual(["c5", "c3004"]);
    expect(kept.find((c) => c.id === "c2999")?.text).toBe("changed");
  });

  it("stops a pull whose cursor does not move, though it says more", async () => {
    const { bo, annFolder } = await clubOfTwo(server);
    server.http.route("GET", /^\/club\//, (req) => {
      const reply = server.handle(req);
      Object.assign(reply.json as object, { more: true, now: req.query.since ?? "0" });
      return reply;
    });
    const pulls = () => bo.sent("GET", /^\/club\/[^/]+$/).length;
    const n = pulls();
    await bo.sync.clubTick();
    expect(pulls() - n).toBe(1);
    expect(bo.state.clubViewOf(annFolder.clubId).error).toBeNull();
  });

  it.each([
    ["the second push", "POST", PUSH],
    ["the second pull page", "GET", /^\/club\/[^/]+$/],
  ])("keeps the link and what went before through a 401 at %s, and goes on at the next pass", async (_n, method, path) => {
    const { ann, annFolder, bo, boFolder } = await clubOfTwo(server);
    for (let i = 0; i < 45; i++) await ann.store.accPutWaypoint(wp(`w_a${String(i).padStart(2, "0")}`, { folderId: annFolder.id }));
    await ann.sync.clubTick();
    for (let i = 0; i < 45; i++) await bo.store.accPutWaypoint(wp(`w_b${String(i).padStart(2, "0")}`, { folderId: boFolder.id }));
    server.pageSize = 30;
    let n = 0;
    const refused: Reply = { status: 401, json: { error: "Sign in again." } };
    server.http.route(method, path, (req) => (mine(bo, req) && ++n === 2 ? refused : server.handle(req)));
    await bo.sync.clubTick();
    expect(bo.state.clubViewOf(annFolder.clubId).error).toBe("Sign in again.");
    expect((await bo.store.getFolder(boFolder.id))?.clubId).toBe(annFolder.clubId);

    const sentBefore = pushedItems(bo).flat().length;
    await settle(bo, ann);
    expect(await bo.contents(boFolder.id)).toEqual(await ann.contents(annFolder.id));
    expect((await ann.contents(annFolder.id)).pins).toHaveLength(90);
    // What was sent before the 401 did not go again.
    expect(pushedItems(bo).flat().length - sentBefore).toBe(method === "POST" ? 5 : 0);
  });

  it.each([
    ["401", { status: 401, json: { error: "Sign in again." } }, "Sign in again."],
    ["500", { status: 500 }, "The server answered 500."],
    ["503 with its text", { status: 503, json: { error: "Down for upkeep." } }, "Down for upkeep."],
    ["429", { status: 429 }, "The server answered 429."],
  ] as [string, Reply, string][])("keeps a removal answered %s for the next pass", async (_n, reply, message) => {
    const { ann, annFolder, bo } = await clubOfTwo(server, async (a, f) => {
      await a.store.accPutWaypoint(wp("w_1", { folderId: f.id }));
      await a.store.accPutWaypoint(wp("w_2", { folderId: f.id }));
    });
    await bo.store.deleteWaypoint("w_1");
    server.http.route("POST", DELETE, reply);
    await bo.sync.clubTick();
    expect(bo.state.clubViewOf(annFolder.clubId).error).toBe(message);
    expect(clubOf(bo, annFolder.clubId!).sent).toHaveProperty("w_1");

    server.http.reset();
    await settle(bo, ann);
    expect((await ann.contents(annFolder.id)).pins).toEqual(["w_2 w_2"]);
    expect(bo.state.clubViewOf(annFolder.clubId).error).toBeNull();
  });

  it("does not count an adventure as sent when a captive portal answers its push, and sends it at the next pass", async () => {
    const { ann, annFolder, bo, boFolder } = await clubOfTwo(server);
    await bo.store.saveRide(ride("r_b", { folderId: boFolder.id, name: "Loop" }));
    server.http.route("POST", PUSH, PORTAL);
    await bo.sync.clubTick();
    expect(bo.state.clubViewOf(annFolder.clubId).error).toBe(UNREACHABLE);
    expect(clubOf(bo, annFolder.clubId!).sent).not.toHaveProperty("r_b");
    expect(pushedItems(bo).flat()).toMatchObject([{ itemId: "r_b" }]);

    server.http.reset();
    await settle(bo, ann);
    expect((await ann.contents(annFolder.id)).rides).toEqual(["r_b Loop"]);
  });

  it.each([
    ["403", { status: 403, json: { error: "Viewers cannot remove from this club." } }],
    ["404 with the server's text", { status: 404, json: { error: "That item is not in this club." } }],
  ] as [string, Reply][])("forgets a removal the server refuses with %s", async (_n, reply) => {
    const { annFolder, bo } = await clubOfTwo(server, async (a, f) => {
      await a.store.accPutWaypoint(wp("w_1", { folderId: f.id }));
    });
    await bo.store.deleteWaypoint("w_1");
    server.http.route("POST", DELETE, reply);
    await bo.sync.clubTick();
    await bo.sync.clubTick();
    expect(bo.sent("POST", DELETE)).toHaveLength(1);
    expect(clubOf(bo, annFolder.clubId!).sent).not.toHaveProperty("w_1");
    expect(bo.state.clubViewOf(annFolder.clubId).error).toBeNull();
  });
});

describe("the bearer", () => {
  it("stays in the credential store: no stored value, view or error holds it", async () => {
    const { ann, annFolder, bo, boFolder } = await clubOfTwo(server, async (a, f) => {
      await a.store.accPutWaypoint(wp("w_1", { folderId: f.id }));
    });
    await bo.club.clubComment(boFolder, "w_1", "Water here.");
    server.http.route("GET", /^\/club\//, { status: 500 });
    await bo.sync.clubTick();
    for (const p of [ann, bo]) {
      const shown = JSON.stringify(p.state.clubViewOf(annFolder.clubId));
      for (const text of [...p.p.kv.data.values(), shown]) expect(text).not.toContain(p.token);
      expect(p.p.secure.data.get("qv:acct")).toContain(p.token);
    }
  });
});

describe("while a pass runs", () => {
  it("sends no removals for a club folder that went before its turn", async () => {
    const ann = await bootPhone(server, "Ann");
    const annFolder = (await ann.club.clubMake("Trail Crew"))!;
    await ann.store.accPutWaypoint(wp("w_1", { folderId: annFolder.id }));
    await ann.store.saveRide(ride("r_1", { folderId: annFolder.id }));
    await ann.sync.clubTick();
    const bo = await bootPhone(server, "Bo");
    const other = (await bo.club.clubMake("Other"))!;
    const boFolder = (await bo.club.clubJoin(annFolder.clubCode!))!;
    await bo.sync.clubTick();

    onRequest(bo, "GET", new RegExp(`^/club/${other.clubId}$`), () => dropFolder(bo, boFolder.id));
    await bo.sync.clubTick();
    expect(bo.sent("POST", DELETE)).toEqual([]);
    await ann.sync.clubTick();
    expect(await ann.contents(annFolder.id)).toEqual({ rides: ["r_1 Ride r_1"], shapes: [], pins: ["w_1 w_1"] });
  });

  it("writes nothing into a club folder that went while its pull was on the way", async () => {
    const { ann, annFolder, bo, boFolder } = await clubOfTwo(server);
    await ann.store.accPutWaypoint(wp("w_1", { folderId: annFolder.id }));
    await ann.store.updateFolder(annFolder.id, { name: "Crew of the Butte" });
    await ann.sync.clubTick();
    onRequest(bo, "GET", /^\/club\//, () => dropFolder(bo, boFolder.id));
    const before = bo.sent().length;
    await bo.sync.clubTick();
    expect(await bo.store.listWaypoints()).toEqual([]);
    expect((await bo.store.listFolders()).map((f) => f.id)).toEqual(["f_default"]);
    expect(bo.sent().slice(before).map((r) => r.method)).toEqual(["GET"]);
  });

  it("stops at a sign-out: the detached folder stays detached and takes nothing more", async () => {
    const { ann, annFolder, bo, boFolder } = await clubOfTwo(server);
    await ann.store.accPutWaypoint(wp("w_1", { folderId: annFolder.id }));
    await ann.store.updateFolder(annFolder.id, { name: "Crew of the Butte" });
    await ann.sync.clubTick();
    await bo.store.accPutWaypoint(wp("w_bo", { folderId: boFolder.id }));
    // No signal for the sign-out itself: the old bearer still works on the server.
    server.http.route("POST", "/acct/signout", { drop: true });
    onRequest(bo, "POST", PUSH, async () => {
      await bo.sync.clubDetachAll();
      await bo.acct.acctSignOut();
    });
    const before = bo.sent().length;
    await bo.sync.clubTick();
    const f = (await bo.store.getFolder(boFolder.id))!;
    expect(f).toEqual({ ...boFolder, clubId: undefined, clubRole: undefined, clubLastId: annFolder.clubId });
    expect((await bo.store.listWaypoints()).map((w) => w.id)).toEqual(["w_bo"]);
    expect(bo.sent().slice(before).map((r) => `${r.method} ${r.path.replace(annFolder.clubId!, "<id>")}`)).toEqual([
      "POST /club/<id>/items",
      "POST /acct/signout",
    ]);
  });

  it("links nothing again when the rider signs out while the clubs are being asked for", async () => {
    const { annFolder, bo, boFolder } = await clubOfTwo(server);
    await bo.sync.clubDetachAll();
    await bo.acct.acctSignOut();
    await bo.acct.acctSet({ ...bo.session, token: server.tokenFor("Bo") });
    server.http.route("POST", "/acct/signout", { drop: true });
    let done = false;
    server.http.route("GET", "/club", async (req) => {
      if (!done) {
        done = true;
        await bo.sync.clubDetachAll();
        await bo.acct.acctSignOut();
      }
      return server.handle(req);
    });
    await bo.sync.clubTick();
    const f = (await bo.store.getFolder(boFolder.id))!;
    expect([f.clubId, f.clubRole, f.clubLastId, f.clubCode]).toEqual([undefined, undefined, annFolder.clubId, annFolder.clubCode]);
  });
});

describe("two riders at once", () => {
  it("keeps both edits when one rider changes what the other removes", async () => {
    const { ann, annFolder, bo, boFolder } = await clubOfTwo(server, async (a, f) => {
      await a.store.accPutWaypoint(wp("w_x", { folderId: f.id, name: "Gate" }));
      await a.store.accPutWaypoint(wp("w_y", { folderId: f.id, name: "Cairn" }));
    });
    await ann.store.updateWaypoint("w_x", { name: "Gate by Ann" });
    await bo.store.deleteWaypoint("w_x");
    await ann.store.deleteWaypoint("w_y");
    await bo.store.updateWaypoint("w_y", { name: "Cairn by Bo" });
    await Promise.all([ann.sync.clubTick(), bo.sync.clubTick()]);
    await settle(ann, bo);
    const both = { rides: [], shapes: [], pins: ["w_x Gate by Ann", "w_y Cairn by Bo"] };
    expect(await ann.contents(annFolder.id)).toEqual(both);
    expect(await bo.contents(boFolder.id)).toEqual(both);
  });

  it("converges on one version when both change the same pin", async () => {
    const { ann, annFolder, bo, boFolder } = await clubOfTwo(server, async (a, f) => {
      await a.store.accPutWaypoint(wp("w_x", { folderId: f.id, name: "Gate" }));
    });
    await ann.store.updateWaypoint("w_x", { name: "Gate by Ann" });
    await bo.store.updateWaypoint("w_x", { name: "Gate by Bo" });
    await Promise.all([ann.sync.clubTick(), bo.sync.clubTick()]);
    await settle(ann, bo);
    const pins = (await ann.contents(annFolder.id)).pins;
    expect(pins).toHaveLength(1);
    expect(await bo.contents(boFolder.id)).toEqual(await ann.contents(annFolder.id));
    expect(serverItem(annFolder.clubId!, "w_x")?.deleted).toBe(false);
  });
});

/** Ann's club with a page of her records waiting for Bo, who has records of his own to send. */
async function busyClub() {
  const two = await clubOfTwo(server, async (a, f) => {
    await a.store.accPutWaypoint(wp("w_old", { folderId: f.id, name: "Old gate" }));
    await a.store.accPutWaypoint(wp("w_gone", { folderId: f.id, name: "Cairn" }));
  });
  const { ann, annFolder, bo, boFolder } = two;
  await ann.store.saveRide(ride("r_new", { folderId: annFolder.id, name: "Loop" }));
  await ann.store.sndPutShape(shape("s_new", { folderId: annFolder.id, name: "Camp" }));
  await ann.store.accPutWaypoint(wp("w_new", { folderId: annFolder.id, name: "Spring" }));
  await ann.store.updateWaypoint("w_old", { name: "Old gate (fixed)" });
  await ann.store.deleteWaypoint("w_gone");
  await ann.store.updateFolder(annFolder.id, { name: "Crew of the Butte" });
  await ann.sync.clubTick();
  await bo.store.accPutWaypoint(wp("w_bo", { folderId: boFolder.id, name: "Bo's bridge" }));
  await bo.store.saveRide(ride("r_bo", { folderId: boFolder.id, name: "Bo's loop" }));
  return two;
}

const everything = {
  rides: ["r_bo Bo's loop", "r_new Loop"],
  shapes: ["s_new Camp"],
  pins: ["w_bo Bo's bridge", "w_new Spring", "w_old Old gate (fixed)"],
};

/** Calls `at` with the number of each write the phone's store takes from now on. */
function countWrites(p: Phone, at: (n: number, key: string) => void) {
  const kv = p.p.kv;
  const set = kv.setItem.bind(kv);
  let n = 0;
  kv.setItem = async (key, value) => {
    at(++n, key);
    return set(key, value);
  };
}

/**
 * Ann's club, Bo in it; then a page waits for Bo with many of Ann's changes
 * of every kind: adventures, shapes and pins new and changed, an adventure
 * removed with the pins attached to it, a shape and a pin removed. Bo has a
 * pin of his own to send and one edited since he last sent it.
 */
async function bigPage() {
  const two = await clubOfTwo(server, async (a, f) => {
    for (const id of ["r_1", "r_2", "r_gone"]) await a.store.saveRide(ride(id, { folderId: f.id, name: `Loop ${id}` }));
    for (const id of ["w_1", "w_2", "w_gone"]) await a.store.accPutWaypoint(wp(id, { folderId: f.id, name: `Gate ${id}` }));
    await a.store.accPutWaypoint(wp("w_on", { rideId: "r_gone", name: "On the loop" }));
    for (const id of ["s_1", "s_gone"]) await a.store.sndPutShape(shape(id, { folderId: f.id, name: `Camp ${id}` }));
  });
  const { ann, annFolder, bo, boFolder } = two;
  await bo.store.accPutWaypoint(wp("w_bo", { folderId: boFolder.id, name: "Bo's bridge" }));
  await bo.sync.clubTick();
  await bo.store.updateWaypoint("w_bo", { name: "Bo's bridge (new)" });
  await bo.store.updateWaypoint("w_2", { name: "Gate w_2 by Bo" });
  for (const id of ["r_3", "r_4", "r_5"]) await ann.store.saveRide(ride(id, { folderId: annFolder.id, name: `Loop ${id}` }));
  await ann.store.updateRide("r_1", { name: "Loop r_1 (long)" });
  await ann.store.deleteRide("r_gone");
  for (const id of ["s_3", "s_4"]) await ann.store.sndPutShape(shape(id, { folderId: annFolder.id, name: `Camp ${id}` }));
  await ann.store.updateShape("s_1", { name: "Camp s_1 (upper)" });
  await ann.store.deleteShape("s_gone");
  for (const id of ["w_3", "w_4"]) await ann.store.accPutWaypoint(wp(id, { folderId: annFolder.id, name: `Gate ${id}` }));
  await ann.store.updateWaypoint("w_1", { name: "Gate w_1 (fixed)" });
  await ann.store.deleteWaypoint("w_gone");
  await ann.sync.clubTick();
  return two;
}

/** What both folders hold once Bo took the big page. */
const BIG_PAGE_END = {
  rides: ["r_1 Loop r_1 (long)", "r_2 Loop r_2", "r_3 Loop r_3", "r_4 Loop r_4", "r_5 Loop r_5"],
  shapes: ["s_1 Camp s_1 (upper)", "s_3 Camp s_3", "s_4 Camp s_4"],
  pins: ["w_1 Gate w_1 (fixed)", "w_2 Gate w_2 by Bo", "w_3 Gate w_3", "w_4 Gate w_4", "w_bo Bo's bridge (new)"],
};

/** Items Bo sent that are not his own changes: Ann's, sent back as if they were. */
const sentBack = (p: Phone) =>
  pushedItems(p)
    .flat()
    .map((i) => (i as { itemId: string }).itemId)
    .filter((id) => id !== "w_bo" && id !== "w_2");

describe("storage failing or the app killed part way", () => {
  it("never takes a state it could not read for an empty one", async () => {
    const { ann, annFolder, bo, boFolder } = await clubOfTwo(server, async (a, f) => {
      await a.store.accPutWaypoint(wp("w_1", { folderId: f.id, name: "Gate" }));
      await a.store.accPutWaypoint(wp("w_2", { folderId: f.id, name: "Cairn" }));
    });
    await bo.store.updateWaypoint("w_1", { name: "Gate by Bo" });
    await bo.store.deleteWaypoint("w_2");
    const stored = bo.p.kv.data.get("qv:clubSync");
    const after = await bootPhone(server, "Bo", { restartWith: bo.p.kv.data });
    after.p.kv.failNext("get", "qv:clubSync");
    await after.sync.clubTick();
    expect(after.p.kv.data.get("qv:clubSync")).toBe(stored);
    await settle(after, ann);
    const both = { rides: [], shapes: [], pins: ["w_1 Gate by Bo"] };
    expect(await after.contents(boFolder.id)).toEqual(both);
    expect(await ann.contents(annFolder.id)).toEqual(both);
  });

  const steps = Array.from({ length: 20 }, (_, i) => i + 1);

  it.each(steps)("a failure of write %i shows as the club's error, and the next passes converge", async (n) => {
    const { ann, annFolder, bo, boFolder } = await busyClub();
    let failed = "";
    countWrites(bo, (i, key) => {
      if (i !== n) return;
      failed = key;
      throw new Error(`storage set failed for ${key}`);
    });
    await bo.sync.clubTick();
    const error = bo.state.clubViewOf(annFolder.clubId).error;
    if (failed && failed !== "qv:clubSync") expect(error).toBe(`storage set failed for ${failed}`);
    else expect(error).toBeNull();

    await settle(bo, ann);
    expect(await bo.contents(boFolder.id)).toEqual(everything);
    expect(await ann.contents(annFolder.id)).toEqual(everything);
    expect((await bo.store.getFolder(boFolder.id))?.name).toBe("Crew of the Butte");
  });

  it.each(steps)("a kill after write %i loses nothing, and edits made meanwhile survive", async (n) => {
    const { ann, annFolder, bo, boFolder } = await busyClub();
    let left: Map<string, string> | null = null;
    countWrites(bo, (i) => {
      if (i === n) left = new Map(bo.p.kv.data);
    });
    // The killed run sends nothing after the moment of the kill.
    server.http.route("*", /^\//, (req) => (left && mine(bo, req) ? { hang: true } : server.handle(req)));
    let ended = false;
    void bo.sync.clubTick().then(() => (ended = true));
    await vi.waitFor(() => expect(left !== null || ended).toBe(true), { timeout: 10000 });
    const after = await bootPhone(server, "Bo", { restartWith: left ?? bo.p.kv.data });

    // Ann changes all she sent before Bo's phone starts again.
    await ann.store.updateRide("r_new", { name: "Loop (long)" });
    await ann.store.updateShape("s_new", { name: "Camp (upper)" });
    await ann.store.updateWaypoint("w_new", { name: "Spring (dry)" });
    await ann.store.updateWaypoint("w_old", { name: "Old gate (gone)" });
    await ann.sync.clubTick();
    await settle(after, ann);
    const now = {
      rides: ["r_bo Bo's loop", "r_new Loop (long)"],
      shapes: ["s_new Camp (upper)"],
      pins: ["w_bo Bo's bridge", "w_new Spring (dry)", "w_old Old gate (gone)"],
    };
    expect(await after.contents(boFolder.id)).toEqual(now);
    expect(await ann.contents(annFolder.id)).toEqual(now);
  });

  it("settles an item a phone was killed storing on its own, as the app before pages left it", async () => {
    const { ann, annFolder, bo, boFolder } = await clubOfTwo(server, async (a, f) => {
      await a.store.accPutWaypoint(wp("w_1", { folderId: f.id, name: "Gate" }));
    });
    const before = clubOf(bo, annFolder.clubId!).sent.w_1;
    await ann.store.updateWaypoint("w_1", { name: "Gate (fixed)" });
    await ann.sync.clubTick();
    // Ann's change landed on Bo's phone; its mark and the page's cursor did not.
    const pin = (await bo.store.getWaypoint("w_1"))!;
    await bo.store.accPutWaypoint({ ...pin, name: "Gate (fixed)" });
    const sync = JSON.parse(bo.p.kv.data.get("qv:clubSync")!);
    sync.clubs[annFolder.clubId!].applying = { id: "w_1", kind: "waypoint", before };
    bo.p.kv.data.set("qv:clubSync", JSON.stringify(sync));
    const after = await bootPhone(server, "Bo", { restartWith: bo.p.kv.data });
    await settle(after, ann);
    expect(pushedItems(after)).toEqual([]);
    expect((await after.contents(boFolder.id)).pins).toEqual(["w_1 Gate (fixed)"]);
    expect((await ann.contents(annFolder.id)).pins).toEqual(["w_1 Gate (fixed)"]);
  });

  it.each(Array.from({ length: 16 }, (_, i) => i + 1))(
    "a failure of write %i in a pass over a page of many items sends back none of them, and the next passes converge",
    async (n) => {
      const { ann, annFolder, bo, boFolder } = await bigPage();
      let failed = "";
      countWrites(bo, (i, key) => {
        if (i !== n) return;
        failed = key;
        throw new Error(`storage set failed for ${key}`);
      });
      await bo.sync.clubTick();
      await settle(bo, ann);
      expect(await bo.contents(boFolder.id), `write ${n} (${failed}) failed`).toEqual(BIG_PAGE_END);
      expect(await ann.contents(annFolder.id)).toEqual(BIG_PAGE_END);
      expect(sentBack(bo), `write ${n} (${failed}) failed`).toEqual([]);
    },
  );

  it.each(Array.from({ length: 16 }, (_, i) => i + 1))(
    "a kill at write %i of a pass over a page of many items sends back none of them, and the next passes converge",
    async (n) => {
      const { ann, annFolder, bo, boFolder } = await bigPage();
      let left: Map<string, string> | null = null;
      let written = "";
      countWrites(bo, (i, key) => {
        if (i !== n) return;
        left = new Map(bo.p.kv.data);
        written = key;
      });
      server.http.route("*", /^\//, (req) => (left && mine(bo, req) ? { hang: true } : server.handle(req)));
      let ended = false;
      void bo.sync.clubTick().then(() => (ended = true));
      await vi.waitFor(() => expect(left !== null || ended).toBe(true), { timeout: 10000 });
      const after = await bootPhone(server, "Bo", { restartWith: left ?? bo.p.kv.data });
      server.http.reset();
      await settle(after, ann);

      const when = `killed before write ${n} (${written})`;
      expect(await after.contents(boFolder.id), when).toEqual(BIG_PAGE_END);
      expect(await ann.contents(annFolder.id)).toEqual(BIG_PAGE_END);
      // The phone that started again sends only Bo's own changes, if the killed run had not.
      expect(sentBack(after), when).toEqual([]);
    },
  );
});
