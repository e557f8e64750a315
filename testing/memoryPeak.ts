// Child process that measures how far one hostile input grows its memory:
//   clubPull <server url>   one club pull from that server (which floods or never ends)
//   bakOpen <MB>            opening a gzip bomb that inflates to that many MB
//   rasterTile <url>        one map tile downloaded from that address (which floods)
// Prints one line of JSON: {"growthMB": peak RSS over the RSS before, "heldMB": the most the heap and
// byte buffers held over what they held before (the allocator's and fetch's slack left out), "outcome":
// the error or "opened"}.
// Past 600 MB it gives up at once and says so, so a build without its caps never swamps the machine.
import { once } from "node:events";
import { resourceUsage } from "node:process";
import { createGzip } from "node:zlib";
import { installFakePlatform } from "./fakePlatform";

const MB = 1024 * 1024;
const GIVE_UP_MB = 600;
const [job, arg] = process.argv.slice(2);

const gc = (globalThis as { gc?: () => void }).gc;

const held = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
};
let heldBefore = 0;
let heldPeak = 0;

function report(before: number, outcome: string): never {
  const growthMB = (resourceUsage().maxRSS * 1024 - before) / MB;
  const heldMB = (Math.max(heldPeak, held()) - heldBefore) / MB;
  process.stdout.write(`${JSON.stringify({ growthMB, heldMB, outcome })}\n`);
  process.exit(0);
}

/** Runs `work` from a settled baseline; an async one is watched and stopped when it runs away. */
async function measure(work: () => unknown): Promise<never> {
  gc?.();
  const before = process.memoryUsage().rss;
  heldBefore = heldPeak = held();
  const watch = setInterval(() => {
    heldPeak = Math.max(heldPeak, held());
    if (process.memoryUsage().rss - before > GIVE_UP_MB * MB) report(before, "gave up");
  }, 5);
  let outcome = "opened";
  try {
    await work();
  } catch (e) {
    outcome = e instanceof Error ? e.message : String(e);
  }
  clearInterval(watch);
  return report(before, outcome);
}

async function clubPull(url: string): Promise<never> {
  installFakePlatform();
  const { loadSettings, setSettings } = await import("../core/store/settings");
  const { apiClubPull } = await import("../social/acctClient");
  await loadSettings();
  await setSettings({ dataServer: url });
  // Everything the pull needs is loaded and warm before the baseline.
  await apiClubPull("tok", "warm");
  return measure(() => apiClubPull("tok", "flood"));
}

async function bakOpenBomb(mb: number): Promise<never> {
  const { joinBytes } = await import("../platform/gzip");
  const { bakOpen } = await import("../settings/bakOpen");
  // Packed a piece at a time, so building it never holds what it inflates to.
  const packer = createGzip({ level: 9 });
  const parts: Uint8Array[] = [];
  packer.on("data", (c: Buffer) => parts.push(c));
  const piece = Buffer.alloc(MB, 0x20);
  packer.write('{"app":"quorvane","version":1,"note":"');
  for (let i = 0; i < mb; i++) if (!packer.write(piece)) await once(packer, "drain");
  packer.end();
  await once(packer, "end");
  const file = joinBytes(parts, parts.reduce((n, p) => n + p.length, 0));
  parts.length = 0;
  return measure(() => bakOpen("Quorvane backup.qvbackup", file));
}

async function rasterTile(url: string): Promise<never> {
  installFakePlatform();
  const { createRasterStore } = await import("../mapdata/rasterStore");
  const store = createRasterStore();
  // A normal tile first, so the download road is loaded and warm before the baseline.
  await store.download("topo", { z: 12, x: 700, y: 1500 }, `${new URL(url).origin}/warm`);
  return measure(() => store.download("topo", { z: 12, x: 700, y: 1501 }, url));
}

if (job === "clubPull" && arg) void clubPull(arg);
else if (job === "bakOpen" && arg) void bakOpenBomb(Number(arg));
else if (job === "rasterTile" && arg) void rasterTile(arg);
else throw new Error("usage: memoryPeak clubPull <url> | bakOpen <MB> | rasterTile <url>");
