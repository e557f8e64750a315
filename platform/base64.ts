// Standard base64 (RFC 4648 alphabet, "=" padding, no line breaks). Our own,
// the same code on every platform, so packed texts read the same everywhere.

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

const DECODE = new Int8Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) DECODE[ALPHABET.charCodeAt(i)] = i;

const B64_INVALID = "The text is not valid base64.";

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

export interface B64DecodeOptions {
  /**
   * What a character outside the alphabet does. "skip" (the default): it is
   * dropped, padding, blanks and anything else alike. "throw": blanks and line
   * breaks are skipped and padding is optional, but any other character, or a
   * letter after the padding, throws.
   */
  strays?: "skip" | "throw";
}

const isBlank = (c: number) => c === 32 || c === 10 || c === 13 || c === 9;

/**
 * Base64 to bytes. A last group of two or three characters gives one or two
 * bytes; a single left-over character gives none.
 */
export function b64decode(text: string, { strays = "skip" }: B64DecodeOptions = {}): Uint8Array {
  const strict = strays === "throw";
  // Room for every character being a letter; trimmed to what was read.
  const out = new Uint8Array(Math.floor((text.length * 3) / 4));
  let acc = 0;
  let bits = 0;
  let o = 0;
  let padded = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const v = c < 128 ? DECODE[c]! : -1;
    if (v < 0) {
      if (!strict) continue;
      if (c === 61) padded = true;
      else if (!isBlank(c)) throw new Error(B64_INVALID);
      continue;
    }
    if (padded && strict) throw new Error(B64_INVALID);
    acc = ((acc << 6) | v) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 255;
    }
  }
  return o === out.length ? out : out.slice(0, o);
}
