// The data tiles of an offline area built as one list, the way they were
// before they were counted and walked in groups: the counts, sizes and jobs
// must be exactly these, and the benchmark measures the two side by side.
import { MIN_Z, type DataJob } from "../mapdata/offlineTiles";
import type { BBox, LayerSpec } from "../mapdata/overlayTypes";
import { tileKey, tilesFor } from "../mapdata/tileMath";

export function referenceDataJobs(bbox: BBox, maxZoom: number, specs: readonly LayerSpec[]): DataJob[] {
  const seen = new Set<string>();
  const out: DataJob[] = [];
  for (const spec of specs) {
    for (let v = Math.max(MIN_Z, spec.minView); v <= maxZoom; v++) {
      const tz = spec.tz(v);
      const d = spec.detail(v, tz);
      for (const t of tilesFor(bbox, tz)) {
        const key = tileKey(spec.layer, t, d);
        if (seen.has(key)) continue;
        seen.add(key);
        out.push({ layer: spec.layer, key, t, d, spec });
      }
    }
  }
  return out;
}

/** The size of the data tiles as it was added up over the list, tile by tile. */
export function referenceDataSize(jobs: readonly DataJob[], tileBytes: (layer: string, z: number) => number): { tiles: number; bytes: number } {
  let bytes = 0;
  for (const j of jobs) bytes += tileBytes(j.layer, j.t.z);
  return { tiles: jobs.length, bytes };
}
