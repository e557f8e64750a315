import { readdirSync, readFileSync } from "node:fs";
import { unzlibSync } from "fflate";
import { describe, expect, it } from "vitest";
import { encodePng, frameFiles, FRAMES, generatorHash, HASHES_PATH, KINDS, PIVOT, PX, sha256, spriteTable, TABLE_PATH } from "./pieceSprites.mjs";

interface Decoded {
  w: number;
  h: number;
  /** Alpha of each pixel, 0..255. */
  alpha: Uint8Array;
}

/** Reads a palette PNG back (no filter per row, as the script writes them). */
function decode(bytes: Uint8Array): Decoded {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  expect([...bytes.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
  let o = 8;
  let w = 0;
  let h = 0;
  let bits = 0;
  let trns: Uint8Array = new Uint8Array(0);
  const idat: Uint8Array[] = [];
  while (o < bytes.length) {
    const len = view.getUint32(o);
    const type = String.fromCharCode(...bytes.subarray(o + 4, o + 8));
    const data = bytes.subarray(o + 8, o + 8 + len);
    if (type === "IHDR") {
      w = view.getUint32(o + 8);
      h = view.getUint32(o + 12);
      bits = data[8]!;
      expect(data[9]).toBe(3);
    }
    if (type === "tRNS") trns = data;
    if (type === "IDAT") idat.push(data);
    o += 12 + len;
  }
  const joined = new Uint8Array(idat.reduce((n, d) => n + d.length, 0));
  idat.reduce((at, d) => (joined.set(d, at), at + d.length), 0);
  const raw = unzlibSync(joined);
  const rowBytes = Math.ceil((w * bits) / 8);
  const per = 8 / bits;
  const alpha = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    expect(raw[y * (rowBytes + 1)]).toBe(0);
    for (let x = 0; x < w; x++) {
      const byte = raw[y * (rowBytes + 1) + 1 + Math.floor(x / per)]!;
      const v = (byte >> (8 - bits * (1 + (x % per)))) & ((1 << bits) - 1);
      alpha[y * w + x] = trns[v] ?? 255;
    }
  }
  return { w, h, alpha };
}

/** How well a frame matches the first one turned clockwise by `deg` about the ground point (intersection over union). */
function overlapTurned(first: Decoded, other: Decoded, deg: number): number {
  const a = (deg * Math.PI) / 180;
  const on = (d: Decoded, x: number, y: number) => x >= 0 && y >= 0 && x < PX && y < PX && d.alpha[y * PX + x]! >= 128;
  let both = 0;
  let either = 0;
  for (let y = 0; y < PX; y++) {
    for (let x = 0; x < PX; x++) {
      const sx = x + 0.5 - PIVOT.x;
      const sy = y + 0.5 - PIVOT.y;
      const bx = Math.floor(sx * Math.cos(a) + sy * Math.sin(a) + PIVOT.x);
      const by = Math.floor(-sx * Math.sin(a) + sy * Math.cos(a) + PIVOT.y);
      const p = on(other, x, y);
      const q = on(first, bx, by);
      if (p && q) both++;
      if (p || q) either++;
    }
  }
  return both / either;
}

const file = (kind: string, letter: string, f: number) =>
  decode(new Uint8Array(readFileSync(`assets/pieces/${kind}/${letter}${String(f).padStart(2, "0")}.png`)));

describe("encodePng", () => {
  it("writes palette rows that read back pixel for pixel", () => {
    const idx = Uint8Array.from({ length: 7 * 3 }, (_, i) => i % 4);
    const palette = [0, 1, 2, 3].map((a) => [255, 255, 255, a * 80]);
    const back = decode(encodePng(idx, 7, 3, palette, 2));
    expect(back.w).toBe(7);
    expect([...back.alpha]).toEqual([...idx].map((v) => v * 80));
  });
});

const REMAKE = "run node scripts/pieceSprites.mjs";

describe("the committed vehicle pieces", () => {
  // Drawing all of them again takes long; the script writes the hash of its
  // own text and of each image it made, which the test compares instead.
  it("are what the script makes, and the table requires every one of them", () => {
    const hashes = JSON.parse(readFileSync(HASHES_PATH, "utf8")) as { generator: string; files: Record<string, string> };
    expect(hashes.generator, `scripts/pieceSprites.mjs changed since it made the pieces: ${REMAKE}`).toBe(generatorHash());
    const paths = KINDS.flatMap((kind) => readdirSync(`assets/pieces/${kind}`).map((name) => `assets/pieces/${kind}/${name}`));
    expect(new Set(paths), `the images are not the ones the script made: ${REMAKE}`).toEqual(new Set(Object.keys(hashes.files)));
    for (const path of paths) expect(sha256(readFileSync(path)), `${path} is not the image the script made: ${REMAKE}`).toBe(hashes.files[path]);
    expect(paths).toHaveLength(KINDS.length * FRAMES * 2);
    const table = readFileSync(TABLE_PATH, "utf8");
    expect(table).toBe(spriteTable());
    const required = [...table.matchAll(/require\("(?:\.\.\/)+(assets\/pieces\/[^"]+)"\)/g)].map((m) => m[1]);
    expect(new Set(required)).toEqual(new Set(paths));
  });

  // One frame of each kind, at a different angle for each, drawn again here:
  // the hashes hold only for what this machine's script still makes.
  it.each(KINDS.map((kind, k) => [kind, (k * 13) % FRAMES] as const))("%s: frame %i drawn again is the committed one", (kind, f) => {
    for (const [path, bytes] of frameFiles(kind, f)) expect(new Uint8Array(readFileSync(path)), `${path}: ${REMAKE}`).toEqual(bytes);
  });

  it.each(KINDS)("%s: 192 px frames turning clockwise 10 degrees each about the ground point, which stands on the body", (kind) => {
    const first = file(kind, "m", 0);
    expect([first.w, first.h]).toEqual([PX, PX]);
    expect([file(kind, "s", 0).w, file(kind, "s", 0).h]).toEqual([PX, PX]);
    const pivot = Math.floor(PIVOT.y) * PX + Math.floor(PIVOT.x);
    for (const f of [0, 9, 13, 18, 31]) {
      const m = file(kind, "m", f);
      expect(m.alpha[pivot], `frame ${f}`).toBe(255);
      expect(overlapTurned(first, m, f * 10), `frame ${f}`).toBeGreaterThan(0.94);
      // the same turn the other way does not match
      if (f % 9 !== 0) expect(overlapTurned(first, m, -f * 10), `frame ${f} turned the other way`).toBeLessThan(0.9);
    }
  });
});
