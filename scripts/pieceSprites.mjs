// Draws the vehicle pieces: for each of 11 kinds, 36 frames (one per 10
// degrees clockwise from the top of the screen) of a 192 px sprite and its
// mask, as small palette PNGs under assets/pieces/<kind>/, and writes the
// table of static requires in mapviews/riders/pieceSprites.ts that bundles them,
// and assets/pieces/hashes.json: the hash of this script (with the compressor
// it uses) and of each image, so a test sees a stale or hand-edited image
// without drawing them all again.
// Plain top-down silhouettes: the sprite carries the dark parts and an outline
// and leaves the body clear, the mask is the body, which the app tints.
//
//   node scripts/pieceSprites.mjs [outDir]
import { createHash } from "node:crypto";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { zlibSync } from "fflate";

export const KINDS = [
  "motorcycle", "dirtbike", "atv", "utv", "jeep", "truck", "classic4x4", "minitruck", "mtb", "hiker", "horse",
];
export const FRAMES = 36;
export const PX = 192;
/** The ground point: the middle of the piece, 0.633 of its height from the top. */
export const PIVOT = { x: PX / 2, y: 0.633 * PX };
/** Every shape stays this close to the ground point, so no frame is cut off. */
export const REACH = 70;

// ---- shapes: signed distances in px, negative inside; the vehicle faces up (-y)

const rrect = (cx, cy, w, h, r) => ({
  reach: Math.hypot(Math.abs(cx) + w / 2, Math.abs(cy) + h / 2),
  d(x, y) {
    const qx = Math.abs(x - cx) - w / 2 + r;
    const qy = Math.abs(y - cy) - h / 2 + r;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  },
});
const ellipse = (cx, cy, rx, ry) => ({
  reach: Math.hypot(Math.abs(cx), Math.abs(cy)) + Math.max(rx, ry),
  d(x, y) {
    const k = Math.hypot((x - cx) / rx, (y - cy) / ry);
    return (k - 1) * Math.min(rx, ry);
  },
});
const circle = (cx, cy, r) => ellipse(cx, cy, r, r);
const capsule = (x1, y1, x2, y2, r) => ({
  reach: Math.max(Math.hypot(x1, y1), Math.hypot(x2, y2)) + r,
  d(x, y) {
    const dx = x2 - x1;
    const dy = y2 - y1;
    const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / (dx * dx + dy * dy || 1)));
    return Math.hypot(x - x1 - t * dx, y - y1 - t * dy) - r;
  },
});
/** Only the edge of a shape, `w` px wide. */
const ring = (shape, w) => ({ reach: shape.reach + w / 2, d: (x, y) => Math.abs(shape.d(x, y)) - w / 2 });
const wheels = (x, y, w, h) => [rrect(-x, -y, w, h, 4), rrect(x, -y, w, h, 4), rrect(-x, y, w, h, 4), rrect(x, y, w, h, 4)];

