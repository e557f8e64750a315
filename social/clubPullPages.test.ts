// A pulled page stored at once leaves the phone exactly as its items stored
// one by one did (the item-by-item pull frozen in testing/): the same stored
// records and photo files, the same marks, and the same keys announced, over
// random phones and pages of new, changed, removed, moved and locally edited
// items, records of the wrong shape among them.
import { describe, expect, it } from "vitest";
import type { AcctServer } from "../testing/acctServer";
import { expectAnnouncedOnce } from "../testing/announcedKeys";
import { acctServerForFile, bootPhone } from "../testing/clubPhones";
import { HOSTILE, hostilePin, hostileRide, hostileShape } from "../testing/hostileRecords";
import { ride, shape, wp } from "../testing/storeRecords";
import { rng, type Rand } from "../core/trackFiles/fixtures/randomAdventures";

let server: AcctServer;
acctServerForFile((s) => (server = s));

const CLUB = "club_p";
const FOLDERS = ["f_club", "f_default", "f_other"];
const IDS = Array.from({ length: 10 }, (_, i) => `i${i}`);
const KINDS = ["ride", "shape", "waypoint"] as const;
/** The keys the club's records live under. */
const RECORD_KEYS = /^qv:(rides|ride:|waypoints|shapes)/;

const pick = <T>(r: Rand, xs: readonly T[]): T => xs[Math.floor(r() * xs.length)]!;
const int = (r: Rand, n: number) => Math.floor(r() * n);
const hostile = (r: Rand) => pick(r, HOSTILE)[1];
type Rec = Record<string, unknown>;

/** As the server sends it: what JSON cannot carry is gone. */
const wire = (v: object): Rec => JSON.parse(JSON.stringify(v));

/** A phone's stored records around the club folder: ids held once, twice or not at all, some of the wrong shape. */
function phoneRecords(r: Rand) {
  const rides: Rec[] = [];
  const shapes: Rec[] = [];
  const pins: Rec[] = [];
  const photos: string[] = [];
  /** Pins attached to an adventure id, with that id. */
  const links: [string, string][] = [];
  for (const id of IDS) {
    const copies = r() < 0.35 ? 0 : r() < 0.85 ? 1 : 2;
    for (let c = 0; c < copies; c++) {
      const folderId = pick(r, FOLDERS);
      const bad = r() < 0.15;
      const sharedBy = r() < 0.3 ? "Cy" : undefined;
      const kind = pick(r, KINDS);
      if (kind === "ride") {
        rides.push(bad ? hostileRide(id, hostile(r), { folderId }) : wire(ride(id, { folderId, name: `L${int(r, 9)}`, startedAt: int(r, 9), updatedAt: int(r, 5000), sharedBy })));
      } else if (kind === "shape") {
        shapes.push(bad ? hostileShape(id, hostile(r), { folderId }) : wire(shape(id, { folderId, createdAt: int(r, 9), updatedAt: int(r, 5000), sharedBy })));
      } else {
        const at = r() < 0.4 ? { rideId: pick(r, IDS), folderId: pick(r, FOLDERS) } : { folderId };
        if (at.rideId) links.push([id, at.rideId]);
        const own = Array.from({ length: sharedBy ? 0 : int(r, 3) }, (_, k) => `p_${id}_${c}_${k}.jpg`);
        photos.push(...own);
        const photoList = own.map((name) => ({ id: name, uri: `file:///elsewhere/${name}`, w: 1, h: 1, takenAt: 1, bytes: 3 }));
        pins.push(bad ? hostilePin(id, hostile(r), at) : wire(wp(id, { ...at, name: `W${int(r, 9)}`, updatedAt: int(r, 5000), photos: photoList, sharedBy })));
      }
    }
  }
  // Often an adventure of the club with a pin of its own, for a page to bring or remove both.
  if (r() < 0.7) {
    rides.push(wire(ride("l_r", { folderId: "f_club", updatedAt: int(r, 5000) })));
    pins.push(wire(wp("l_w", { rideId: "l_r", folderId: pick(r, FOLDERS), updatedAt: int(r, 5000) })));
    links.push(["l_w", "l_r"], ["l_w", "l_r"]);
  }
  const summaries = rides.map(({ points, ...rest }) => ({ ...rest, pointCount: Array.isArray(points) ? points.length : 0 }));
  const kv = new Map<string, string>([
    [
      "qv:folders",
      JSON.stringify([
        { id: "f_default", name: "My Adventures", createdAt: 1 },
        { id: "f_club", name: "Crew", createdAt: 2, clubId: CLUB, clubRole: "contributor", clubCode: "CREW12" },
        { id: "f_other", name: "Mine", createdAt: 3 },
      ]),
    ],
    // Entries that are no records at all sit among the rest.
    ["qv:rides", JSON.stringify(r() < 0.2 ? [...summaries, 5, null] : summaries)],
    ["qv:shapes", JSON.stringify(shapes)],
    ["qv:waypoints", JSON.stringify(r() < 0.2 ? ["x", ...pins] : pins)],
  ]);
  for (const ride of rides) if (typeof ride.id === "string") kv.set(`qv:ride:${ride.id}`, JSON.stringify(ride));
  return { kv, photos, links };
}

