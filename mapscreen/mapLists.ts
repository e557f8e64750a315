// The rider's own items as the main map draws them, built from the loaded
// records and the settings that filter them.
import { rideVisible, type RideShowSettings } from "../core/rideVisibility";
import { tagsMatch } from "../core/routeClass";
import { C, trailColor } from "../core/ui/theme";
import type { Adventure, Folder, RouteFilter, Shape, Waypoint } from "../core/types";
import type { MapMark, MapShape, SavedTrackLine } from "../mapviews/mapViewTypes";

export interface TrackSettings extends RideShowSettings {
  mineFilter: RouteFilter;
}

/** The tapped adventure when it is a planned route among the loaded rides. */
export function tappedRouteOf(trailId: string | null | undefined, rides: readonly Adventure[]): string | null {
  if (!trailId) return null;
  return rides.some((r) => r.id === trailId && r.kind === "route") ? trailId : null;
}

export function savedTracksOf(
  rides: readonly Adventure[],
  folders: readonly Folder[],
  s: TrackSettings,
  tappedRoute: string | null,
  hiRide: string | null,
): SavedTrackLine[] {
  const folderOf = new Map(folders.map((f) => [f.id, f]));
  return rides
    .filter((r) => tagsMatch(r.tags, s.mineFilter) && rideVisible(r, s))
    .map((r) => ({
      id: r.id,
      points: r.points,
      color: r.id === hiRide ? C.accent : trailColor(r, folderOf.get(r.folderId)),
      dashed: r.kind === "route",
      name: r.name,
      highlight: r.id === tappedRoute || r.id === hiRide,
    }));
}

export function savedShapesOf(shapes: readonly Shape[], folders: readonly Folder[], mineFilter: RouteFilter): MapShape[] {
  const folderOf = new Map(folders.map((f) => [f.id, f]));
  return shapes
    .filter((sh) => tagsMatch(sh.tags, mineFilter))
    .map((sh) => ({ id: sh.id, points: sh.points, color: trailColor(sh, folderOf.get(sh.folderId)) }));
}

/** Each waypoint id once, in stored order. */
export function uniqueWaypoints(waypoints: readonly Waypoint[]): Waypoint[] {
  const seen = new Set<string>();
  return waypoints.filter((w) => (seen.has(w.id) ? false : (seen.add(w.id), true)));
}

/** The marks on the map; a planned route's waypoints only while that route is the tapped one. */
export function marksOf(waypoints: readonly Waypoint[], rides: readonly Adventure[], tappedRoute: string | null): MapMark[] {
  const routes = new Set(rides.filter((r) => r.kind === "route").map((r) => r.id));
  return uniqueWaypoints(waypoints)
    .filter((w) => !w.rideId || !routes.has(w.rideId) || w.rideId === tappedRoute)
    .map((w) => ({ id: w.id, lat: w.lat, lon: w.lon, name: w.name, kind: w.kind, color: w.color, icon: w.icon }));
}
