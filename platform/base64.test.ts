import { describe, expect, it } from "vitest";
import { b64decode, b64encode } from "./base64";

const bytes = (s: string): number[] => Array.from(s, (c) => c.charCodeAt(0));
// The browser's own codec as the reference.
const reference = (b: Uint8Array) => btoa(String.fromCharCode(...b));

describe("b64encode", () => {
  it.each([
    ["", ""],
    ["f", "Zg=="],
    ["fo", "Zm8="],
    ["foo", "Zm9v"],
    ["foob", "Zm9vYg=="],
    ["fooba", "Zm9vYmE="],
    ["foobar", "Zm9vYmFy"],
  ])("RFC 4648 vector %j", (plain, encoded) => {
    expect(b64encode(bytes(plain))).toBe(encoded);
    expect(Array.from(b64decode(encoded))).toEqual(bytes(plain));
  });

  it("uses + and / and matches the reference for every byte value across slice boundaries", () => {
    const all = new Uint8Array(3 * 8192 * 2 + 5);
    for (let i = 0; i < all.length; i++) all[i] = (i * 37 + 11) & 255;
    const text = b64encode(all);
    let ref = "";
    for (let i = 0; i < all.length; i += 3 * 1024) ref += reference(all.subarray(i, i + 3 * 1024));
    expect(text).toBe(ref);
    expect(text).not.toMatch(/\s/);
    expect(b64decode(text)).toEqual(all);
  });
});

describe("b64decode is lenient", () => {
  it.each([
    ["blanks and line breaks", "Zm9v\nYm\r\n Fy\t", "foobar"],
    ["no padding", "Zm9vYg", "foob"],
    ["stray characters outside the alphabet", "Zm9v*Ym-Fy!", "foobar"],
    ["a single left-over character gives no byte", "Zm9vY", "foo"],
    ["non-ASCII characters are dropped", "Zm9v\u00e9Yg==", "foob"],
  ])("%s", (_label, text, plain) => {
    expect(Array.from(b64decode(text))).toEqual(bytes(plain));
  });
});

describe("b64decode strays", () => {
  // Each caller's leniency: the stored logs and the handed-in files skip strays,
  // the web file tree and share sheet refuse them.
  it.each<[string, string, string | null, string | null]>([
    // label, text, bytes when skipping, bytes when throwing (null: it throws)
    ["clean text", "Zm9vYmFy", "foobar", "foobar"],
    ["blanks and line breaks", "Zm9v\nYm\r\n Fy\t", "foobar", "foobar"],
    ["no padding", "Zm9vYg", "foob", "foob"],
    ["padding, then blanks and more padding", "Zm9vYg==\n=", "foob", "foob"],
    ["an empty text", "", "", ""],
    ["only blanks", " \n", "", ""],
    ["a stray character", "ab$c", "i\u00b7", null],
    ["stray characters between groups", "Zm9v*Ym-Fy!", "foobar", null],
    ["letters after the padding", "Zm9v==Yg", "foob", null],
    ["a non-ASCII character", "Zm9v\u00e9Yg==", "foob", null],
    ["URL-safe letters", "-_8A", "\u00f0", null],
  ])("%s", (_label, text, skipped, strict) => {
    expect(Array.from(b64decode(text))).toEqual(bytes(skipped!));
    expect(Array.from(b64decode(text, { strays: "skip" }))).toEqual(bytes(skipped!));
    if (strict === null) expect(() => b64decode(text, { strays: "throw" })).toThrow("The text is not valid base64.");
    else expect(Array.from(b64decode(text, { strays: "throw" }))).toEqual(bytes(strict));
  });

  it("reads a text to bytes of the exact length either way", () => {
    const all = new Uint8Array(3 * 8192 * 2 + 2);
    for (let i = 0; i < all.length; i++) all[i] = (i * 131 + 7) & 255;
    const text = b64encode(all);
    for (const strays of ["skip", "throw"] as const) {
      const back = b64decode(text, { strays });
      expect(back.byteLength).toBe(all.length);
      expect(back.buffer.byteLength).toBe(all.length);
      expect(back).toEqual(all);
    }
  });
});
