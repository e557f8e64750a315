// The app's one offline engine with its stores, network check and keys, its
// start at launch, and the hooks the offline screens read.
import { APP_USER_AGENT } from "../core/dataServer/config";
import { resolveDataServer } from "../core/dataServer/dataServerAddress";
import { checkDataServer } from "../core/dataServer/dataServerStatus";
import { isFiniteNumber, isRecord } from "../core/guards";
import { getSettings } from "../core/store/settings";
import { useStore } from "../core/store/store";
import { readJson, storeText } from "../core/store/storeWrites";
import { clock } from "../platform/clock";
import { USGS_IMAGERY, USGS_TOPO } from "./baseMaps";
import { OfflineEngine, type ManifestStore, type OfflineState } from "./offlineEngine";
import { dropFocusUnlisted } from "./offlineFocus";
import { canRun, watchNetwork } from "./offlineNet";
import { readArea, type OfflineArea, type TileSizes } from "./offlineTiles";
import { ohvOfflineWire } from "./ohvTrails";
import { MONTHS } from "./overlayCatalog";
import { serverSpecs } from "./overlayFeeds";
import type { LayerSpec } from "./overlayTypes";
import { rasterStore } from "./rasterStore";
import { hasPinnedTile, pinTiles, tileStore, unpinTiles } from "./tileStore";

export const AREAS_KEY = "qv:offline:areas";
export const SIZES_KEY = "qv:offline:sizes";

/** A failed read rejects, so nothing is written over the stored list; a missing or damaged text is no areas. */
export const manifests: ManifestStore = {
  async list() {
    const v = await readJson(AREAS_KEY, null);
    return Array.isArray(v) ? v.map(readArea).filter((a): a is OfflineArea => a != null) : [];
  },
  saveAll: (areas) => storeText(AREAS_KEY, JSON.stringify(areas)),
};

async function loadSizes(): Promise<TileSizes> {
  const v = await readJson(SIZES_KEY, null).catch(() => null);
  const out: TileSizes = {};
  if (!isRecord(v)) return out;
  for (const [k, m] of Object.entries(v)) if (isRecord(m) && isFiniteNumber(m.n) && isFiniteNumber(m.bytes)) out[k] = { n: m.n, bytes: m.bytes };
  return out;
}

/** The data server's four layer specs when it answers its health check. */
export async function offlineDataSpecs(): Promise<LayerSpec[] | null> {
  const address = resolveDataServer(getSettings().dataServer);
  if (!address.url) return null;
  const status = await checkDataServer(address);
  if (status.state !== "ok" || !status.address.url) return null;
  const s = serverSpecs(status.address.url);
  return [s.routes, s.ownership, s.ohv_areas, s.parcels];
}

export const offlineEngine = new OfflineEngine({
  manifests,
  raster: rasterStore,
  data: { put: (key, record) => tileStore.put(key, record), has: hasPinnedTile, pin: pinTiles, unpin: unpinTiles },
  dataSpecs: offlineDataSpecs,
  urls: { topo: USGS_TOPO, imagery: USGS_IMAGERY },
  headers: { "User-Agent": APP_USER_AGENT },
  canRun,
  loadSizes,
  saveSizes: (sizes) => storeText(SIZES_KEY, JSON.stringify(sizes)),
});

offlineEngine.subscribe(() => {
  const areas = offlineEngine.areas;
  dropFocusUnlisted((id) => areas.some((a) => a.id === id));
});

let started = false;

/** Once, after the settings loaded: reads the areas, follows the network, wires the OHV guide data. */
export function startOffline(): void {
  if (started) return;
  started = true;
  // Areas made before the map screen mounted still get their OHV part.
  ohvOfflineWire(() => offlineEngine.areas);
  void offlineEngine.init().catch(() => undefined);
  watchNetwork(() => void offlineEngine.networkBack().catch(() => undefined));
}

export const useOffline = (): OfflineState => useStore(offlineEngine.state);

/** After the Wi-Fi-only setting was stored: areas waiting for the network are tried again. */
export function offlineSettingsChanged(): Promise<void> {
  return offlineEngine.networkBack().catch(() => undefined);
}

/** "Area 3, Jan 5": one more than the areas stored, and today. */
export function defaultAreaName(): string {
  const d = new Date(clock.now());
  return `Area ${offlineEngine.areas.length + 1}, ${MONTHS[d.getMonth()]} ${d.getDate()}`;
}
