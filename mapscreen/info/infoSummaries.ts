// The tapped adventure and shape as the info sheet shows them, from the
// stored records and their folders.
import { climbM } from "../../core/geo/geo";
import { trailColor } from "../../core/ui/theme";
import type { Adventure, Folder, Shape } from "../../core/types";
import { centroid } from "../../outdoors/searchGeo";
import type { ShapeSummary, TrailSummary } from "./infoTypes";

export function trailSummaryOf(ride: Adventure, folders: readonly Folder[]): TrailSummary {
  const folder = folders.find((f) => f.id === ride.folderId);
  return {
    id: ride.id,
    name: ride.name,
    folderName: folder?.name ?? "",
    color: trailColor(ride, folder),
    distanceM: ride.distanceM,
    movingS: ride.movingS,
    startedAt: ride.startedAt,
    endedAt: ride.endedAt,
    climbM: climbM(ride.points),
    points: ride.points.length,
    source: ride.source === "import" || ride.source === "planned" ? ride.source : "recorded",
    sourceApp: ride.sourceApp ?? null,
    note: ride.note ?? "",
    kind: ride.kind === "route" ? "route" : null,
    tags: ride.tags ?? null,
  };
}

export function shapeSummaryOf(shape: Shape, folders: readonly Folder[]): ShapeSummary {
  const folder = folders.find((f) => f.id === shape.folderId);
  return {
    id: shape.id,
    name: shape.name,
    folderName: folder?.name ?? "",
    color: trailColor(shape, folder),
    areaM2: shape.areaM2,
    perimeterM: shape.perimeterM,
    note: shape.note ?? "",
    tags: shape.tags ?? null,
    center: centroid(shape.points),
  };
}
