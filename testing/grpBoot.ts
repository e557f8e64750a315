// A fresh group-ride client on a fresh fake platform with a fake clock, pointed
// at a group test server. The client keeps process-wide state, so every test
// loads new copies of its modules.
import { vi } from "vitest";
import type { GroupServer } from "./groupServer";

export async function bootGrp(server: GroupServer, opts: { app?: "active" | "background" } = {}) {
  vi.resetModules();
  const { installFakePlatform } = await import("./fakePlatform");
  const p = installFakePlatform({ fakeClock: true });
  const clock = p.clock!;
  p.device.osVersion = 34;
  if (opts.app) p.appState.set(opts.app);
  server.setNow(() => clock.now());
  const settings = await import("../core/store/settings");
  await settings.loadSettings();
  await settings.setSettings({ dataServer: server.url });
  const [http, store, session, share, ops, tick, bg, bgTask, recorder, heading] = await Promise.all([
    import("../social/grp/grpHttp"),
    import("../social/grp/grpStore"),
    import("../social/grp/grpSession"),
    import("../social/grp/grpShare"),
    import("../social/grp/grpOps"),
    import("../social/grp/grpTick"),
    import("../social/grp/grpBg"),
    import("../recording/bgTask"),
    import("../recording/recorderState"),
    import("../recording/riderHeading"),
  ]);
  return { p, clock, settings, http, store, session, share, ops, tick, bg, bgTask, recorder, heading };
}

export type GrpBooted = Awaited<ReturnType<typeof bootGrp>>;

const turn = () => new Promise<void>((r) => setImmediate(r));

/**
 * Waits until `done` holds (work started without waiting, over real sockets),
 * at most 2 s. It spins on setImmediate, so vitest's fake timeouts do not stop it.
 */
export async function until(done: () => boolean, what = "the awaited state"): Promise<void> {
  const end = performance.now() + 2000;
  while (!done()) {
    if (performance.now() > end) throw new Error(`Timed out waiting for ${what}.`);
    await turn();
  }
}

/** Lets promise chains that need no I/O run out. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await turn();
}
