import { act, renderHook } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { FakePlatform } from "../testing/fakePlatform";

const ALL = ["hazard", "gate", "closure", "camp", "vista", "water", "fishing", "swim", "trailhead", "other"];

let p: FakePlatform;
let mod: typeof import("./pubLayer");

/** A fresh app run over what is stored under "qv:pubLayer". */
async function boot(stored?: string) {
  vi.resetModules();
  p = (await import("../testing/fakePlatform")).installFakePlatform();
  if (stored !== undefined) p.kv.data.set("qv:pubLayer", stored);
  mod = await import("./pubLayer");
}

const settle = () => act(() => new Promise((r) => setTimeout(r, 10)));

describe("the public-pin layer setting", () => {
  beforeEach(() => boot());

  it.each([
    ["nothing", undefined, { on: true, kinds: ALL }],
    ["off", '{"on": false}', { on: false, kinds: ALL }],
    ["on as anything but false", '{"on": 0, "kinds": ["camp", "water"]}', { on: true, kinds: ["camp", "water"] }],
    ["kinds that are not a list", '{"on": true, "kinds": "camp"}', { on: true, kinds: ALL }],
    ["unknown kinds", '{"kinds": ["camp", "ufo", 3]}', { on: true, kinds: ["camp"] }],
    ["an empty list", '{"kinds": []}', { on: true, kinds: [] }],
    ["a text that does not parse", "{on:", { on: true, kinds: ALL }],
  ])("after a restart with %s stored", async (_what, stored, layer) => {
    await boot(stored);
    const { result } = renderHook(() => mod.usePubLayer());
    await settle();
    expect(result.current).toEqual(layer);
  });

  it("lays a change over the setting, stores it whole, and keeps it over a read that comes later", async () => {
    await boot('{"on": true, "kinds": ["camp"]}');
    p.kv.failNext("set", "qv:pubLayer");
    const { result } = renderHook(() => mod.usePubLayer());
    act(() => mod.setPubLayer({ on: false }));
    await settle();
    expect(result.current).toEqual({ on: false, kinds: ALL });
    act(() => mod.setPubLayer({ kinds: ["water"] }));
    await settle();
    expect(result.current).toEqual({ on: false, kinds: ["water"] });
    expect(JSON.parse(p.kv.data.get("qv:pubLayer")!)).toEqual({ on: false, kinds: ["water"] });
  });
});
