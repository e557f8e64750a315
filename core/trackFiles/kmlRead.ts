// The KML reader: placemark lines and tracks become tracks, lone points
// waypoints. Polygons are not read.

import {
  EMPTY_KML,
  NOT_KML,
  fail,
  fillTimes,
  point,
  validLat,
  validLon,
  type FilePoint,
  type FileWaypoint,
  type ReadResult,
  type TrackFile,
} from "./trackFile";
import {
  Elements,
  child,
  cleanXml,
  decodeText,
  elements,
  firstElement,
  firstStartTag,
  keptChild,
  num,
  parseIsoTime,
  strip,
} from "./xmlScan";

/**
 * Usable tuples of a coordinates text: longitude, latitude and an optional
 * elevation. Points off the globe are skipped like GPX points are, since no
 * map can draw them.
 */
function tuples(text: string): FilePoint[] {
  const out: FilePoint[] = [];
  const t = text.trim();
  if (t === "") return out;
  for (const tuple of t.split(/\s+/)) {
    const p = coordPoint(tuple.split(","), undefined);
    if (p) out.push(p);
  }
  return out;
}

function coordPoint(parts: readonly string[], t: number | undefined): FilePoint | undefined {
  if (parts.length < 2) return undefined;
  const lon = num(parts[0]);
  const lat = num(parts[1]);
  if (!validLat(lat) || !validLon(lon)) return undefined;
  return point(lat, lon, t, num(parts[2]));
}

/** A KML-extension track: the i-th coord takes the i-th `when` that parses. */
function trackLine(body: string): FilePoint[] {
  const whens = elements(body, "when").map((e) => (e.selfClosing ? undefined : parseIsoTime(decodeText(e.body))));
  const out: FilePoint[] = [];
  const coords = new Elements(body, "coord");
  let i = 0;
  while (coords.next()) {
    const text = coords.selfClosing ? "" : decodeText(coords.body());
    const p = coordPoint(text.split(/\s+/), whens[i]);
    i++;
    if (p) out.push(p);
  }
  return out;
}

export function parseKml(text: string, now: number = Date.now()): ReadResult {
  const s = cleanXml(text);
  if (!firstStartTag(s, "kml")) return fail(NOT_KML);
  const file: TrackFile = { format: "kml", creator: "", name: "", tracks: [], waypoints: [] };

  for (const pm of elements(s, "Placemark")) {
    const name = keptChild(pm.body, "name");
    const desc = keptChild(pm.body, "description");
    const lines: FilePoint[][] = [];
    for (const ls of elements(pm.body, "LineString")) {
      const pts = tuples(child(ls.body, "coordinates"));
      if (pts.length >= 2) lines.push(pts);
    }
    for (const tr of elements(pm.body, "Track")) {
      const pts = trackLine(tr.body);
      if (pts.length >= 2) lines.push(pts);
    }
    if (lines.length > 0) {
      const hasTimes = fillTimes(lines, now + 1000 * file.tracks.length);
      file.tracks.push({ name, desc, kind: "track", segments: lines, hasTimes });
      continue;
    }
    const pt = firstElement(pm.body, "Point");
    const first = pt ? tuples(child(pt.body, "coordinates"))[0] : undefined;
    if (first) {
      const w: FileWaypoint = { lat: first.lat, lon: first.lon, name, desc, cmt: "", sym: "", type: "" };
      if (first.ele !== undefined) w.ele = first.ele;
      file.waypoints.push(w);
    }
  }

  if (file.tracks.length === 0 && file.waypoints.length === 0) return fail(EMPTY_KML);
  const doc = firstElement(s, "Document");
  if (doc) file.name = keptChild(strip(doc.body, "Placemark"), "name");
  return { ok: true, file };
}
