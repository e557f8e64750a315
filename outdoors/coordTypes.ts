// What the coordinate and map-link reader gives back.

export interface CoordPoint {
  lat: number;
  lon: number;
}

/** How a point was read. */
export type CoordVia = "decimal" | "dm" | "dms" | "google" | "apple" | "geo" | "text";

/** A point; `alt` is the same numbers read as a west longitude. */
export interface CoordOk {
  kind: "ok";
  lat: number;
  lon: number;
  via: CoordVia;
  alt?: CoordPoint;
}

/** The numbers look the wrong way round; `lat` and `lon` already hold the swapped point. */
export interface CoordSwap {
  kind: "swap";
  lat: number;
  lon: number;
  via: CoordVia;
}

/** A short share link without coordinates of its own: it must be followed. */
export interface CoordShort {
  kind: "short";
  url: string;
}

export type CoordParse = CoordOk | CoordSwap | CoordShort;

export const validLat = (v: number): boolean => Number.isFinite(v) && Math.abs(v) <= 90;
export const validLon = (v: number): boolean => Number.isFinite(v) && Math.abs(v) <= 180;
