// Child process for the kill test of a restore: applies a backup file, without
// its settings, to the phone whose key-value store is kept in <dir>.
//   crashRestore <dir> <backup file> <merge|replace> [--kill-at n] [--journal file]
// --kill-at n dies in the n-th storage write of the restore; --journal lists its writes.
import { readFileSync } from "node:fs";
import { installFakePlatform } from "./fakePlatform";
import { FileKv } from "./fileKv";
import { setKvImpl } from "../platform/kv";

const [dir, file, mode, ...rest] = process.argv.slice(2);
if (!dir || !file || (mode !== "merge" && mode !== "replace")) {
  throw new Error("usage: crashRestore <dir> <backup file> <merge|replace> [--kill-at n] [--journal file]");
}
const opt = (name: string) => {
  const i = rest.indexOf(`--${name}`);
  return i < 0 ? undefined : rest[i + 1];
};

installFakePlatform();
const kv = new FileKv(dir);
setKvImpl(kv);

async function main(): Promise<void> {
  const { loadSettings } = await import("../core/store/settings");
  const { bakOpen } = await import("../settings/bakOpen");
  const { bakApply } = await import("../settings/bakApply");
  await loadSettings();
  const opened = bakOpen("b.qvbackup", new Uint8Array(readFileSync(file!)));
  kv.armKill(Number(opt("kill-at") ?? 0), opt("journal"));
  await bakApply(opened, mode as "merge" | "replace", false);
}

main().then(
  () => process.exit(0),
  (e) => {
    process.stderr.write(String(e?.stack ?? e));
    process.exit(1);
  },
);
