// Where the OHV guide data plugs into offline downloads; empty until it is wired.
import type { BBox, TileId } from "./overlayTypes";

/** The OHV part of an area's download. */
export interface OhvPlan {
  /** Tile-store key and request URL of the area's guide trail lines. */
  data: { key: string; url: string }[];
  sheets: { layer: string; template: string; tiles: TileId[] }[];
}

export interface OhvOfflineHook {
  plan: ((areaId: string, bbox: BBox, maxZoom: number) => Promise<OhvPlan | null> | OhvPlan | null) | null;
  fetchJson: ((url: string) => Promise<unknown>) | null;
}

export const ohvOffline: OhvOfflineHook = { plan: null, fetchJson: null };