/** The club's marks: sent as the records stand, sent before a local edit, or for records gone from the folder. */
function clubMarks(r: Rand, records: readonly { id: string; kind: string; fp: string }[]) {
  const sent: Record<string, string> = {};
  const kinds: Record<string, string> = {};
  for (const rec of records) {
    const roll = r();
    if (roll < 0.3) continue;
    sent[rec.id] = roll < 0.75 ? rec.fp : "edited since";
    kinds[rec.id] = rec.kind;
  }
  for (const id of IDS) {
    if (id in sent || r() < 0.8) continue;
    sent[id] = "moved or removed";
    kinds[id] = pick(r, KINDS);
  }
  // After a restore: no cursor, no marks, the old ones kept aside until the club's end is reached.
  if (r() < 0.25) return { cursor: null, sent: {}, kinds: {}, prior: sent };
  return { cursor: r() < 0.5 ? null : "c0", sent, kinds };
}

function body(r: Rand, kind: unknown): unknown {
  if (r() < 0.08) return pick(r, [undefined, "x", null, [], {}]);
  const k = r() < 0.15 ? pick(r, KINDS) : kind;
  const bad = r() < 0.15;
  const name = pick(r, [`v${int(r, 99)}`, ""]);
  const updatedAt = int(r, 5000);
  if (k === "ride") {
    if (bad) return hostileRide("z", hostile(r));
    return r() < 0.1 ? { name, updatedAt } : ride("z", { name, updatedAt, startedAt: int(r, 9), sharedBy: r() < 0.2 ? "Ann" : undefined });
  }
  if (k === "shape") return bad ? hostileShape("z", hostile(r)) : shape("z", { name, updatedAt, note: pick(r, ["", "n", undefined]) });
  if (bad) return hostilePin("z", hostile(r), r() < 0.5 ? { rideId: pick(r, IDS) } : {});
  const pin: Rec = { ...wp("z", { name, updatedAt, kind: pick(r, ["waypoint", "poi"]) }), photoCount: pick(r, [undefined, 2]) };
  if (r() < 0.3) pin.rideId = pick(r, IDS);
  if (r() < 0.1) pin.lat = "40";
  return pin;
}

/** An item no phone holds yet, with a body it takes. */
function fresh(r: Rand, id: string): Rec {
  const kind = pick(r, KINDS);
  const rec = kind === "ride" ? ride(id) : kind === "shape" ? shape(id) : wp(id);
  return { itemId: id, kind, body: rec, updated: int(r, 5000), authorId: "u_cy", authorName: "Cy" };
}

function item(r: Rand, me: string, id: unknown, kind: unknown = r() < 0.05 ? pick(r, ["route", 3, undefined]) : pick(r, KINDS)): Rec {
  if (r() < 0.2) return { itemId: id, kind, deleted: true, updated: int(r, 5000) };
  const author = r() < 0.4 ? { authorId: me } : { authorId: "u_cy", authorName: pick(r, ["Cy", "", undefined, 7]) };
  return { itemId: id, kind, body: body(r, kind), updated: r() < 0.9 ? int(r, 5000) : undefined, ...author };
}

