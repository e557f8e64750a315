// A road the user picked, fetched from the data server by its id and drawn as
// a bright line over both maps.
import { useEffect, useRef, useState } from "react";
import { getJson } from "../core/dataServer/dataServerClient";
import { isFiniteNumber, isRecord } from "../core/guards";

export type Position = [number, number];

export interface RoadHighlight {
  id: string;
  /** [longitude, latitude] positions, 2 or more per line. */
  lines: Position[][];
}

export interface RoadTarget {
  id: string;
  region?: string | null;
  /** [west, south, east, north]. */
  bbox: readonly [number, number, number, number];
}

export const NV3_HL_WIDTH = 6;
export const NV3_HL_CASING = 10;

/** The search box of a road target that has none of its own. */
export function nv3BoxAround(lat: number, lon: number, d = 0.01): [number, number, number, number] {
  return [lon - d, lat - d, lon + d, lat + d];
}

function position(p: unknown): Position | null {
  return Array.isArray(p) && isFiniteNumber(p[0]) && isFiniteNumber(p[1]) ? [p[0], p[1]] : null;
}

function line(coords: unknown): Position[] {
  if (!Array.isArray(coords)) return [];
  const out: Position[] = [];
  for (const c of coords) {
    const p = position(c);
    if (p) out.push(p);
  }
  return out;
}

/** The lines of a geometry: a LineString, each line of a MultiLineString, the members of a collection. */
function linesOf(geometry: unknown, out: Position[][]): void {
  if (!isRecord(geometry)) return;
  if (geometry.type === "LineString") out.push(line(geometry.coordinates));
  else if (geometry.type === "MultiLineString" && Array.isArray(geometry.coordinates)) {
    for (const c of geometry.coordinates) out.push(line(c));
  } else if (geometry.type === "GeometryCollection" && Array.isArray(geometry.geometries)) {
    for (const g of geometry.geometries) linesOf(g, out);
  }
}

export function nv3RoadUrl(base: string, target: RoadTarget): string {
  const bbox = target.bbox.map((n) => n.toFixed(5)).join(",");
  const region = target.region ? `&region=${encodeURIComponent(target.region)}` : "";
  return `${base}/features?layer=routes&bbox=${bbox}&zoom=15&id=${encodeURIComponent(target.id)}${region}`;
}

/** One request for the road's lines; null when it is not found or anything fails. */
export async function nv3FetchRoad(base: string, target: RoadTarget, signal?: AbortSignal): Promise<RoadHighlight | null> {
  try {
    // The caller's signal ends it; a road may take long on a slow server.
    const answer = await getJson<unknown>(nv3RoadUrl(base, target), { signal, timeoutMs: null });
    const features = isRecord(answer) && Array.isArray(answer.features) ? answer.features : [];
    const lines: Position[][] = [];
    for (const f of features) {
      if (!isRecord(f)) continue;
      const id = isRecord(f.properties) && f.properties.id != null ? String(f.properties.id) : "";
      if (id === target.id) linesOf(f.geometry, lines);
    }
    if (lines.length === 0) return null;
    return { id: target.id, lines: lines.filter((l) => l.length > 1) };
  } catch {
    return null;
  }
}

/**
 * The highlight of the road target, fetched once per base, region and id (a
 * new box alone fetches nothing); null while none is known for that key.
 */
export function useNv3Highlight(base: string | null | undefined, target: RoadTarget | null | undefined): RoadHighlight | null {
  const key = base && target ? `${base}|${target.region ?? ""}|${target.id}` : "";
  const latest = useRef(target);
  latest.current = target;
  const [kept, setKept] = useState<{ key: string; hl: RoadHighlight | null } | null>(null);
  useEffect(() => {
    const t = latest.current;
    if (!key || !base || !t) return;
    const ctl = new AbortController();
    void nv3FetchRoad(base, t, ctl.signal).then((hl) => {
      if (!ctl.signal.aborted) setKept({ key, hl });
    });
    return () => ctl.abort();
  }, [key, base]);
  return key && kept?.key === key ? kept.hl : null;
}

/** The highlight as GeoJSON for the vector map. */
export function nv3HlFC(hl: RoadHighlight | null | undefined): {
  type: "FeatureCollection";
  features: { type: "Feature"; properties: { id: string }; geometry: { type: "MultiLineString"; coordinates: Position[][] } }[];
} {
  if (!hl) return { type: "FeatureCollection", features: [] };
  return {
    type: "FeatureCollection",
    features: [{ type: "Feature", properties: { id: hl.id }, geometry: { type: "MultiLineString", coordinates: hl.lines } }],
  };
}
