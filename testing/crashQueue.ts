// Child process for the kill test of the rating and feedback queues. Phases:
//   fill <dir>     queues three posts (notes with a screenshot), each told as kept written to <dir>.kept, then flushes
//   launch <dir>   a fresh launch: flushes what waits
// Options: --queue rate|fbk, --url (the server),
// --kill-at n (die in the n-th storage write of fill's queueing and flush),
// --journal file (list those writes). The key-value and credential stores live in
// <dir>, and so do the app's files, so a SIGKILL leaves them as a phone would.
import { appendFileSync } from "node:fs";
import { join } from "node:path";
import { CRASH_QUEUE_ITEMS, CRASH_QUEUE_SHOT } from "./crashFixes";
import { FAKE_CACHE, FAKE_DOCUMENTS } from "./fakeFiles";
import { installFakePlatform } from "./fakePlatform";
import { FileKv, FileSecure, FileTreeOnDisk } from "./fileKv";
import { setFilesImpl } from "../platform/files";
import { createFileTree } from "../platform/files/fileTree";
import { setKvImpl } from "../platform/kv";
import { setSecureImpl } from "../platform/secure";

const [phase, dir, ...rest] = process.argv.slice(2);
if (!phase || !dir) throw new Error("usage: crashQueue <phase> <dir> --queue rate|fbk --url u [--kill-at n] [--journal file]");
const opt = (name: string) => {
  const i = rest.indexOf(`--${name}`);
  return i < 0 ? undefined : rest[i + 1];
};
const queue = opt("queue");
const url = opt("url")!;

installFakePlatform();
const kv = new FileKv(dir);
setKvImpl(kv);
setSecureImpl(new FileSecure(join(dir, "secure")));
// The feedback queue's blobs outlive the kill too.
setFilesImpl({
  ...createFileTree(new FileTreeOnDisk(join(dir, "files")), { documentDirectory: FAKE_DOCUMENTS, cacheDirectory: FAKE_CACHE }),
  download: () => Promise.reject(new Error("no downloads here")),
  readAssetText: () => Promise.reject(new Error("no assets here")),
});

async function fill(): Promise<void> {
  const { loadSettings, setSettings } = await import("../core/store/settings");
  await loadSettings();
  await setSettings({ dataServer: url });
  const kept = (name: string) => appendFileSync(`${dir}.kept`, `${name}\n`);
  if (queue === "rate") {
    const { acctSet } = await import("../social/acctSession");
    await acctSet({ token: "tok-ann", userId: "u_ann", name: "Ann", provider: "google", founding: false });
    const { rateEnqueue, rateFlush } = await import("../community/rateQueue");
    kv.armKill(Number(opt("kill-at") ?? 0), opt("journal"));
    for (const [i, name] of CRASH_QUEUE_ITEMS.entries()) {
      if (i === 1) await rateEnqueue("osm:1", "comment", { title: name, text: name });
      else await rateEnqueue(`osm:${i + 1}`, "rating", { title: name, stars: i + 1 });
      kept(name);
    }
    await rateFlush(url);
  } else {
    const { fbkFlush, fbkSend } = await import("../settings/feedbackQueue");
    kv.armKill(Number(opt("kill-at") ?? 0), opt("journal"));
    for (const name of CRASH_QUEUE_ITEMS) {
      await fbkSend({ note: name, image: CRASH_QUEUE_SHOT } as Parameters<typeof fbkSend>[0], true);
      kept(name);
    }
    await fbkFlush();
  }
}

async function launch(): Promise<void> {
  const { loadSettings } = await import("../core/store/settings");
  await loadSettings();
  if (queue === "rate") {
    const { rateFlush } = await import("../community/rateQueue");
    await rateFlush(url);
  } else {
    // Its start flushes what waits once the settings are in; this joins that flush.
    const { fbkFlush } = await import("../settings/feedbackQueue");
    await fbkFlush();
  }
}

(phase === "fill" ? fill() : phase === "launch" ? launch() : Promise.reject(new Error(`unknown phase ${phase}`))).then(
  () => process.exit(0),
  (e) => {
    process.stderr.write(String(e?.stack ?? e));
    process.exit(1);
  },
);
