/// <reference types="node" />
// The kill test of a queue, run from a test: the app queues three posts and
// flushes them in a child process that is killed at each of its storage
// writes in turn; a fresh launch then flushes what waits. What the app sent
// is counted at a local server.
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { CRASH_QUEUE_ITEMS } from "./crashFixes";
import { startHttpServer, type RecordedRequest } from "./httpServer";
import { inPool } from "./pool";

const CHILD = ["--require", "./testing/webResolve.cjs", "--import", "tsx", "testing/crashQueue.ts"];

/** Runs a child to its end or its own kill; any other failure throws. */
function step(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...CHILD, ...args], { cwd: process.cwd(), stdio: ["ignore", "ignore", "pipe"] });
    let err = "";
    child.stderr.on("data", (d: Buffer) => (err += d.toString()));
    child.on("error", reject);
    child.on("close", (code, signal) => {
      if (err !== "" || (code !== 0 && signal !== "SIGKILL")) reject(new Error(`${args.join(" ")}: ${code ?? signal} ${err}`));
      else resolve();
    });
  });
}


const lines = (file: string) => (existsSync(file) ? readFileSync(file, "utf8").trim().split("\n").filter((l) => l !== "") : []);

/**
 * Kills the queueing and flush of `queue` at each storage write; gives what is
 * wrong after the next launch: an item told as kept that never went, or more
 * than one post sent twice, or one sent damaged, or files left behind. `itemOf` names the item a
 * request carries, or says what is wrong with it.
 */
export async function killQueueAtEachWrite(queue: "rate" | "fbk", itemOf: (req: RecordedRequest) => string): Promise<{ writes: number; problems: string[] }> {
  const top = mkdtempSync(join(tmpdir(), "qv-qkill-"));
  try {
    const run = async (n: number, journal?: string) => {
      const server = await startHttpServer(() => ({ status: 201, json: { id: "n1" } }));
      try {
        const dir = join(top, `k${n}`);
        const common = ["--queue", queue, "--url", server.url];
        await step(["fill", dir, ...common, "--kill-at", String(n), ...(journal ? ["--journal", journal] : [])]);
        await step(["launch", dir, ...common]);
        const files = join(dir, "files");
        const left = existsSync(files) ? readdirSync(files).filter((n) => decodeURIComponent(n).endsWith(".b64.meta")).length : 0;
        return { kept: lines(`${dir}.kept`), sent: server.requests.filter((r) => r.method === "POST").map(itemOf), left };
      } finally {
        await server.close();
      }
    };
    const journal = join(top, "journal");
    const whole = await run(0, journal);
    const writes = lines(journal).length;
    const problems: string[] = [];
    if (whole.kept.length !== CRASH_QUEUE_ITEMS.length || whole.sent.length !== CRASH_QUEUE_ITEMS.length) {
      problems.push(`without a kill: ${whole.kept.length} kept, ${whole.sent.length} sent`);
    }
    const runs = await inPool(
      Array.from({ length: writes }, (_, i) => i + 1),
      4,
      async (n) => ({ n, ...(await run(n)) }),
    );
    for (const { n, kept, sent, left } of runs) {
      if (left > 0) problems.push(`killed at write ${n}: ${left} blob files left after everything went`);
      for (const odd of sent.filter((s) => !CRASH_QUEUE_ITEMS.includes(s))) problems.push(`killed at write ${n}: sent ${odd}`);
      for (const item of kept) if (!sent.includes(item)) problems.push(`killed at write ${n}: ${item} was told as kept and never sent`);
      const twice = sent.length - new Set(sent).size;
      if (twice > 1) problems.push(`killed at write ${n}: ${twice} posts sent again (${sent.join(", ")})`);
    }
    return { writes, problems };
  } finally {
    rmSync(top, { recursive: true, force: true });
  }
}
