// A region's guide trails for the map, fetched once per server and region for
// the run, with the trails saved by offline areas when the server is away;
// and the wiring of the guide into offline downloads.
import { useEffect } from "react";
import { resolveDataServer } from "../core/dataServer/dataServerAddress";
import { getJson } from "../core/dataServer/dataServerClient";
import { checkDataServer } from "../core/dataServer/dataServerStatus";
import { getSettings } from "../core/store/settings";
import { createStore, useStore } from "../core/store/store";
import { OHV_TOL, ohvPlanFor, ohvTrailsUrl } from "./ohvGuide";
import { ohvOffline, type OhvPlan } from "./ohvOfflineHook";
import type { OfflineArea } from "./offlineTiles";
import type { BBox, Feature } from "./overlayTypes";
import type { Region } from "./regionPick";
import { regionsFor } from "./regions";
import { bboxIntersects, isBBox } from "./tileMath";
import { tileStore } from "./tileStore";

export interface TrailCollection {
  type: "FeatureCollection";
  features: Feature[];
}

export const OHV_FETCH_TIMEOUT_MS = 30000;

const cache = new Map<string, TrailCollection>();
const inflight = new Set<string>();
const version = createStore(0);
let savedAreas: () => readonly OfflineArea[] = () => [];
let wired = false;


/** GET of a data-server URL, 30 s; a status other than success fails "<status> from the data server". */
export function ohvFetchJson(url: string): Promise<unknown> {
  return getJson(url, { timeoutMs: OHV_FETCH_TIMEOUT_MS });
}

/** The trails that offline areas meeting the region saved, each trail once. */
export async function savedTrails(region: Region): Promise<TrailCollection | null> {
  const seen = new Set<string>();
  const features: Feature[] = [];
  for (const area of savedAreas()) {
    if (isBBox(region.bbox) && !bboxIntersects(area.bbox, region.bbox)) continue;
    const stored = await tileStore.get(`ohv:trails:${area.id}`).catch(() => undefined);
    for (const f of stored?.features ?? []) {
      const p = f.properties ?? {};
      const g = f.geometry as { coordinates?: unknown[] } | null;
      const id = `${String(p.area)}|${String(p.guide_no)}|${JSON.stringify(g?.coordinates?.[0] ?? null)}`;
      if (seen.has(id)) continue;
      seen.add(id);
      features.push(f);
    }
  }
  return features.length ? { type: "FeatureCollection", features } : null;
}

async function loadTrails(dataUrl: string, region: Region): Promise<void> {
  const key = `${dataUrl}|${region.region}`;
  if (cache.has(key) || inflight.has(key)) return;
  inflight.add(key);
  try {
    const answer = (await ohvFetchJson(ohvTrailsUrl(dataUrl, region.region) + OHV_TOL)) as { features?: unknown } | null;
    cache.set(key, { type: "FeatureCollection", features: Array.isArray(answer?.features) ? (answer.features as Feature[]) : [] });
    version.set(version.get() + 1);
  } catch {
    const fallback = await savedTrails(region).catch(() => null);
    if (fallback) {
      cache.set(key, fallback);
      version.set(version.get() + 1);
    }
  } finally {
    inflight.delete(key);
  }
}

/** The region's guide trails, or null while loading, off, or when none could be had. */
export function useOhvTrails(dataUrl: string | null | undefined, region: Region | null | undefined, on: boolean): TrailCollection | null {
  useStore(version);
  const active = !!(on && dataUrl && region && region.ohv_trails);
  useEffect(() => {
    if (active && dataUrl && region) void loadTrails(dataUrl, region);
  }, [active, dataUrl, region]);
  return active && dataUrl && region ? (cache.get(`${dataUrl}|${region.region}`) ?? null) : null;
}

/** The OHV part of an area's download, when the data server answers. */
export async function ohvOfflinePlan(areaId: string, bbox: BBox, maxZoom: number): Promise<OhvPlan | null> {
  const address = resolveDataServer(getSettings().dataServer);
  if (!address.url) return null;
  const status = await checkDataServer(address);
  const base = status.address.url;
  if (status.state !== "ok" || !base) return null;
  const regions = (await regionsFor(base)).filter((r) => !isBBox(r.bbox) || bboxIntersects(r.bbox, bbox));
  return ohvPlanFor(regions, areaId, bbox, maxZoom, base);
}

/** Once: offline downloads get their OHV part, and the fallback reads the areas given. */
export function ohvOfflineWire(getAreas: () => readonly OfflineArea[]): void {
  if (wired) return;
  wired = true;
  ohvOffline.plan = ohvOfflinePlan;
  ohvOffline.fetchJson = ohvFetchJson;
  savedAreas = getAreas;
}
