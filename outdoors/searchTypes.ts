// The search's records: one result row (also what the recent list stores),
// what a pick opens, and the state of each source and section.

import type { Adventure, Folder, Shape, Waypoint } from "../core/types";

/** [west, south, east, north] in degrees. */
export type Bbox = [number, number, number, number];

export type SearchTarget =
  | { type: "ride"; id: string }
  | { type: "shape"; id: string }
  | { type: "mark"; id: string }
  | { type: "public"; region: string; layer: string; id: string }
  | { type: "address"; apn: string; county: string }
  | { type: "place" };

export type SearchGroupKey = "mine" | "addresses" | "trails" | "places";

export interface SearchHit {
  /** Unique per item: "ride:<id>", "public:<layer>:<id>", "place:<osm>", ... */
  key: string;
  group: SearchGroupKey;
  title: string;
  subtitle: string;
  /** What it is, in a word or two; empty for addresses. */
  kind: string;
  lat: number;
  lon: number;
  bbox?: Bbox;
  /** A `MATCH` grade. */
  match: number;
  /** From the search origin; may be absent on data-server hits. */
  distanceM?: number;
  target: SearchTarget;
  pin?: { color?: string; icon?: string };
  /** Data-server routes only. */
  status?: string;
  source?: "official" | "osm";
}

export type SearchStatus = "idle" | "loading" | "ok" | "off";

export interface SearchGroupState {
  hits: SearchHit[];
  status: SearchStatus;
  message?: string;
}

export interface SearchGroup {
  group: SearchGroupKey;
  title: string;
  rows: SearchHit[];
  /** Rows folded away until the rider expands the group. */
  more: number;
  status: SearchStatus;
  message?: string;
}

/** The rider's own items, as the map screen hands them over. */
export interface MineItems {
  rides: readonly Pick<Adventure, "id" | "name" | "note" | "folderId" | "kind" | "points">[];
  shapes: readonly Pick<Shape, "id" | "name" | "note" | "folderId" | "points">[];
  marks: readonly Pick<Waypoint, "id" | "name" | "note" | "kind" | "rideId" | "color" | "icon" | "lat" | "lon">[];
  folders: readonly Pick<Folder, "id" | "name">[];
}
