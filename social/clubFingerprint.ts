// Change marks of club records. They stay on the phone: a record goes out when
// its mark differs from the one kept when it was last sent or applied.
import type { AdventureSummary, Shape, Waypoint } from "../core/types";

/** Two 32-bit hashes and the length of the text, in base 36. */
export function fpRide(text: string): string {
  let h1 = 2166136261;
  let h2 = 16777619;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 16777619) >>> 0;
    h2 = (Math.imul(h2 + c, 2246822519) ^ (h2 >>> 13)) >>> 0;
  }
  return h1.toString(36) + h2.toString(36) + text.length.toString(36);
}

export const fpShape = fpRide;
export const fpPin = fpRide;

/** The record without `sharedBy`, other members in their stored order. */
export function withoutSharer<T extends { sharedBy?: string }>(r: T): Omit<T, "sharedBy"> {
  const { sharedBy: _by, ...rest } = r;
  return rest;
}

/**
 * A pin as it travels: no photo files and no sharer; `photoCount` says how
 * many photos its own phone holds.
 */
export function pinWire(w: Waypoint): Record<string, unknown> {
  const { photos, sharedBy, ...rest } = w;
  const count = sharedBy ? (typeof w.photoCount === "number" ? w.photoCount : 0) : Array.isArray(photos) ? photos.length : 0;
  return { ...rest, photos: [], photoCount: count };
}

export const rideMark = (s: AdventureSummary): string => fpRide(JSON.stringify(withoutSharer(s)));
export const shapeMark = (s: Shape): string => fpShape(JSON.stringify(withoutSharer(s)));
export const pinMark = (w: Waypoint): string => fpPin(JSON.stringify(pinWire(w)));
