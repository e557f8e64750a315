import { appendFileSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { NodeMeta, TreeBackend } from "../platform/files/fileTree";
import type { KvStore } from "../platform/kv/types";
import type { SecureStore } from "../platform/secure/types";

/**
 * "atomic": each value is written whole beside its file and renamed over it,
 * as a database-backed store does, so a kill leaves the old or the new text.
 * "inPlace": the file itself is written, half first, so a kill between the
 * halves leaves a torn text.
 */
export type FileKvMode = "atomic" | "inPlace";

/**
 * A key-value store kept in files, one per key, for tests that kill the
 * process. It can kill itself in the middle of its n-th write (sets and
 * removes count), counted from `armKill`.
 */
export class FileKv implements KvStore {
  private writes = 0;
  private killAt = 0;
  private journal: string | null = null;

  constructor(
    private readonly dir: string,
    private readonly mode: FileKvMode = "atomic",
  ) {
    mkdirSync(dir, { recursive: true });
  }

  /**
   * Starts counting writes from 0: the `n`-th write from now kills the
   * process half-way (0: never). With `journal`, every counted write appends
   * "<n> <op> <key>" to that file first.
   */
  armKill(n: number, journal?: string): void {
    this.writes = 0;
    this.killAt = n;
    this.journal = journal ?? null;
  }

  /** Writes counted since `armKill`. */
  get writeCount(): number {
    return this.writes;
  }

  private file(key: string): string {
    return join(this.dir, encodeURIComponent(key));
  }

  private counted(op: string, key: string): void {
    this.writes += 1;
    if (this.journal) appendFileSync(this.journal, `${this.writes} ${op} ${key}\n`);
  }

  private killHook(): void {
    if (this.killAt > 0 && this.writes === this.killAt) process.kill(process.pid, "SIGKILL");
  }

  async getItem(key: string): Promise<string | null> {
    try {
      return readFileSync(this.file(key), "utf8");
    } catch {
      return null;
    }
  }

  async setItem(key: string, value: string): Promise<void> {
    this.counted("set", key);
    if (this.mode === "inPlace") {
      const half = Math.floor(value.length / 2);
      writeFileSync(this.file(key), value.slice(0, half));
      this.killHook();
      appendFileSync(this.file(key), value.slice(half));
      return;
    }
    const tmp = `${this.file(key)}.${process.pid}.tmp`;
    writeFileSync(tmp, value);
    this.killHook();
    renameSync(tmp, this.file(key));
  }

  async removeItem(key: string): Promise<void> {
    this.counted("remove", key);
    this.killHook();
    rmSync(this.file(key), { force: true });
  }
}

/** A credential store kept in files the same way, so it outlives the process as the phone's does. */
export class FileSecure implements SecureStore {
  private readonly kv: FileKv;
  constructor(dir: string) {
    this.kv = new FileKv(dir);
  }
  getSecret(name: string): Promise<string | null> {
    return this.kv.getItem(name);
  }
  setSecret(name: string, text: string): Promise<void> {
    return this.kv.setItem(name, text);
  }
  deleteSecret(name: string): Promise<void> {
    return this.kv.removeItem(name);
  }
}

/**
 * The nodes of a file tree kept in files, one data file and one meta file per
 * node, so the app's files outlive a killed process as the phone's do.
 */
export class FileTreeOnDisk implements TreeBackend {
  constructor(private readonly dir: string) {
    mkdirSync(dir, { recursive: true });
  }

  private file(path: string, part: "data" | "meta"): string {
    return join(this.dir, `${encodeURIComponent(path)}.${part}`);
  }

  async getMeta(path: string): Promise<NodeMeta | undefined> {
    const f = this.file(path, "meta");
    return existsSync(f) ? (JSON.parse(readFileSync(f, "utf8")) as NodeMeta) : undefined;
  }
  async getData(path: string): Promise<Uint8Array | undefined> {
    const f = this.file(path, "data");
    return existsSync(f) ? new Uint8Array(readFileSync(f)) : undefined;
  }
  async putNode(path: string, meta: NodeMeta, data?: Uint8Array): Promise<void> {
    if (data) writeFileSync(this.file(path, "data"), data);
    writeFileSync(this.file(path, "meta"), JSON.stringify(meta));
  }
  async removeNode(path: string): Promise<void> {
    rmSync(this.file(path, "data"), { force: true });
    rmSync(this.file(path, "meta"), { force: true });
  }
  async moveNode(from: string, to: string): Promise<void> {
    if (existsSync(this.file(from, "data"))) renameSync(this.file(from, "data"), this.file(to, "data"));
    renameSync(this.file(from, "meta"), this.file(to, "meta"));
  }
  async paths(): Promise<string[]> {
    return readdirSync(this.dir)
      .filter((n) => n.endsWith(".meta"))
      .map((n) => decodeURIComponent(n.slice(0, -".meta".length)));
  }
}
