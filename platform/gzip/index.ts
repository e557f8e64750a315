// Pure code over fflate, the same on every platform.
export { GUNZIP_MAX_BYTES, gzip, gzipStream, gunzip, joinBytes, utf8Encode, utf8Decode, type GzipLevel, type GzipStream } from "./codec";
export { gzipSteps } from "./deflateSteps";
export type { GzipCodec } from "./types";
