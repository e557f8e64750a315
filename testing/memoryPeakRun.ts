/// <reference types="node" />
import { spawn } from "node:child_process";

export interface MemoryPeak {
  /** Peak RSS over the RSS just before the work, in MB. */
  growthMB: number;
  /** The most the heap and byte buffers held over what they held just before the work, in MB (sampled every 5 ms). */
  heldMB: number;
  /** The work's error message, "opened", or "gave up" past 600 MB. */
  outcome: string;
}

const CHILD = ["--expose-gc", "--require", "./testing/webResolve.cjs", "--import", "tsx", "testing/memoryPeak.ts"];

/** Runs one job of testing/memoryPeak.ts in a fresh process, so nothing else the tests hold counts. */
export function memoryPeak(...args: string[]): Promise<MemoryPeak> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...CHILD, ...args], { cwd: process.cwd(), stdio: ["ignore", "pipe", "pipe"] });
    let out = "";
    let err = "";
    child.stdout.on("data", (d: Buffer) => (out += d.toString()));
    child.stderr.on("data", (d: Buffer) => (err += d.toString()));
    child.on("error", reject);
    child.on("close", (code) => {
      const line = out.trim().split("\n").at(-1) ?? "";
      if (code !== 0 || !line.startsWith("{")) reject(new Error(`memoryPeak ${args.join(" ")} ended ${code}: ${err || out}`));
      else resolve(JSON.parse(line) as MemoryPeak);
    });
  });
}
