// A club member's restore killed, or failing, at each of its storage writes,
// the reset of the club's marks among them: afterwards the club loses
// nothing, and the phone's club folder ends as the server holds it.
import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import type { AcctServer, ServerItem } from "../testing/acctServer";
import { acctServerForFile, bootPhone, clubOfTwo, passUntilQuiet, serverContents, type Phone } from "../testing/clubPhones";
import { ride, wp } from "../testing/storeRecords";
import type { Folder } from "../core/types";
import { inPool } from "../testing/pool";

let server: AcctServer;
acctServerForFile((s) => (server = s));

const CHILD = ["--require", "./testing/webResolve.cjs", "--import", "tsx", "testing/crashRestore.ts"];
const top = mkdtempSync(join(tmpdir(), "qv-restore-kill-"));
let dirs = 0;
afterAll(() => rmSync(top, { recursive: true, force: true }));

/** Runs the restore in a child; it ends on its own or by its kill hook, never with an error. */
function restoreIn(dir: string, file: string, mode: string, extra: string[] = []) {
  return new Promise<void>((resolve, reject) => {
    const child = spawn(process.execPath, [...CHILD, dir, file, mode, ...extra], { cwd: process.cwd(), stdio: ["ignore", "ignore", "pipe"] });
    let err = "";
    child.stderr.on("data", (d: Buffer) => (err += d.toString()));
    child.on("error", reject);
    child.on("close", (code) => (err === "" && (code === 0 || code === null) ? resolve() : reject(new Error(`${code} ${err}`))));
  });
}

/** A phone's store as files, one per key, as the file-backed store keeps it. */
function toDir(data: ReadonlyMap<string, string>): string {
  const dir = join(top, `s${++dirs}`);
  mkdirSync(dir, { recursive: true });
  for (const [k, v] of data) writeFileSync(join(dir, encodeURIComponent(k)), v);
  return dir;
}
const fromDir = (dir: string) =>
  new Map(readdirSync(dir).filter((f) => !f.endsWith(".tmp")).map((f) => [decodeURIComponent(f), readFileSync(join(dir, f), "utf8")]));

const HOUR_AGO = Date.now() - 3600_000;

type Kind = "replace with an older backup" | "merge of an older backup" | "merge of a tablet's backup";

/**
 * Ann's club with Bo in it, and Bo's backup file for the restore: his own,
 * older than what came since (Ann locked the gate, added a spring and a
 * ridge, removed the cairn), or one of his tablet's, which holds the club under its own
 * folder and an edit of his bridge not sent yet.
 */
async function scene(kind: Kind) {
  const { ann, annFolder, bo, boFolder } = await clubOfTwo(server, async (a, f) => {
    await a.store.accPutWaypoint(wp("w_1", { folderId: f.id, name: "Gate", updatedAt: HOUR_AGO }));
    await a.store.accPutWaypoint(wp("w_gone", { folderId: f.id, name: "Cairn", updatedAt: HOUR_AGO }));
    await a.store.saveRide(ride("r_1", { folderId: f.id, name: "Loop" }));
  });
  await bo.store.accPutWaypoint(wp("w_bo", { folderId: boFolder.id, name: "Bridge", updatedAt: HOUR_AGO }));
  await passUntilQuiet(server, bo, ann);
  let file: Uint8Array;
  if (kind !== "merge of a tablet's backup") file = await bo.backUp();
  else {
    const tab = await bootPhone(server, "Bo");
    await tab.club.clubJoin(annFolder.clubCode!);
    await tab.store.updateWaypoint("w_bo", { name: "Bridge (tablet)" });
    file = await tab.backUp();
  }
  await ann.store.updateWaypoint("w_1", { name: "Gate (locked)" });
  await ann.store.accPutWaypoint(wp("w_2", { folderId: annFolder.id, name: "Spring" }));
  await ann.store.deleteWaypoint("w_gone");
  await ann.store.saveRide(ride("r_2", { folderId: annFolder.id, name: "Ridge" }));
  await passUntilQuiet(server, ann, bo);
  const backup = join(top, `backup${++dirs}.qvbackup`);
  writeFileSync(backup, file);
  const club = server.clubs.get(annFolder.clubId!)!;
  return {
    mode: kind.startsWith("replace") ? ("replace" as const) : ("merge" as const),
    clubId: annFolder.clubId!,
    annFolder,
    backup,
    bo: new Map(bo.p.kv.data),
    ann: new Map(ann.p.kv.data),
    items: new Map([...club.items].map(([k, v]) => [k, { ...v }])),
  };
}

type Scene = Awaited<ReturnType<typeof scene>>;

/** The server's club as the scene left it. */
function serverBack(s: Scene) {
  const items = server.clubs.get(s.clubId)!.items;
  items.clear();
  for (const [k, v] of s.items) items.set(k, { ...v } as ServerItem);
}

