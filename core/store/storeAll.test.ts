// Many changes at once (`accStoreAll`) leave the store as the single puts and
// removals left it one after the other: the same stored text under every
// key, the same photo files, the same keys announced (each once), over random
// lists and dense runs of changes to the same few ids.
import { describe, expect, it } from "vitest";
import { expectAnnouncedOnce } from "../../testing/announcedKeys";
import { installFakePlatform } from "../../testing/fakePlatform";
import { ride, shape, wp } from "../../testing/storeRecords";
import { rng, type Rand } from "../trackFiles/fixtures/randomAdventures";
import * as store from "./adventureStore";
import { photoDir } from "./photos";
import { accOnStoreWrite } from "./storeWrites";
import type { AccChange } from "./adventureStore";

const IDS = Array.from({ length: 6 }, (_, i) => `i${i}`);
const FOLDERS = ["f_a", "f_b"];
const pick = <T>(r: Rand, xs: readonly T[]): T => xs[Math.floor(r() * xs.length)]!;
const int = (r: Rand, n: number) => Math.floor(r() * n);

/** Stored lists with an id held twice now and then, pins lacking their defaults, and entries that are no records. */
function storedLists(r: Rand) {
  const rides = IDS.filter(() => r() < 0.5).map((id) => ride(id, { folderId: pick(r, FOLDERS), name: `L${int(r, 9)}` }));
  const summaries: unknown[] = rides.map(({ points, ...rest }) => ({ ...rest, pointCount: points.length }));
  const photos: string[] = [];
  const pins: unknown[] = [];
  for (let n = int(r, 9); n > 0; n--) {
    const id = pick(r, IDS);
    const own = Array.from({ length: int(r, 3) }, (_, k) => `p_${id}_${n}_${k}.jpg`);
    photos.push(...own);
    const pin: Record<string, unknown> = { ...wp(id, r() < 0.6 ? { rideId: pick(r, IDS) } : { folderId: pick(r, FOLDERS) }) };
    pin.photos = own.map((name) => ({ id: name, uri: `file:///x/${name}`, w: 1, h: 1, takenAt: 1, bytes: 1 }));
    if (r() < 0.2) delete pin.note;
    if (r() < 0.2) delete pin.photos;
    pins.push(pin);
  }
  const shapes: unknown[] = IDS.filter(() => r() < 0.4).map((id) => shape(id, { folderId: pick(r, FOLDERS) }));
  if (r() < 0.3) summaries.push(summaries[0] ?? null, 5);
  if (r() < 0.3) shapes.push("x");
  const kv = new Map<string, string>([
    ["qv:rides", JSON.stringify(summaries)],
    ["qv:waypoints", JSON.stringify(pins)],
    ["qv:shapes", JSON.stringify(shapes)],
  ]);
  for (const a of rides) kv.set(`qv:ride:${a.id}`, JSON.stringify(a));
  return { kv, photos };
}

/** Puts already stamped as `saveRide` and `sndPutShape` stamp, and removals, of the same few ids. */
function changes(r: Rand, now: number): AccChange[] {
  return Array.from({ length: 1 + int(r, 25) }, () => {
    const id = pick(r, IDS);
    const kind = pick(r, ["ride", "shape", "waypoint"] as const);
    const name = `v${int(r, 99)}`;
    if (r() < 0.35) return { kind, drop: id };
    if (kind === "ride") return { kind, put: ride(id, { name, folderId: pick(r, FOLDERS), updatedAt: now }) };
    if (kind === "shape") return { kind, put: shape(id, { name, updatedAt: now }) };
    const photos = r() < 0.3 ? [{ id: `p_new_${id}`, uri: `file:///x/p_new_${id}.jpg`, w: 1, h: 1, takenAt: 1, bytes: 1 }] : [];
    return { kind, put: wp(id, { name, photos, ...(r() < 0.5 ? { rideId: pick(r, IDS) } : {}) }) };
  });
}

async function single(c: AccChange): Promise<void> {
  if ("drop" in c) {
    if (c.kind === "ride") await store.deleteRide(c.drop);
    else if (c.kind === "shape") await store.deleteShape(c.drop);
    else await store.deleteWaypoint(c.drop);
  } else if (c.kind === "ride") await store.saveRide(c.put);
  else if (c.kind === "shape") await store.sndPutShape(c.put);
  else await store.accPutWaypoint(c.put);
}

/** The store after the changes, from the same stored lists and photo files. */
async function after(seed: number, way: "one by one" | "at once") {
  const p = installFakePlatform({ fakeClock: true });
  const r = rng(seed);
  const { kv, photos } = storedLists(r);
  for (const [k, v] of kv) p.kv.data.set(k, v);
  await p.files.makeDirectory(photoDir(), { intermediates: true });
  for (const name of [...photos, ...IDS.map((id) => `p_new_${id}.jpg`)]) await p.files.writeAsString(photoDir() + name, "jpeg");
  const todo = changes(r, p.clock!.now());
  const heard: string[] = [];
  const stop = accOnStoreWrite((k) => heard.push(k));
  if (way === "at once") await store.accStoreAll(todo);
  else for (const c of todo) await single(c);
  stop();
  return { kv: Object.fromEntries(p.kv.data), files: p.files.paths().sort(), heard };
}

describe("many changes at once", () => {
  it.each(Array.from({ length: 150 }, (_, i) => i + 1))("leave the store as the single changes did (seed %i)", async (seed) => {
    const singles = await after(seed, "one by one");
    const batch = await after(seed, "at once");
    expect(batch.kv).toEqual(singles.kv);
    expect(batch.files).toEqual(singles.files);
    expectAnnouncedOnce([batch.heard], singles.heard, batch.kv);
  });
});