// Parts in drawing order: "body" is tinted through the mask; the rest is sprite ink.
const DESIGNS = {
  motorcycle: {
    body: [rrect(0, 4, 22, 66, 10), ellipse(0, -14, 13, 18)],
    dark: [rrect(0, -46, 12, 24, 5), rrect(0, 46, 14, 24, 6), capsule(-22, -31, 22, -31, 3), rrect(0, 20, 14, 22, 6), circle(0, 2, 10)],
    light: [ellipse(-3, -17, 4, 7), circle(-3, -1, 3)],
  },
  dirtbike: {
    body: [rrect(0, 0, 16, 80, 7)],
    dark: [rrect(0, -50, 10, 22, 4), rrect(0, 48, 12, 22, 4), capsule(-26, -30, 26, -30, 3), rrect(0, 16, 10, 26, 5), circle(0, 4, 9)],
    light: [rrect(0, -37, 18, 8, 3), circle(-3, 1, 3)],
  },
  atv: {
    body: [rrect(0, 0, 46, 84, 14)],
    dark: [...wheels(30, 30, 16, 24), rrect(0, 12, 18, 26, 7), capsule(-24, -18, 24, -18, 3), circle(0, 8, 9)],
    light: [rrect(0, -34, 30, 6, 3), rrect(0, 36, 30, 6, 3)],
  },
  utv: {
    body: [rrect(0, 0, 58, 112, 14)],
    dark: [...wheels(34, 38, 12, 26), ring(rrect(0, 8, 52, 54, 8), 3), rrect(-13, 12, 20, 22, 6), rrect(13, 12, 20, 22, 6)],
    glass: [rrect(0, -24, 46, 10, 4)],
    light: [rrect(0, -44, 30, 5, 2)],
  },
  jeep: {
    body: [rrect(0, -2, 60, 108, 8)],
    dark: [...wheels(33, 34, 10, 26), circle(0, 55, 10), rrect(0, -52, 34, 4, 1)],
    glass: [rrect(0, -18, 52, 10, 3)],
    light: [rrect(0, 16, 40, 28, 4)],
  },
  truck: {
    body: [rrect(0, 0, 56, 122, 10)],
    dark: [...wheels(31, 40, 8, 24), ring(rrect(0, 32, 46, 50, 4), 3)],
    glass: [rrect(0, -30, 48, 12, 4), rrect(0, -3, 44, 6, 2)],
    light: [rrect(0, -52, 36, 4, 2)],
  },
  classic4x4: {
    body: [rrect(0, 0, 58, 114, 18)],
    dark: [...wheels(32, 36, 8, 24), capsule(-17, -8, -17, 30, 2), capsule(17, -8, 17, 30, 2)],
    glass: [rrect(0, -26, 48, 12, 5), rrect(0, 44, 42, 8, 3)],
    light: [rrect(0, 11, 26, 30, 4)],
  },
  minitruck: {
    body: [rrect(0, 0, 48, 96, 8)],
    dark: [...wheels(27, 30, 8, 20), ring(rrect(0, 18, 40, 50, 3), 3)],
    glass: [rrect(0, -31, 40, 10, 3)],
    light: [rrect(0, 10, 32, 3, 1), rrect(0, 20, 32, 3, 1), rrect(0, 30, 32, 3, 1)],
  },
  mtb: {
    body: [ellipse(0, 6, 19, 23), capsule(0, -34, 0, 34, 4)],
    dark: [rrect(0, -46, 7, 30, 3), rrect(0, 46, 7, 30, 3), capsule(-24, -32, 24, -32, 3), circle(0, 2, 9)],
    light: [circle(-3, -1, 2.5)],
  },
  hiker: {
    body: [ellipse(0, 2, 32, 18), rrect(0, 20, 38, 26, 9)],
    dark: [circle(0, -3, 13), capsule(-13, 10, 13, 10, 2)],
    light: [circle(-4, -7, 4)],
  },
  horse: {
    body: [ellipse(0, 8, 16, 38), ellipse(0, -38, 8, 18)],
    dark: [capsule(0, -52, 0, -22, 2), capsule(0, 46, 0, 62, 3), rrect(0, 4, 22, 16, 6), circle(0, 2, 8), circle(-5, -56, 2), circle(5, -56, 2)],
    light: [circle(-2, -1, 2.5)],
  },
};

// ---- colours: a few inks, alpha in four steps, so a frame fits a 4-bit palette

const INKS = { edge: [17, 18, 20], dark: [21, 23, 26], glass: [44, 58, 71], light: [255, 255, 255], shine: [112, 118, 126] };
const LIGHT_ALPHA = 0.38;
const ALPHA_STEPS = [0, 85, 170, 255];
const stepOf = (a) => Math.round(Math.max(0, Math.min(1, a)) * 3);
const cover = (d) => Math.max(0, Math.min(1, 0.5 - d));

function union(shapes, x, y) {
  let d = Infinity;
  for (const s of shapes) d = Math.min(d, s.d(x, y));
  return d;
}

