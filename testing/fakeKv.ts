import type { KvStore } from "../platform/kv/types";

export type KvOp = "get" | "set" | "remove";

/** In-memory key-value store that can be told to fail chosen operations. */
export class FakeKv implements KvStore {
  readonly data = new Map<string, string>();
  readonly log: { op: KvOp; key: string }[] = [];
  private failures: { op: KvOp; key: string | RegExp; times: number }[] = [];

  /** Fail the next `times` operations `op` on a matching key. */
  failNext(op: KvOp, key: string | RegExp, times = 1): void {
    this.failures.push({ op, key, times });
  }

  clearFailures(): void {
    this.failures = [];
  }

  private check(op: KvOp, key: string): void {
    this.log.push({ op, key });
    const f = this.failures.find(
      (x) => x.op === op && x.times > 0 && (typeof x.key === "string" ? x.key === key : x.key.test(key)),
    );
    if (f) {
      f.times -= 1;
      throw new Error(`storage ${op} failed for ${key}`);
    }
  }

  async getItem(key: string): Promise<string | null> {
    this.check("get", key);
    return this.data.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.check("set", key);
    this.data.set(key, String(value));
  }

  async removeItem(key: string): Promise<void> {
    this.check("remove", key);
    this.data.delete(key);
  }
}