/**
 * One to three pages; each brings one item new to the phone, the same id may
 * come more than once, and an adventure often comes before a pin attached to it.
 */
function pages(r: Rand, me: string, links: readonly [string, string][]) {
  const n = 1 + int(r, 3);
  const linked = (): Rec[] => {
    if (links.length === 0 || r() < 0.4) return [];
    const [pin, rideId] = pick(r, links);
    const gone = r() < 0.5 ? { itemId: rideId, kind: "ride", deleted: true, updated: int(r, 5000) } : item(r, me, rideId, "ride");
    return [gone, item(r, me, pin, "waypoint")];
  };
  return Array.from({ length: n }, (_, k) => ({
    items: [
      fresh(r, `new${k}`),
      ...Array.from({ length: int(r, 16) }, () => item(r, me, r() < 0.05 ? pick(r, ["", "index", 5, undefined]) : pick(r, IDS))),
      ...linked(),
    ].map(wire),
    now: `c${k + 1}`,
    members: [{ userId: me, name: "Bo", role: "contributor" }],
    club: { id: CLUB, name: "Crew", code: "CREW12", role: "contributor" },
    comments: [],
    more: k < n - 1,
  }));
}

type Way = "paged" | "item by item";

/** One pull of the pages into a phone that starts as stored; what it leaves behind. */
async function pullInto(way: Way, stored: Map<string, string>, photos: readonly string[], answers: ReturnType<typeof pages>) {
  const phone = await bootPhone(server, "Bo", { restartWith: stored, fakeClock: true });
  const { photoDir } = await import("../core/store/photos");
  await phone.p.files.makeDirectory(photoDir(), { intermediates: true });
  for (const name of photos) await phone.p.files.writeAsString(photoDir() + name, "jpeg");
  let page = -1;
  server.http.route("GET", /^\/club\/[^/]+$/, (req) => {
    page = req.query.since ? Number(req.query.since.slice(1)) : 0;
    return { json: answers[page] };
  });
  const heard: { page: number; key: string }[] = [];
  (await import("../core/store/storeWrites")).accOnStoreWrite((key) => {
    if (RECORD_KEYS.test(key)) heard.push({ page, key });
  });
  const pull =
    way === "paged" ? (await import("./clubPull")).pullClub : (await import("../testing/referenceClubPull")).referencePullClub;
  await pull((await phone.store.getFolder("f_club"))!, phone.session, await phone.state.clubStateOf(CLUB));
  const kv = new Map(phone.p.kv.data);
  const marks = JSON.parse(kv.get("qv:clubSync")!);
  kv.delete("qv:clubSync");
  // Made at boot, on the wall clock.
  kv.delete("qv:settings");
  return { kv: Object.fromEntries(kv), marks, files: phone.p.files.paths().sort(), heard };
}

async function phoneCase(seed: number) {
  const r = rng(seed);
  const { kv, photos, links } = phoneRecords(r);
  const scout = await bootPhone(server, "Bo", { restartWith: kv });
  const records = await (await import("./clubRecords")).recordsIn((await scout.store.getFolder("f_club"))!);
  const club = { ...clubMarks(r, records), members: [], comments: [], info: null, error: null, lastSync: null, name: "Crew" };
  kv.set("qv:clubSync", JSON.stringify({ clubs: { [CLUB]: club } }));
  return { kv, photos, answers: pages(r, scout.session.userId, links) };
}

describe("a pulled page stored at once", () => {
  it.each(Array.from({ length: 120 }, (_, i) => i + 1))("leaves the phone as its items one by one did (seed %i)", async (seed) => {
    const { kv, photos, answers } = await phoneCase(seed);
    const before = await pullInto("item by item", kv, photos, answers);
    const paged = await pullInto("paged", kv, photos, answers);
    expect(before.heard.length).toBeGreaterThan(0);

    expect(paged.kv).toEqual(before.kv);
    expect(paged.files).toEqual(before.files);
    expect(paged.marks).toEqual(before.marks);

    const pageKeys = answers.map((_, page) => paged.heard.filter((x) => x.page === page).map((x) => x.key));
    expectAnnouncedOnce(pageKeys, before.heard.map((x) => x.key), paged.kv);
  });
});
