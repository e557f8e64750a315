// The records plan mode keeps and hands out.
import type { ChainItem, ChainJoin, PlanTracks } from "../core/plan/planChain";
import type { JoinStatus, PlanTool } from "./planDerive";

/** What plan mode reports after a save: a planned route or a drawn area. */
export interface PlanSaved {
  kind: "route" | "shape";
  id: string;
  name: string;
}

/** A tapped adventure or pin as the chip shows it. */
export interface PlanChip {
  rideId: string;
  name: string;
  distanceM: number;
  planned: boolean;
  lat: number;
  lon: number;
  at: { x: number; y: number } | null;
  pui?: { id: string; line: string };
}

/** The planned adventure that a save replaces. */
export interface PlanEditing {
  id: string;
  name: string;
  folderId: string;
  color?: string;
}

/** A mark as plan mode takes it from a marker press. */
export interface PlanPoiTap {
  id: string;
  lat: number;
  lon: number;
  kind?: string;
  name?: string;
  note?: string;
}

export interface PlanState {
  active: boolean;
  tool: PlanTool;
  items: ChainItem[];
  undo: ChainItem[][];
  preDrag: ChainItem[] | null;
  snap: boolean;
  insert: number | null;
  message: string | null;
  selected: number | null;
  renaming: number | null;
  saveShown: boolean;
  busy: boolean;
  tracks: PlanTracks;
  joinCache: Record<string, ChainJoin>;
  statuses: Record<string, JoinStatus>;
  inFlight: Record<string, true>;
  joining: number;
  editing: PlanEditing | null;
  addShown: boolean;
  chip: PlanChip | null;
  barHeight: number;
}

/** An adventure of the plan as the add sheet lists it. */
export interface ChainedAdventure {
  /** Its index in the item list. */
  item: number;
  name: string;
  enter: "start" | "end";
  /** What comes before it: an adventure's name or "point <n>"; null for the first item. */
  before: string | null;
  last: boolean;
  part: { usedM: number; wholeM: number } | null;
}