/** What is wrong after Bo's phone starts again from `data` and both pass until nothing is sent. */
async function problems(s: Scene, data: ReadonlyMap<string, string>, when: string): Promise<string[]> {
  const out: string[] = [];
  const ann = await bootPhone(server, "Ann", { restartWith: s.ann });
  const bo = await bootPhone(server, "Bo", { restartWith: data });
  const check = async (phase: string) => {
    await passUntilQuiet(server, bo, ann);
    const live = serverContents(server, s.clubId);
    const gone = [...server.clubs.get(s.clubId)!.items.values()].filter((i) => i.deleted && i.itemId !== "w_gone").map((i) => i.itemId);
    if (gone.length > 0) out.push(`${when}, ${phase}: the club lost ${gone.join(", ")}`);
    if (live.pins.some((x) => x.startsWith("w_gone "))) out.push(`${when}, ${phase}: Ann's removal of the cairn was undone`);
    if (!live.pins.includes("w_1 Gate (locked)")) out.push(`${when}, ${phase}: an older gate went over Ann's: ${live.pins.join(", ")}`);
    const linked = await bo.linked(s.clubId);
    if (linked.length !== 1) out.push(`${when}, ${phase}: Bo has ${linked.length} folders linked to the club`);
    for (const [p, f] of [[bo, linked[0]], [ann, s.annFolder]] as [Phone, Folder | undefined][]) {
      const held = f ? await p.contents(f.id) : null;
      if (JSON.stringify(held) !== JSON.stringify(live)) out.push(`${when}, ${phase}: ${p.name}'s folder holds ${JSON.stringify(held)}, the server ${JSON.stringify(live)}`);
    }
  };
  await check("at the next launch");
  // The rider sees "The restore stopped" or nothing, and restores the same file again.
  await bo.restore(new Uint8Array(readFileSync(s.backup)), s.mode);
  await check("after restoring again");
  return out;
}

const KINDS: Kind[] = ["replace with an older backup", "merge of an older backup", "merge of a tablet's backup"];

describe("a club member's restore killed at each of its writes", () => {
  it.each(KINDS)("%s: the club loses nothing and every folder ends as the server holds it", async (kind) => {
    const s = await scene(kind);
    const mode = s.mode;
    const journal = join(top, `journal${++dirs}`);
    await restoreIn(toDir(s.bo), s.backup, mode, ["--journal", journal]);
    const writes = readFileSync(journal, "utf8").trim().split("\n").map((l) => l.replace(/^\d+ /, ""));
    expect(writes[0]).toBe("set qv:clubSync");
    // Killed in each write, and once not at all.
    const kills = Array.from({ length: writes.length + 1 }, (_, i) => i + 1);
    const left = new Map<number, string>();
    await inPool(kills, 4, async (n) => {
      const dir = toDir(s.bo);
      await restoreIn(dir, s.backup, mode, n <= writes.length ? ["--kill-at", String(n)] : []);
      left.set(n, dir);
    });
    const found: string[] = [];
    for (const n of kills) {
      serverBack(s);
      const when = n <= writes.length ? `killed in write ${n} (${writes[n - 1]})` : "not killed";
      found.push(...(await problems(s, fromDir(left.get(n)!), when)));
    }
    expect(found).toEqual([]);
  }, 240000);
});

describe("a club member's restore with a write failing at each step", () => {
  it.each(KINDS)("%s: the restore stops, the club loses nothing, and every folder ends as the server holds it", async (kind) => {
    const s = await scene(kind);
    const file = new Uint8Array(readFileSync(s.backup));
    /** Restores on Bo's phone with its n-th storage write failing; gives the writes counted and what the phone holds. */
    async function failing(n: number) {
      const bo = await bootPhone(server, "Bo", { restartWith: s.bo });
      let count = 0;
      const at = (key: string) => {
        if (++count === n) throw new Error(`storage write failed for ${key}`);
      };
      const set = bo.p.kv.setItem.bind(bo.p.kv);
      const remove = bo.p.kv.removeItem.bind(bo.p.kv);
      bo.p.kv.setItem = async (k, v) => (at(k), set(k, v));
      bo.p.kv.removeItem = async (k) => (at(k), remove(k));
      const failed = await bo.restore(file, s.mode).then(
        () => null,
        (e: Error) => e.message,
      );
      return { count, failed, data: new Map(bo.p.kv.data) };
    }
    const clean = await failing(0);
    expect(clean.failed).toBeNull();
    const found: string[] = [];
    for (let n = 1; n <= clean.count; n++) {
      serverBack(s);
      const run = await failing(n);
      if (run.failed === null) found.push(`write ${n} failed, and the restore said nothing`);
      found.push(...(await problems(s, run.data, `write ${n} failing`)));
    }
    expect(found).toEqual([]);
  }, 120000);
});
