// Pure code over fflate, the same on every platform.
export { GUNZIP_MAX_BYTES, gzip, gunzip, utf8Encode, utf8Decode } from "./codec";
export type { GzipCodec } from "./types";
