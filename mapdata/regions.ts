// The region lists of the data servers, asked once per server for the run, and
// the current and terrain regions that follow the map centre.
import { fetchRegions } from "../core/dataServer/dataServerClient";
import { createStore, useStore, type Store } from "../core/store/store";
import { ownPickRegion, terrainRegionAt, type Region } from "./regionPick";

export interface RegionState {
  current: Region | null;
  terrain: Region | null;
}

export interface RegionStore {
  regionsFor(base: string): Promise<Region[]>;
  regionNameAt(base: string, lat: number, lon: number): Promise<string | undefined>;
  noteMapCentre(base: string | null | undefined, lat: number, lon: number): void;
  readonly state: Store<RegionState>;
}

/** The region picked at a point with the built-in state outlines. */
export function regionAt(regions: readonly Region[], lat: number, lon: number): Region | null {
  return ownPickRegion(regions, lat, lon);
}

export function createRegionStore(load: (base: string) => Promise<Region[]> = fetchRegions<Region>): RegionStore {
  const pending = new Map<string, Promise<Region[]>>();
  const answered = new Map<string, Region[]>();
  const state = createStore<RegionState>({ current: null, terrain: null });
  let centre: { base: string; lat: number; lon: number } | null = null;

  function regionsFor(base: string): Promise<Region[]> {
    const asked = pending.get(base);
    if (asked) return asked;
    const p = (async () => {
      try {
        const list = await load(base);
        const regions = Array.isArray(list) ? list : [];
        answered.set(base, regions);
        return regions;
      } catch {
        // The next call asks again.
        pending.delete(base);
        return [];
      }
    })();
    pending.set(base, p);
    return p;
  }

  function follow(): void {
    if (!centre) return;
    const list = answered.get(centre.base);
    if (!list) return;
    const picked = regionAt(list, centre.lat, centre.lon);
    const terrain = terrainRegionAt(list, picked, centre.lat, centre.lon);
    const now = state.get();
    // Out at sea the current region stays what it was.
    const current = picked && picked !== now.current ? picked : now.current;
    if (current !== now.current || terrain !== now.terrain) state.set({ current, terrain });
  }

  return {
    regionsFor,
    state,
    async regionNameAt(base, lat, lon) {
      try {
        return regionAt(await regionsFor(base), lat, lon)?.region ?? undefined;
      } catch {
        return undefined;
      }
    },
    noteMapCentre(base, lat, lon) {
      if (!base) return;
      try {
        centre = { base, lat, lon };
        if (answered.has(base)) follow();
        else
          void regionsFor(base)
            .then(follow)
            .catch(() => undefined);
      } catch {
        // following the centre never fails its caller
      }
    },
  };
}

const regions = createRegionStore();

export const regionsFor = regions.regionsFor;
export const regionNameAt = regions.regionNameAt;
export const noteMapCentre = regions.noteMapCentre;
export const currentRegion = (): Region | null => regions.state.get().current;
export const terrainRegion = (): Region | null => regions.state.get().terrain;
export const useCurrentRegion = (): Region | null => useStore(regions.state).current;
export const useTerrainRegion = (): Region | null => useStore(regions.state).terrain;
