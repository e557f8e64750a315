// A short fingerprint of a file's text, so the import flow can tell that the
// same file was imported before. Two 32-bit multiplicative hashes over the
// UTF-16 code units and the length in base 36.

import { fn2Frame, type FrameFn } from "../frame";

/** Code units hashed between two pauses of hashTextAsync. */
export const HASH_CHUNK = 4_000_000;

const A0 = 0x811c9dc5;
const B0 = 0x5ad1e806;

function run(text: string, from: number, to: number, ab: [number, number]): void {
  let a = ab[0];
  let b = ab[1];
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c ^ (i & 255), 0x5bd1e995);
  }
  ab[0] = a >>> 0;
  ab[1] = b >>> 0;
}

function finish(ab: [number, number], length: number): string {
  return ab[0].toString(16).padStart(8, "0") + ab[1].toString(16).padStart(8, "0") + "-" + length.toString(36);
}

export function hashText(text: string): string {
  const ab: [number, number] = [A0, B0];
  run(text, 0, text.length, ab);
  return finish(ab, text.length);
}

/** The same hash, awaiting `frame` after every chunk but the last. */
export async function hashTextAsync(text: string, frame: FrameFn = fn2Frame): Promise<string> {
  const ab: [number, number] = [A0, B0];
  for (let from = 0; ; from += HASH_CHUNK) {
    const to = Math.min(text.length, from + HASH_CHUNK);
    run(text, from, to, ab);
    if (to >= text.length) break;
    await frame();
  }
  return finish(ab, text.length);
}
