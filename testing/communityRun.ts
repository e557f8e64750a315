// A fresh run of the app for the community tests: new copies of every module
// (the pin loader, the caches and the rating queue keep process-wide state), a
// fresh fake platform, and the settings loaded and pointed at a test server.
import { vi } from "vitest";
import type { AccountSession } from "../social/acctSession";
import type { FakePlatform } from "./fakePlatform";

export interface RunOptions {
  /** Asks the data server's health once, as a launch does, so the clients find it answering. */
  check?: boolean;
  /** Sets the phone up before the settings load. */
  before?: (p: FakePlatform) => void;
}

export async function freshRun(dataServer: string, { check = true, before }: RunOptions = {}): Promise<FakePlatform> {
  vi.resetModules();
  const p = (await import("./fakePlatform")).installFakePlatform();
  before?.(p);
  const settings = await import("../core/store/settings");
  await settings.loadSettings();
  await settings.setSettings({ dataServer });
  if (check) {
    const ds = await import("../core/dataServer/dataServerStatus");
    const { resolveDataServer } = await import("../core/dataServer/dataServerAddress");
    await ds.checkDataServer(resolveDataServer(dataServer));
  }
  return p;
}

/** The account session of a rider of the pin or route server, signed in with Google. */
export function riderSession(server: { tokenFor(name: string): string; userIdOf(name: string): string }, name: string): AccountSession {
  return { token: server.tokenFor(name), userId: server.userIdOf(name), name, provider: "google", founding: false };
}
