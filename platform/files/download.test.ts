import "fake-indexeddb/auto";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { FAKE_DOCUMENTS, FakeFiles } from "../../testing/fakeFiles";
import { startHttpServer, type TestHttpServer } from "../../testing/httpServer";
import type { FileSystem } from "./types";

// The phone's module, as its Android code behaves: a download deletes the file
// at the target and writes whatever body came, error pages included.
const phoneDisk = vi.hoisted(() => new Map<string, string>());
vi.mock("expo-asset", () => ({ Asset: { fromModule: () => ({}) } }));
vi.mock("expo-file-system/legacy", () => ({
  documentDirectory: "file:///phone/files/",
  cacheDirectory: "file:///phone/cache/",
  createDownloadResumable(url: string, uri: string, options: { headers?: Record<string, string> }) {
    return {
      async downloadAsync() {
        const res = await fetch(url, { headers: options.headers });
        const body = await res.text();
        phoneDisk.delete(uri);
        phoneDisk.set(uri, body);
        return { status: res.status, uri, headers: {} };
      },
      async cancelAsync() {},
    };
  },
  async moveAsync({ from, to }: { from: string; to: string }) {
    const body = phoneDisk.get(from);
    if (body === undefined) throw new Error(`Location '${from}' isn't movable.`);
    phoneDisk.set(to, body);
    phoneDisk.delete(from);
  },
  async deleteAsync(uri: string) {
    phoneDisk.delete(uri);
  },
}));

let server: TestHttpServer;
beforeAll(async () => {
  server = await startHttpServer();
  server.route("GET", "/ok", { body: "new tile" });
  server.route("GET", "/missing", { status: 404, body: "<html>not here</html>" });
  server.route("GET", "/broken", { status: 503, body: "try later" });
  server.route("GET", "/drop", { drop: true });
});
afterAll(() => server.close());

interface Side {
  fs: FileSystem;
  target: string;
  seed(text: string): Promise<void>;
  read(): Promise<string | undefined>;
  /** Every file in the target's folder. */
  names(): Promise<string[]>;
}

async function phone(): Promise<Side> {
  phoneDisk.clear();
  const { create } = await import("./impl.native");
  const target = "file:///phone/files/offline/tile.json";
  return {
    fs: create(),
    target,
    seed: async (text) => void phoneDisk.set(target, text),
    read: async () => phoneDisk.get(target),
    names: async () => [...phoneDisk.keys()],
  };
}

async function tree(fs: FileSystem, dir: string): Promise<Side> {
  const target = `${dir}tile.json`;
  await fs.makeDirectory(dir, { intermediates: true });
  await fs.delete(target, { idempotent: true });
  return {
    fs,
    target,
    seed: (text) => fs.writeAsString(target, text),
    read: () => fs.readAsString(target).catch(() => undefined),
    names: async () => (await fs.list(dir)).map((e) => dir + e.name),
  };
}

const sides: [string, () => Promise<Side>][] = [
  ["phone", phone],
  ["web", async () => tree((await import("./impl.web")).create(), `file:///qv/documents/dl${Math.random()}/`)],
  ["fake", async () => tree(new FakeFiles(), `${FAKE_DOCUMENTS}offline/`)],
];

describe.each(sides)("download on the %s", (_name, make) => {
  it.each([
    ["an error page", "/missing", 404],
    ["a server error", "/broken", 503],
  ])("keeps the file at the target on %s and leaves nothing beside it", async (_n, path, status) => {
    const side = await make();
    await side.seed("old tile");
    await expect(side.fs.download(`${server.url}${path}`, side.target)).resolves.toEqual({ status, uri: side.target });
    expect(await side.read()).toBe("old tile");
    expect(await side.names()).toEqual([side.target]);
  });

  it("keeps the file at the target when the transfer fails", async () => {
    const side = await make();
    await side.seed("old tile");
    await expect(side.fs.download(`${server.url}/drop`, side.target)).rejects.toThrow();
    expect(await side.read()).toBe("old tile");
    expect(await side.names()).toEqual([side.target]);
  });

  it("replaces the file on success", async () => {
    const side = await make();
    await side.seed("old tile");
    await expect(side.fs.download(`${server.url}/ok`, side.target)).resolves.toEqual({ status: 200, uri: side.target });
    expect(await side.read()).toBe("new tile");
    expect(await side.names()).toEqual([side.target]);
  });
});