/** One frame: per pixel, the sprite's ink index (0 none) with its alpha step, and the mask's alpha step. */
function drawFrame(design, deg) {
  const a = (deg * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  const body = design.body;
  const layers = [
    ["dark", design.dark ?? []],
    ["glass", design.glass ?? []],
    ["light", design.light ?? []],
  ];
  const sprite = new Uint8Array(PX * PX);
  const mask = new Uint8Array(PX * PX);
  for (let py = 0; py < PX; py++) {
    for (let px = 0; px < PX; px++) {
      // the screen point turned back by the frame's angle into the vehicle's own frame
      const sx = px + 0.5 - PIVOT.x;
      const sy = py + 0.5 - PIVOT.y;
      const x = sx * cos + sy * sin;
      const y = -sx * sin + sy * cos;
      const db = union(body, x, y);
      const i = py * PX + px;
      // hard-edged: the sprite's outline covers the mask's edge
      mask[i] = db < 0 ? 1 : 0;
      // the body's edge, then each ink over it; a mostly covering ink takes the pixel
      let ink = "edge";
      let alpha = cover(Math.abs(db) - 1.25);
      for (const [name, shapes] of layers) {
        if (shapes.length === 0) continue;
        const c = cover(union(shapes, x, y));
        if (c <= 0) continue;
        if (name === "light") {
          // a highlight over clear body lets the tint through; over ink it greys the ink
          if (alpha === 0) {
            ink = "light";
            alpha = c * LIGHT_ALPHA;
          } else if (c >= 0.5) ink = "shine";
        } else if (alpha === 0 || c >= 0.5) {
          ink = name;
          alpha = alpha === 0 ? c : Math.max(alpha, c);
        }
      }
      const s = stepOf(alpha);
      sprite[i] = s === 0 ? 0 : 1 + (Object.keys(INKS).indexOf(ink) * 3 + (s - 1));
    }
  }
  return { sprite, mask };
}

// ---- PNG: palette colour type, packed rows, zlib by fflate

const CRC = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/** A PNG of palette indexes (each below 2^bits) with an RGBA palette. */
export function encodePng(indexes, width, height, palette, bits) {
  const perByte = 8 / bits;
  const rowBytes = Math.ceil(width / perByte);
  const raw = new Uint8Array((rowBytes + 1) * height);
  for (let y = 0; y < height; y++) {
    const o = y * (rowBytes + 1);
    raw[o] = 0; // no filter: palette rows pack best as they are
    for (let x = 0; x < width; x++) {
      const v = indexes[y * width + x];
      raw[o + 1 + Math.floor(x / perByte)] |= v << (8 - bits * (1 + (x % perByte)));
    }
  }
  const ihdr = new Uint8Array(13);
  const hv = new DataView(ihdr.buffer);
  hv.setUint32(0, width);
  hv.setUint32(4, height);
  ihdr.set([bits, 3, 0, 0, 0], 8);
  const plte = new Uint8Array(palette.flatMap(([r, g, b]) => [r, g, b]));
  const trns = new Uint8Array(palette.map((p) => p[3]));
  const parts = [
    new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk("IHDR", ihdr),
    chunk("PLTE", plte),
    chunk("tRNS", trns),
    chunk("IDAT", zlibSync(raw, { level: 9 })),
    chunk("IEND", new Uint8Array(0)),
  ];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

const SPRITE_PALETTE = [
  [0, 0, 0, 0],
  ...Object.values(INKS).flatMap((rgb) => ALPHA_STEPS.slice(1).map((a) => [...rgb, a])),
];
const MASK_PALETTE = [
  [255, 255, 255, 0],
  [255, 255, 255, 255],
];

export const frameName = (f) => String(f).padStart(2, "0");

/** The sprite and mask files of one frame of a kind: project path to bytes. */
export function frameFiles(kind, f) {
  const design = DESIGNS[kind];
  const far = Math.max(...Object.values(design).flat().map((s) => s.reach));
  if (far > REACH) throw new Error(`The ${kind} reaches ${far.toFixed(1)} px from its ground point; the limit is ${REACH}.`);
  const { sprite, mask } = drawFrame(design, f * (360 / FRAMES));
  return new Map([
    [`assets/pieces/${kind}/s${frameName(f)}.png`, encodePng(sprite, PX, PX, SPRITE_PALETTE, 4)],
    [`assets/pieces/${kind}/m${frameName(f)}.png`, encodePng(mask, PX, PX, MASK_PALETTE, 1)],
  ]);
}

/** The sprite and mask files of one kind: project path to bytes. */
export function kindFiles(kind) {
  const files = new Map();
  for (let f = 0; f < FRAMES; f++) for (const [path, data] of frameFiles(kind, f)) files.set(path, data);
  return files;
}

export const HASHES_PATH = "assets/pieces/hashes.json";

export const sha256 = (bytes) => createHash("sha256").update(bytes).digest("hex");

/** What the images follow from: this script's text and the compressor's version. */
export function generatorHash() {
  const own = readFileSync(fileURLToPath(import.meta.url));
  const fflate = createRequire(import.meta.url)("fflate/package.json").version;
  return createHash("sha256").update(own).update(`\0fflate ${fflate}`).digest("hex");
}

/** The hashes file for these images: the generator's hash and each image's. */
export function hashesFile(images) {
  const files = Object.fromEntries([...images].map(([path, data]) => [path, sha256(data)]));
  return `${JSON.stringify({ generator: generatorHash(), files }, null, 2)}\n`;
}

export const TABLE_PATH = "mapviews/riders/pieceSprites.ts";

// From the table's folder up to the project root.
const UP = "../".repeat(TABLE_PATH.split("/").length - 1);

/**
 * Every file the script makes: project path to bytes, the table and then the
 * hashes last, so a run that stops half-way leaves the hashes stale.
 */
export function makePieces() {
  const images = new Map();
  for (const kind of KINDS) for (const [path, data] of kindFiles(kind)) images.set(path, data);
  const files = new Map(images);
  files.set(TABLE_PATH, new TextEncoder().encode(spriteTable()));
  files.set(HASHES_PATH, new TextEncoder().encode(hashesFile(images)));
  return files;
}

export function spriteTable() {
  const list = (letter) =>
    KINDS.map((kind) => {
      const rows = [];
      for (let f = 0; f < FRAMES; f += 4) {
        const reqs = [];
        for (let k = f; k < Math.min(FRAMES, f + 4); k++) reqs.push(`require("${UP}assets/pieces/${kind}/${letter}${frameName(k)}.png")`);
        rows.push(`    ${reqs.join(", ")},`);
      }
      return `  ${kind}: [\n${rows.join("\n")}\n  ],`;
    }).join("\n");
  return `// Made by scripts/pieceSprites.mjs; run it again instead of editing.
// Static requires, so the bundler ships every image of every kind.
import type { ImageSourcePropType } from "react-native";
import type { PieceKind } from "./pieces";

type Frames = readonly ImageSourcePropType[];

/** Frame i shows the vehicle facing i x 10 degrees clockwise from the top. */
export const PIECES: Readonly<Record<PieceKind, Frames>> = {
${list("s")}
};

/** The tinted body under each sprite, frame by frame. */
export const PIECE_MASKS: Readonly<Record<PieceKind, Frames>> = {
${list("m")}
};
`;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = process.argv[2] ?? ".";
  let bytes = 0;
  for (const [path, data] of makePieces()) {
    const full = join(root, path);
    mkdirSync(join(full, ".."), { recursive: true });
    writeFileSync(full, data);
    if (path.endsWith(".png")) bytes += data.length;
  }
  console.log(`pieces: ${KINDS.length * FRAMES * 2} images, ${(bytes / 1024).toFixed(0)} KiB`);
}
