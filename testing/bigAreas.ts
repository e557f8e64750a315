// Boxes of offline areas far past what a phone holds, for the tests and
// benchmarks that must answer for any size.
import type { BBox } from "../mapdata/overlayTypes";

export const CALIFORNIA: BBox = [-124.48, 32.53, -114.13, 42.01];
export const LOWER_48: BBox = [-124.85, 24.4, -66.88, 49.39];
export const WORLD: BBox = [-180, -85.0511, 180, 85.0511];
