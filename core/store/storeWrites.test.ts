import { beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeKv } from "../../testing/fakeKv";

type Writes = typeof import("./storeWrites");

let w: Writes;
let kv: FakeKv;
let heard: string[];

beforeEach(async () => {
  vi.resetModules();
  kv = (await import("../../testing/fakePlatform")).installFakePlatform().kv;
  w = await import("./storeWrites");
  heard = [];
  w.accOnStoreWrite((k) => heard.push(k));
});

describe("the store's writes", () => {
  it.each<[string, (w: Writes) => Promise<void>, string, string | undefined, string[]]>([
    ["writeJson stores the JSON and announces", (w) => w.writeJson("qv:rides", [{ id: "r_1" }]), "qv:rides", '[{"id":"r_1"}]', ["qv:rides"]],
    ["writeText stores a JSON text made already and announces", (w) => w.writeText("qv:ride:r_1", '{"id":"r_1"}'), "qv:ride:r_1", '{"id":"r_1"}', ["qv:ride:r_1"]],
    ["storeText stores the text as it stands and announces nothing", (w) => w.storeText("qv:offline:showAll", "1"), "qv:offline:showAll", "1", []],
    ["removeKey removes and announces nothing", (w) => w.removeKey("qv:offline:showAll"), "qv:offline:showAll", undefined, []],
  ])("%s", async (_name, write, key, stored, announced) => {
    kv.data.set("qv:offline:showAll", "0");
    await write(w);
    expect(kv.data.get(key)).toBe(stored);
    expect(heard).toEqual(announced);
  });

  it.each<[string, "set" | "remove", (w: Writes) => Promise<void>]>([
    ["writeText", "set", (w) => w.writeText("qv:k", "{}")],
    ["storeText", "set", (w) => w.storeText("qv:k", "1")],
    ["removeKey", "remove", (w) => w.removeKey("qv:k")],
  ])("a failing %s rejects with the storage's error and announces nothing", async (_name, op, write) => {
    kv.data.set("qv:k", "0");
    kv.failNext(op, "qv:k");
    await expect(write(w)).rejects.toThrow("storage");
    expect(kv.data.get("qv:k")).toBe("0");
    expect(heard).toEqual([]);
  });

  it("readText gives the stored text, null for a missing key, and rejects on a failed read", async () => {
    kv.data.set("qv:k", "not JSON");
    expect(await w.readText("qv:k")).toBe("not JSON");
    expect(await w.readText("qv:none")).toBeNull();
    kv.failNext("get", "qv:k");
    await expect(w.readText("qv:k")).rejects.toThrow("storage");
  });
});
