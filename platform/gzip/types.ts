import type { GzipLevel, GzipStream } from "./codec";

export interface GzipCodec {
  /** One RFC 1952 member. */
  gzip(bytes: Uint8Array, options?: { level?: GzipLevel }): Uint8Array;
  /** The same member made in steps: yields between pieces of the work, the bytes unchanged. */
  gzipSteps(bytes: Uint8Array, level?: Exclude<GzipLevel, 0>): Generator<void, Uint8Array, void>;
  /** One RFC 1952 member written piece by piece; every compressed chunk goes to `onChunk` as it is made. */
  gzipStream(onChunk: (chunk: Uint8Array) => void, options?: { level?: GzipLevel }): GzipStream;
  /** Throws on bad or truncated input, and on output past `maxBytes` (default `GUNZIP_MAX_BYTES`). */
  gunzip(bytes: Uint8Array, options?: { maxBytes?: number }): Uint8Array;
  utf8Encode(text: string): Uint8Array;
  utf8Decode(bytes: Uint8Array): string;
}
