import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { bootGrp, until, type GrpBooted } from "../../testing/grpBoot";
import { startGroupServer, type GroupServer } from "../../testing/groupServer";

let server: GroupServer;
let b: GrpBooted;
let hook: typeof import("./useGrpPoster");

beforeEach(async () => {
  server = await startGroupServer();
  b = await bootGrp(server);
  hook = await import("./useGrpPoster");
  const starter = server.createRide("Ann");
  const me = server.addRider(starter.code, "Bob");
  await b.settings.setSettings({ groupCode: starter.code, groupToken: me.token, groupRider: me.rider });
});
afterEach(() => server.close());

const reads = () => server.calls("read").length;
/** Runs the poster's timer for one second. */
const second = () => act(async () => b.clock.advance(1000));

describe("the poster", () => {
  it("steps at once on mount, then every second while the app is active", async () => {
    const r = renderHook(() => hook.useGrpPoster());
    await act(async () => until(() => reads() === 1 && b.p.location.activeWatches === 1, "the first step"));
    expect(b.store.getGrp().phase).toBe("in");
    for (let i = 0; i < 4; i++) await second();
    expect(reads()).toBe(1);
    await second();
    await act(async () => until(() => reads() === 2, "the read 5 s after the list"));
    r.unmount();
  });

  it("stops the own watch in the background and steps again on return, re-checking sharing", async () => {
    const r = renderHook(() => hook.useGrpPoster());
    await act(async () => until(() => b.store.getGrp().share === "on" && b.p.location.activeWatches === 1, "the first step"));
    act(() => b.p.appState.set("background"));
    expect(b.p.location.activeWatches).toBe(0);
    for (let i = 0; i < 10; i++) await act(async () => b.clock.advance(1000));
    expect(reads()).toBe(1);

    b.store.setGrp({ share: "off" });
    act(() => b.p.appState.set("active"));
    await act(async () => until(() => reads() === 2 && b.store.getGrp().share === "on", "the forced step and the check"));
    r.unmount();
  });

  it("leaves no timer, listener or watch behind when unmounted", async () => {
    const timers = b.clock.pending;
    const listeners = b.p.appState.listenerCount;
    const r = renderHook(() => hook.useGrpPoster());
    await act(async () => until(() => b.p.location.activeWatches === 1, "the own watch"));
    r.unmount();
    expect(b.p.location.activeWatches).toBe(0);
    expect(b.p.appState.listenerCount).toBe(listeners);
    expect(b.clock.pending).toBe(timers);
    await act(async () => b.clock.advance(10000));
    expect(reads()).toBe(1);
  });
});
