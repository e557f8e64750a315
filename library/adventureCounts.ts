// What the rider's own lists count: adventures that pass the tag filter and
// the show settings, and shapes that pass the tag filter.

import { rideVisible, type RideShowSettings } from "../core/rideVisibility";
import { tagsMatch } from "../core/routeClass";
import type { AdventureSummary, RouteFilter, Shape } from "../core/types";

export interface ListCounts {
  /** Visible adventures and shapes by folder id. */
  byFolder: Map<string, number>;
  /** Own adventures and shapes that the filter or the show settings leave out. */
  hidden: number;
}

export function countVisible(
  rides: readonly Pick<AdventureSummary, "folderId" | "tags" | "source" | "kind">[],
  shapes: readonly Pick<Shape, "folderId" | "tags">[],
  filter: RouteFilter,
  show: RideShowSettings,
): ListCounts {
  const byFolder = new Map<string, number>();
  let visible = 0;
  const add = (folderId: string) => {
    visible += 1;
    byFolder.set(folderId, (byFolder.get(folderId) ?? 0) + 1);
  };
  for (const r of rides) if (tagsMatch(r.tags, filter) && rideVisible(r, show)) add(r.folderId);
  for (const s of shapes) if (tagsMatch(s.tags, filter)) add(s.folderId);
  return { byFolder, hidden: rides.length + shapes.length - visible };
}
