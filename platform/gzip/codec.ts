import { Gunzip, Gzip, gzipSync, strFromU8, strToU8 } from "fflate";
import { crc32 } from "./deflateSteps";

/** The most `gunzip` gives back unless told otherwise. */
export const GUNZIP_MAX_BYTES = 512 * 1024 * 1024;

const TOO_LARGE = "The gzip data is too large.";
const DAMAGED = "The gzip data is damaged or cut short.";
/** Input is fed in pieces this big, so one piece never inflates past a few tens of MB. */
const FEED = 16 * 1024;

class TooLarge extends Error {}

function u32le(b: Uint8Array, at: number): number {
  return (b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16) | (b[at + 3]! << 24)) >>> 0;
}

export function gzip(bytes: Uint8Array, options: { level?: GzipLevel } = {}): Uint8Array {
  return gzipSync(bytes, { level: options.level ?? 6 });
}

export type GzipLevel = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9;

/** One gzip member written piece by piece. */
export interface GzipStream {
  /** Compresses the next piece; `last` ends the member, after which nothing more may be pushed. */
  push(bytes: Uint8Array, last?: boolean): void;
}

/**
 * A gzip compressor fed in pieces: each compressed chunk goes to `onChunk` as
 * soon as it is made, so the input never has to be whole in memory. Pieces of
 * any size are fine; fflate gathers small ones into full blocks.
 */
export function gzipStream(onChunk: (chunk: Uint8Array) => void, options: { level?: GzipLevel } = {}): GzipStream {
  const deflater = new Gzip({ level: options.level ?? 6 }, (chunk) => {
    if (chunk.length > 0) onChunk(chunk);
  });
  let ended = false;
  return {
    push(bytes, last = false) {
      if (ended) throw new Error("The gzip stream has already ended.");
      ended = last;
      deflater.push(bytes, last);
    },
  };
}

/**
 * Checks the trailer too: fflate alone returns what it could inflate from cut
 * input. Never gives more than `maxBytes`: a trailer that says more is refused
 * before inflating, and inflating stops once the output passes the cap.
 */
export function gunzip(bytes: Uint8Array, options: { maxBytes?: number } = {}): Uint8Array {
  const maxBytes = options.maxBytes ?? GUNZIP_MAX_BYTES;
  if (bytes.length < 18 || bytes[0] !== 0x1f || bytes[1] !== 0x8b || bytes[2] !== 8) {
    throw new Error("The data is not gzip.");
  }
  const end = bytes.length;
  const size = u32le(bytes, end - 4);
  if (size > maxBytes) throw new Error(TOO_LARGE);
  const parts: Uint8Array[] = [];
  let total = 0;
  let crc = 0;
  const stream = new Gunzip((chunk) => {
    total += chunk.length;
    if (total > maxBytes) throw new TooLarge(TOO_LARGE);
    crc = crc32(chunk, crc);
    parts.push(chunk);
  });
  try {
    for (let at = 0; at < end; at += FEED) stream.push(bytes.subarray(at, Math.min(end, at + FEED)), at + FEED >= end);
  } catch (e) {
    if (e instanceof TooLarge) throw new Error(TOO_LARGE);
    throw new Error(DAMAGED);
  }
  if (u32le(bytes, end - 8) !== crc || size !== total >>> 0) throw new Error(DAMAGED);
  return joinBytes(parts, total);
}

/** Pieces read one after another, as one array; `total` is the sum of their lengths. */
export function joinBytes(parts: readonly Uint8Array[], total: number): Uint8Array {
  if (parts.length === 1) return parts[0]!;
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export const utf8Encode = (text: string): Uint8Array => strToU8(text);
export const utf8Decode = (bytes: Uint8Array): string => strFromU8(bytes);
