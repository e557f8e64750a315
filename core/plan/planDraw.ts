// What plan mode hands the map views to draw, and the handlers they call back.
import type { LatLon } from "../geo/geo";
import type { End, PlanPoint } from "./planChain";

export interface PlanChainLine {
  coords: LatLon[];
  kind: "pseRest" | "adventure" | "line" | "route";
  /** Only on a straight join whose routed join is missing. */
  missing?: boolean;
}

export interface PlanChainPin {
  lat: number;
  lon: number;
  /** "start" at an item's entry, "end" at its exit. */
  end: End;
  /** Index of the adventure item in the chain's item list. */
  item: number;
  /** "S1", "E1", ... */
  label: string;
  side?: "left" | "right";
}

export interface PlanChainDraw {
  lines: PlanChainLine[];
  pins: PlanChainPin[];
  /** Point indexes after which the plain leg is not drawn: the chain crosses it. */
  breaks: number[];
  onPinPress?: (item: number) => void;
  onPinGrab?: (item: number, end: End) => void;
  /** `moving` is true while the finger moves and false once at the drop. */
  onPinDrag?: (item: number, end: End, lat: number, lon: number, moving: boolean) => void;
  onPinDragCancel?: (item: number, end: End) => void;
}

export interface PlanDrawModel {
  points: PlanPoint[];
  /** The area tool: the ring closes with 3 or more points. */
  closed: boolean;
  color: string;
  /** One text per leg; an empty text draws no label. */
  legLabels: string[];
  selected: number | null;
  pl2Chain: PlanChainDraw | null;
  onPointPress?: (i: number) => void;
  onGrab?: (i: number) => void;
  onDragPoint?: (i: number, lat: number, lon: number, moving: boolean) => void;
  onDragCancel?: (i: number) => void;
}
