import { gunzipSync as nodeGunzip, gzipSync as nodeGzip } from "node:zlib";
import { describe, expect, it, vi } from "vitest";
import { GUNZIP_MAX_BYTES, gunzip, gzip, gzipSteps, gzipStream, utf8Decode, utf8Encode } from "./index";

const text = JSON.stringify(Array.from({ length: 5000 }, (_, i) => ({ i, n: `Bütte ${i} ⛰` })));

describe("gzip", () => {
  it("writes one member any gunzip reads, and reads one written elsewhere", () => {
    const packed = gzip(utf8Encode(text), { level: 6 });
    expect(nodeGunzip(packed).toString("utf8")).toBe(text);
    expect(utf8Decode(gunzip(new Uint8Array(nodeGzip(Buffer.from(text)))))).toBe(text);
    expect(utf8Decode(gunzip(gzip(new Uint8Array(0))))).toBe("");
  });

  const packed = gzip(utf8Encode(text));
  const flipped = packed.slice();
  const mid = Math.floor(flipped.length / 2);
  flipped[mid] = flipped[mid]! ^ 0xff;
  const badCrc = packed.slice();
  badCrc[badCrc.length - 6] = badCrc[badCrc.length - 6]! ^ 1;
  const twoMembers = new Uint8Array([...packed, ...gzip(utf8Encode("more"))]);
  it.each([
    ["cut short", packed.subarray(0, packed.length - 20)],
    ["missing its trailer", packed.subarray(0, packed.length - 8)],
    ["damaged in the middle", flipped],
    ["with a wrong checksum", badCrc],
    ["not gzip", utf8Encode("{\"plain\":true}".repeat(3))],
    ["empty", new Uint8Array(0)],
    ["two members", twoMembers],
  ])("gunzip throws on input %s", (_name, input) => {
    expect(() => gunzip(input)).toThrow(/gzip/);
  });

  describe("output cap", () => {
    const MB = 1024 * 1024;
    const zeros = gzip(new Uint8Array(2 * MB));
    /** The same data with a trailer that claims a tiny size. */
    const lying = zeros.slice();
    lying.set([16, 0, 0, 0], lying.length - 4);

    it("defaults to 512 MB", () => {
      expect(GUNZIP_MAX_BYTES).toBe(512 * MB);
    });

    it.each([
      ["a trailer size above the cap", zeros, MB],
      ["more output than the trailer claims", lying, MB],
      ["a cap of zero", gzip(utf8Encode("x")), 0],
    ])("refuses %s", (_n, input, maxBytes) => {
      expect(() => gunzip(input, { maxBytes })).toThrow("The gzip data is too large.");
    });

    it("reads data up to the cap exactly", () => {
      expect(gunzip(zeros, { maxBytes: 2 * MB })).toHaveLength(2 * MB);
      expect(utf8Decode(gunzip(gzip(utf8Encode(text)), { maxBytes: utf8Encode(text).length }))).toBe(text);
    });
  });

  describe("stream", () => {
    /** Compresses the pieces one push each, the last push ending the member. */
    function streamed(pieces: readonly Uint8Array[]): { packed: Uint8Array; chunks: number } {
      const out: Uint8Array[] = [];
      const z = gzipStream((c) => out.push(c));
      pieces.forEach((p, i) => z.push(p, i === pieces.length - 1));
      const packed = new Uint8Array(out.reduce((n, c) => n + c.length, 0));
      let at = 0;
      for (const c of out) {
        packed.set(c, at);
        at += c.length;
      }
      return { packed, chunks: out.length };
    }

    const bytes = utf8Encode(text);
    const cut = (size: number) => {
      const pieces: Uint8Array[] = [];
      for (let at = 0; at < bytes.length; at += size) pieces.push(bytes.subarray(at, at + size));
      return pieces;
    };

    it.each([
      ["one piece", [bytes]],
      ["pieces of 7 bytes", cut(7)],
      ["pieces of 100 KB", cut(100_000)],
      ["an empty last piece", [...cut(5000), new Uint8Array(0)]],
      ["nothing at all", [new Uint8Array(0)]],
    ])("writes one member from %s that any gunzip reads", (_n, pieces) => {
      const { packed } = streamed(pieces);
      const want = Buffer.concat(pieces);
      expect(Buffer.compare(nodeGunzip(packed), want)).toBe(0);
      expect(Buffer.compare(gunzip(packed), want)).toBe(0);
    });

    it("compresses tiny pieces as well as one piece, at level 6 by default", () => {
      const whole = gzip(bytes, { level: 6 }).length;
      expect(streamed(cut(3)).packed.length).toBeLessThan(whole * 1.05);
    });

    it("hands out chunks while it is fed, not only at the end", () => {
      const big = utf8Encode(JSON.stringify(Array.from({ length: 200_000 }, (_, i) => [i, Math.sin(i)])));
      const seen: number[] = [];
      const z = gzipStream((c) => seen.push(c.length));
      z.push(big.subarray(0, big.length / 2));
      expect(seen.length).toBeGreaterThan(0);
      z.push(big.subarray(big.length / 2), true);
    });

    it("refuses a piece after the last one", () => {
      const z = gzipStream(() => undefined);
      z.push(utf8Encode("{}"), true);
      expect(() => z.push(utf8Encode("x"))).toThrow("The gzip stream has already ended.");
    });
  });
});

describe("gzipSteps", () => {
  const straight = (bytes: Uint8Array, level?: 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9) => {
    const steps = gzipSteps(bytes, level);
    let pauses = 0;
    for (;;) {
      const r = steps.next();
      if (r.done) return { bytes: r.value, pauses };
      pauses++;
    }
  };
  const r = (() => {
    let s = 46;
    return () => (s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32;
  })();
  const noise = (n: number) => Uint8Array.from({ length: n }, () => Math.floor(r() * 256));
  const rows = utf8Encode(JSON.stringify(Array.from({ length: 40_000 }, (_, i) => [1718000000000 + i * 1000, 300 + (i % 17), 39 + Math.sin(i / 7) / 100, -121.6, 5, (i % 130) / 10, null, 0, 1, 0])));
  const inputs: [string, Uint8Array][] = [
    ["nothing", new Uint8Array(0)],
    ["one byte", new Uint8Array([7])],
    ["two bytes", new Uint8Array([7, 7])],
    ["three bytes", new Uint8Array([7, 7, 7])],
    ["a short text", utf8Encode("Bütte ⛰ ".repeat(3))],
    ["noise", noise(200_000)],
    ["zeros", new Uint8Array(300_000)],
    ["JSON of many records", utf8Encode(text)],
    ["a long GPS log's rows", rows],
    ["noise and runs in turn", Uint8Array.from({ length: 500_000 }, (_, i) => ((i >> 12) % 3 === 0 ? Math.floor(r() * 256) : i % 7))],
  ];

  it.each(inputs)("gives the bytes of the one-piece gzip at every level: %s", (_name, bytes) => {
    const now = vi.spyOn(Date, "now").mockReturnValue(Date.UTC(2025, 5, 5, 12));
    try {
      for (const level of [1, 2, 3, 4, 5, 6, 7, 8, 9] as const) {
        expect(Buffer.from(straight(bytes, level).bytes).equals(Buffer.from(gzip(bytes, { level }))), `level ${level}`).toBe(true);
      }
    } finally {
      now.mockRestore();
    }
  });

  it("pauses on a long input and not on a short one", () => {
    expect(straight(rows).pauses).toBeGreaterThan(2);
    expect(straight(utf8Encode("short")).pauses).toBe(0);
  });
});
