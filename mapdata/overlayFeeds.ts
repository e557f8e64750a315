// Where the overlay pipeline meets the app: the layer specs the settings switch
// on, the feeds' state for the map screen, the map-load report and the
// "Clear map cache" action.
import { fetchFeatures } from "../core/dataServer/dataServerClient";
import { createStore, useStore } from "../core/store/store";
import { fetchFireHistory, fetchFires, fetchRec, fetchWilderness } from "./agencyLayers";
import type { MapLoadReport } from "./drawPlanner";
import { fetchEvac } from "./evacZones";
import { hurricaneStore } from "./hurricaneStore";
import { makeEvacSpec, makeLiveSpec, makeServerSpec, makeSnowSpec, type LiveLayer, type ServerLayer } from "./layerSpecs";
import { FAIL_RETRY_MS } from "./overlayLoader";
import { loader, loaderVersion } from "./overlayLoaderInstance";
import type { Feature, LayerSpec, LoaderLayer, OverlayView } from "./overlayTypes";
import { regionNameAt } from "./regions";
import { fetchSnow } from "./snowTrails";
import { zoomFor } from "./tileMath";

export const EVAC_LIFETIME_MS = 300000;
export const SNOW_LIFETIME_MS = 86400000;

export const EVAC_SPEC: LayerSpec = makeEvacSpec((_t, box, d, signal) => fetchEvac(box, d, signal), EVAC_LIFETIME_MS);
export const SNOW_SPEC: LayerSpec = makeSnowSpec((_t, box, d, signal) => fetchSnow(box, d, signal), SNOW_LIFETIME_MS);

export const LIVE_SPECS: Readonly<Record<LiveLayer, LayerSpec>> = {
  fires: makeLiveSpec("fires", (_t, box, d, signal) => fetchFires(box, d, signal)),
  fire_history: makeLiveSpec("fire_history", (_t, box, d, signal) => fetchFireHistory(box, d, signal)),
  wilderness: makeLiveSpec("wilderness", (_t, box, d, signal) => fetchWilderness(box, d, signal)),
  rec: makeLiveSpec("rec", (_t, box, d, signal) => fetchRec(box, d, signal)),
};

export type ServerSpecs = Readonly<Record<ServerLayer, LayerSpec>>;

const SERVER_LAYERS: readonly ServerLayer[] = ["routes", "parcels", "ownership", "ohv_areas"];
const serverTable = new Map<string, LayerSpec>();

function serverSpec(address: string, layer: ServerLayer): LayerSpec {
  const key = `${address}|${layer}`;
  let spec = serverTable.get(key);
  if (!spec) {
    spec = makeServerSpec(layer, async (_t, box, detail, signal) => {
      const region = await regionNameAt(address, (box[1] + box[3]) / 2, (box[0] + box[2]) / 2);
      const answer = (await fetchFeatures(address, layer, box, detail, signal, region)) as {
        features?: unknown;
        meta?: { truncated?: unknown };
      };
      return {
        features: (Array.isArray(answer?.features) ? answer.features : []) as Feature[],
        truncated: answer?.meta?.truncated === true,
      };
    });
    spec.failRetryMs = FAIL_RETRY_MS;
    serverTable.set(key, spec);
  }
  return spec;
}

/** The four data-server layer specs of an address, made once per address for the run. */
export function serverSpecs(address: string): ServerSpecs {
  const out = {} as Record<ServerLayer, LayerSpec>;
  for (const layer of SERVER_LAYERS) out[layer] = serverSpec(address, layer);
  return out;
}

type Switches = Readonly<Record<string, boolean | undefined>>;

/** The specs the settings switch on, in drawing order. */
export function overlaySpecs(
  overlays: Switches | null | undefined,
  address: string | null | undefined,
  extras?: Switches | null,
): LayerSpec[] {
  if (!overlays) return [];
  const out: LayerSpec[] = [];
  if (address) {
    const s = serverSpecs(address);
    if (overlays.fsRoads || overlays.fsTrails || overlays.blm || overlays.osm) out.push(s.routes);
    if (overlays.parcels) out.push(s.parcels);
    if (overlays.ownership) out.push(s.ownership);
    if (overlays.ohv) out.push(s.ohv_areas);
  }
  if (overlays.evac) out.push(EVAC_SPEC);
  if (overlays.snow) out.push(SNOW_SPEC);
  if (extras) {
    if (extras.fires) out.push(LIVE_SPECS.fires);
    if (extras.fireHistory) out.push(LIVE_SPECS.fire_history);
    if (extras.wilderness) out.push(LIVE_SPECS.wilderness);
    if (extras.rec) out.push(LIVE_SPECS.rec);
  }
  return out;
}

export interface LayerFeed {
  /** The layer's last answered fetch, or null. */
  okAt: number | null;
  /** The last fetch failed or answered only in part. */
  failing: boolean;
}

export const useLoaderVersion = (): number => useStore(loaderVersion);

export function layerFeed(layer: LoaderLayer): LayerFeed {
  return { okAt: loader.okAt.get(layer) ?? null, failing: loader.failedAt.has(layer) };
}

export function useLiveFeed(layer: LoaderLayer): LayerFeed {
  useLoaderVersion();
  return layerFeed(layer);
}

export const useEvacFeed = (): LayerFeed => useLiveFeed("evac");

export interface NativeRegion {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}

/** The overlay view of a native map region shown across a width in px. */
export function regionToView(region: NativeRegion, widthPx: number): OverlayView {
  const { latitude: lat, longitude: lon, latitudeDelta: dLat, longitudeDelta: dLon } = region;
  return { bbox: [lon - dLon / 2, lat - dLat / 2, lon + dLon / 2, lat + dLat / 2], zoom: zoomFor(dLon, widthPx) };
}

/** The settings' "Clear map cache": memory and disk cache (pinned tiles stay), then the hurricane zones. */
export async function clearMapCache(): Promise<void> {
  try {
    await loader.clear(true);
  } catch {
    // the loader and its store ignore their own failures
  }
  hurricaneStore.clear();
}

const lastReport = createStore<MapLoadReport | null>(null);

export function reportMapLoad(report: MapLoadReport): void {
  lastReport.set(report);
}

export const useMapLoad = (): MapLoadReport | null => useStore(lastReport);
