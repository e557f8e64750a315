// The records of overlay icons: their looks, placed icons, what a press opens
// and the selection both map views outline.
import type { Feature, FeatureProps, Geometry, OverlayPiece } from "../../mapdata/overlayTypes";

/** Area layers that get an icon. */
export type EviShapeLayer = "fire" | "history" | "wild" | "ohv" | "evac" | "hurricane";
export type EviSelLayer = EviShapeLayer | "firePin" | "rec";
export type EviRasterLayer = "smoke" | "radar" | "snow";

export interface EviLook {
  glyph: string;
  ink: string;
  bg: string;
  rim: string;
  /** Outline colour when selected. */
  color: string;
  /** Only the shields of zones without an order; such a badge opens no card. */
  label?: string;
}

export interface EviPoint {
  lat: number;
  lon: number;
}

export interface EviSelection {
  layer: EviSelLayer;
  uid: string;
  at: EviPoint;
  fill: Geometry | null;
  edge: Geometry | null;
  color: string;
}

export interface EviIcon {
  key: string;
  layer: EviShapeLayer;
  uid: string;
  name: string;
  props: FeatureProps;
  look: EviLook;
  lat: number;
  lon: number;
  /** Box width plus height in degrees. */
  size: number;
  /** Px the view draws the icon above its point. */
  lift: number;
  sel: EviSelection;
}

export type EviHit =
  | { kind: "fire"; props: FeatureProps; asOf: number | null; sel: EviSelection }
  | { kind: "history" | "wild" | "ohv" | "evac" | "hurricane" | "rec"; props: FeatureProps; sel: EviSelection }
  | { kind: "legend"; layer: EviRasterLayer; time: number | null; sel: null };

export interface EviInput {
  fires?: OverlayPiece[];
  firePins?: OverlayPiece[];
  history?: OverlayPiece[];
  wild?: OverlayPiece[];
  ohv?: OverlayPiece[];
  evac?: OverlayPiece[];
  /** Only with hurricane zones on and the view at their zoom. */
  hurricane?: readonly Feature[];
  /** Zone uid to its label point [lon, lat]. */
  hurricaneAt?: ReadonlyMap<string, readonly [number, number]>;
}

export interface EviClosedArea {
  uid: string;
  props: FeatureProps;
  fill: Geometry;
  edge: Geometry;
  biggest: OverlayPiece;
  size: number;
}
