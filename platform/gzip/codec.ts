import { gunzipSync, gzipSync, strFromU8, strToU8 } from "fflate";

let table: Uint32Array | null = null;
function crc32(bytes: Uint8Array): number {
  if (!table) {
    table = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      table[n] = c >>> 0;
    }
  }
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = table[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function u32le(b: Uint8Array, at: number): number {
  return (b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16) | (b[at + 3]! << 24)) >>> 0;
}

export function gzip(bytes: Uint8Array, options: { level?: 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 } = {}): Uint8Array {
  return gzipSync(bytes, { level: options.level ?? 6 });
}

/** Checks the trailer too: fflate alone returns what it could inflate from cut input. */
export function gunzip(bytes: Uint8Array): Uint8Array {
  if (bytes.length < 18 || bytes[0] !== 0x1f || bytes[1] !== 0x8b || bytes[2] !== 8) {
    throw new Error("The data is not gzip.");
  }
  let out: Uint8Array;
  try {
    out = gunzipSync(bytes);
  } catch {
    throw new Error("The gzip data is damaged or cut short.");
  }
  const end = bytes.length;
  if (u32le(bytes, end - 8) !== crc32(out) || u32le(bytes, end - 4) !== out.length >>> 0) {
    throw new Error("The gzip data is damaged or cut short.");
  }
  return out;
}

export const utf8Encode = (text: string): Uint8Array => strToU8(text);
export const utf8Decode = (bytes: Uint8Array): string => strFromU8(bytes);
