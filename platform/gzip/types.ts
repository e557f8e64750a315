export interface GzipCodec {
  /** One RFC 1952 member. */
  gzip(bytes: Uint8Array, options?: { level?: 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 }): Uint8Array;
  /** Throws on bad or truncated input, and on output past `maxBytes` (default `GUNZIP_MAX_BYTES`). */
  gunzip(bytes: Uint8Array, options?: { maxBytes?: number }): Uint8Array;
  utf8Encode(text: string): Uint8Array;
  utf8Decode(bytes: Uint8Array): string;
}
