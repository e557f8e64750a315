import { picker } from "../platform/picker";

/** What the picker offers: GPX and KML under every name phones give them, and any file. */
export const TRACK_FILE_TYPES = [
  "application/gpx+xml",
  "application/vnd.google-earth.kml+xml",
  "application/xml",
  "text/xml",
  "application/octet-stream",
  "*/*",
] as const;

/**
 * One GPX or KML file from the system picker, read whole; null when the rider
 * cancels. Picker and read failures reject. The picker opens before the first
 * await, as a browser allows it only during the press.
 */
export async function pickTrackFile(): Promise<{ name: string; text: string } | null> {
  const doc = await picker.pickDocument({ types: TRACK_FILE_TYPES });
  if (!doc) return null;
  const text = await picker.readDocumentText(doc);
  return { name: doc.name || "track.gpx", text };
}
