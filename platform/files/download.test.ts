import "fake-indexeddb/auto";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { FAKE_DOCUMENTS, FakeFiles } from "../../testing/fakeFiles";
import { filler, startHttpServer, type TestHttpServer } from "../../testing/httpServer";
import { BodyTooLarge } from "../http/readBody";
import type { FileSystem } from "./types";

// The phone's module, as its Android code behaves: a download deletes the file
// at the target and streams whatever body came into it, error pages included,
// telling its progress (the declared length, -1 when none) as it goes; a cancel
// stops the transfer where it stands and the download resolves to nothing.
const phoneDisk = vi.hoisted(() => new Map<string, string>());
/** Progress events come at most every 100 ms on the phone: `quiet` drops them all. */
const phoneProgress = vi.hoisted(() => ({ quiet: false }));
vi.mock("expo-asset", () => ({ Asset: { fromModule: () => ({}) } }));
vi.mock("expo-file-system/legacy", () => ({
  documentDirectory: "file:///phone/files/",
  cacheDirectory: "file:///phone/cache/",
  createDownloadResumable(
    url: string,
    uri: string,
    options: { headers?: Record<string, string> },
    progress?: (p: { totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void,
  ) {
    let cancelled = false;
    return {
      async downloadAsync() {
        const res = await fetch(url, { headers: options.headers });
        const expected = Number(res.headers.get("content-length") ?? -1);
        phoneDisk.delete(uri);
        phoneDisk.set(uri, "");
        const reader = res.body!.getReader();
        const text = new TextDecoder();
        let written = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          phoneDisk.set(uri, phoneDisk.get(uri) + text.decode(value));
          written += value.length;
          if (!phoneProgress.quiet) progress?.({ totalBytesWritten: written, totalBytesExpectedToWrite: expected });
          if (cancelled) {
            await reader.cancel();
            return undefined;
          }
        }
        return { status: res.status, uri, headers: {} };
      },
      async cancelAsync() {
        cancelled = true;
      },
    };
  },
  async getInfoAsync(uri: string) {
    const body = phoneDisk.get(uri);
    return body === undefined ? { exists: false } : { exists: true, size: Buffer.byteLength(body), isDirectory: false, modificationTime: 0 };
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

const GIANT = 64 * 1024 * 1024;
const CAP = 1_000_000;

let server: TestHttpServer;
beforeAll(async () => {
  server = await startHttpServer();
  server.route("GET", "/ok", { body: "new tile" });
  server.route("GET", "/missing", { status: 404, body: "<html>not here</html>" });
  server.route("GET", "/broken", { status: 503, body: "try later" });
  server.route("GET", "/drop", { drop: true });
  server.route("GET", "/giant", { headers: { "content-length": String(GIANT) }, stream: () => filler(GIANT) });
  server.route("GET", "/giantUntold", { stream: () => filler(GIANT) });
  server.route("GET", "/justOver", { stream: () => filler(CAP + 1) });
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

  it.each([
    ["declared too large", "/giant", GIANT],
    ["too large without a length", "/giantUntold", null],
    ["one byte over", "/justOver", CAP + 1],
  ])("stops reading an answer %s, keeping the file at the target and leaving nothing beside it", async (_n, path, bytes) => {
    const side = await make();
    await side.seed("old tile");
    const requests = server.requests.length;
    const out = await side.fs.download(`${server.url}${path}`, side.target, undefined, { maxBytes: CAP }).catch((e: unknown) => e);
    expect(out).toBeInstanceOf(BodyTooLarge);
    const n = (out as BodyTooLarge).bytes;
    if (bytes !== null) expect(n).toBe(bytes);
    else expect([n > CAP, n < GIANT]).toEqual([true, true]);
    expect(server.requests.length).toBe(requests + 1);
    expect(await side.read()).toBe("old tile");
    expect(await side.names()).toEqual([side.target]);
  });
});

describe("a capped download on the phone", () => {
  it("is refused by the file's size when no progress came in time", async () => {
    const side = await phone();
    await side.seed("old tile");
    phoneProgress.quiet = true;
    try {
      const out = await side.fs.download(`${server.url}/justOver`, side.target, undefined, { maxBytes: CAP }).catch((e: unknown) => e);
      expect([out instanceof BodyTooLarge, (out as BodyTooLarge).bytes]).toEqual([true, CAP + 1]);
    } finally {
      phoneProgress.quiet = false;
    }
    expect([await side.read(), await side.names()]).toEqual(["old tile", [side.target]]);
  });
});
