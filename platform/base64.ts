// Standard base64 (RFC 4648 alphabet, "=" padding, no line breaks). Our own so
// the packed texts read the same on every platform and engine.

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

const DECODE = new Int8Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) DECODE[ALPHABET.charCodeAt(i)] = i;

/** Bytes (0..255 each) to padded base64. */
export function b64encode(bytes: ArrayLike<number>): string {
  const n = bytes.length;
  const parts: string[] = [];
  // Built in slices so a multi-MB input never makes one huge string concatenation chain.
  const SLICE = 3 * 8192;
  for (let start = 0; start < n; start += SLICE) {
    const end = Math.min(n, start + SLICE);
    let out = "";
    let i = start;
    for (; i + 2 < end; i += 3) {
      const v = ((bytes[i]! & 255) << 16) | ((bytes[i + 1]! & 255) << 8) | (bytes[i + 2]! & 255);
      out +=
        ALPHABET[v >> 18]! + ALPHABET[(v >> 12) & 63]! + ALPHABET[(v >> 6) & 63]! + ALPHABET[v & 63]!;
    }
    const rest = end - i;
    if (rest === 1) {
      const v = (bytes[i]! & 255) << 16;
      out += ALPHABET[v >> 18]! + ALPHABET[(v >> 12) & 63]! + "==";
    } else if (rest === 2) {
      const v = ((bytes[i]! & 255) << 16) | ((bytes[i + 1]! & 255) << 8);
      out += ALPHABET[v >> 18]! + ALPHABET[(v >> 12) & 63]! + ALPHABET[(v >> 6) & 63]! + "=";
    }
    parts.push(out);
  }
  return parts.join("");
}

/**
 * Lenient reader: every character outside the alphabet (padding, blanks, line
 * breaks, anything else) is dropped first. A last group of two or three
 * characters gives one or two bytes; a single left-over character gives none.
 */
export function b64decode(text: string): Uint8Array {
  const sextets = new Uint8Array(text.length);
  let m = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const v = c < 128 ? DECODE[c]! : -1;
    if (v >= 0) sextets[m++] = v;
  }
  const full = Math.floor(m / 4);
  const rest = m % 4;
  const out = new Uint8Array(full * 3 + (rest === 3 ? 2 : rest === 2 ? 1 : 0));
  let o = 0;
  let i = 0;
  for (let g = 0; g < full; g++, i += 4) {
    const v = (sextets[i]! << 18) | (sextets[i + 1]! << 12) | (sextets[i + 2]! << 6) | sextets[i + 3]!;
    out[o++] = v >> 16;
    out[o++] = (v >> 8) & 255;
    out[o++] = v & 255;
  }
  if (rest >= 2) {
    const v = (sextets[i]! << 18) | (sextets[i + 1]! << 12) | (rest === 3 ? sextets[i + 2]! << 6 : 0);
    out[o++] = v >> 16;
    if (rest === 3) out[o++] = (v >> 8) & 255;
  }
  return out;
}
