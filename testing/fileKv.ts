import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { KvStore } from "../platform/kv/types";
import type { SecureStore } from "../platform/secure/types";

/**
 * A key-value store kept in files, one per key, each replaced atomically, so a
 * process killed mid-write leaves either the old or the new text, as a
 * database-backed store does.
 */
export class FileKv implements KvStore {
  constructor(private readonly dir: string) {
    mkdirSync(dir, { recursive: true });
  }

  private file(key: string): string {
    return join(this.dir, encodeURIComponent(key));
  }

  async getItem(key: string): Promise<string | null> {
    try {
      return readFileSync(this.file(key), "utf8");
    } catch {
      return null;
    }
  }

  async setItem(key: string, value: string): Promise<void> {
    const tmp = `${this.file(key)}.${process.pid}.tmp`;
    writeFileSync(tmp, value);
    renameSync(tmp, this.file(key));
  }

  async removeItem(key: string): Promise<void> {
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
