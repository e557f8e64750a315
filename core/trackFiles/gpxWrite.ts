// GPX of one adventure and GPX and KML of an area, for the share sheet, and
// the pieces the folder GPX reuses. Everything written reads back through
// the GPX reader.

import { finiteOr, isFiniteNumber } from "../guards";
import { hasTags } from "../routeClass";
import { isPinIcon, normColor } from "./trackFile";
import type { Adventure, RouteTags, Shape, Waypoint } from "../types";

export const QV_NS = "urn:quorvane:gpx:1";
export const GPX_NS = "http://www.topografix.com/GPX/1/1";
export const KML_NS = "http://www.opengis.net/kml/2.2";
export const XML_DECL = '<?xml version="1.0" encoding="UTF-8"?>';
export const GPX_OPEN = `<gpx version="1.1" creator="Quorvane" xmlns="${GPX_NS}" xmlns:qv="${QV_NS}">`;

// Characters XML 1.0 has no place for (control codes, U+FFFE, U+FFFF, halves of
// a surrogate pair): a strict reader refuses a whole file for one of them.
// eslint-disable-next-line no-control-regex
const NOT_XML = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** Escapes a text for element content and double-quoted attributes; apostrophes stay, characters XML cannot hold go. */
export function esc(text: string): string {
  return text.replace(NOT_XML, "").replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
}

export const deg = (x: number): string => x.toFixed(6);
export const metres = (x: number): string => x.toFixed(1);

/** ISO 8601 UTC with milliseconds; undefined for a time that is not a finite number. */
export function isoTime(ms: number | undefined): string | undefined {
  if (!isFiniteNumber(ms)) return undefined;
  const d = new Date(ms);
  return Number.isNaN(d.getTime()) ? undefined : d.toISOString();
}

export const timeEl = (ms: number | undefined): string => {
  const iso = isoTime(ms);
  return iso === undefined ? "" : `<time>${iso}</time>`;
};

export const eleEl = (ele: number | undefined): string =>
  isFiniteNumber(ele) ? `<ele>${metres(ele)}</ele>` : "";

/** The qv:tags element alone, or "" when the tags are empty. */
export function tagsElement(tags: RouteTags | null | undefined): string {
  if (!tags || !hasTags(tags)) return "";
  let el = `<qv:tags vehicles="${esc((tags.vehicles ?? []).join(","))}"`;
  if (tags.width) el += ` width="${esc(tags.width)}"`;
  if (tags.difficulty) el += ` difficulty="${esc(tags.difficulty)}"`;
  if (tags.snow === true) el += ' snow="true"';
  return el + "/>";
}

/** The lines of a tags extensions block; none for empty tags. */
export function tagsExtension(tags: RouteTags | null | undefined, indent = "    "): string[] {
  const el = tagsElement(tags);
  return el === "" ? [] : [`${indent}<extensions>`, `${indent}  ${el}`, `${indent}</extensions>`];
}

/** A waypoint's look as a sym element and a qv:pin element, each "" when it has nothing to say. */
export function pnxPinXml(w: Pick<Waypoint, "color" | "icon">): { sym: string; pin: string } {
  const color = typeof w.color === "string" ? normColor(w.color.trim()) : undefined;
  const icon = isPinIcon(w.icon) ? w.icon : undefined;
  if (color === undefined && icon === undefined) return { sym: "", pin: "" };
  let pin = "<qv:pin";
  if (color !== undefined) pin += ` color="${color}"`;
  if (icon !== undefined) pin += ` icon="${icon}"`;
  return { sym: icon === undefined ? "" : `<sym>${icon}</sym>`, pin: pin + "/>" };
}

export function shapeDesc(shape: Pick<Shape, "areaM2" | "perimeterM" | "note">): string {
  const base = `area=${finiteOr(shape.areaM2, 0).toFixed(1)} m2; perimeter=${finiteOr(shape.perimeterM, 0).toFixed(1)} m`;
  return shape.note ? `${base}; ${shape.note}` : base;
}

/** The file name for an adventure's GPX: safe characters only, blanks as "-". */
export function gpxFileName(adventure: Pick<Adventure, "name">): string {
  const base = (adventure.name ?? "").replace(/[^A-Za-z0-9_\- ]/g, "").trim().replace(/\s+/g, "-");
  return (base === "" ? "adventure" : base) + ".gpx";
}

/** One track point's line: elevation when it has one, time when given. */
export function trkptLine(p: { lat: number; lon: number; ele?: number }, t?: number): string {
  return `      <trkpt lat="${deg(p.lat)}" lon="${deg(p.lon)}">${eleEl(p.ele)}${timeEl(t)}</trkpt>`;
}

/** The track points of an area: its corners, closed, latitude and longitude only. */
export function ringLines(points: readonly { lat: number; lon: number }[]): string[] {
  return ring(points).map((p) => trkptLine({ lat: p.lat, lon: p.lon }));
}

function metadataLine(name: string, time: number | undefined): string {
  return `  <metadata><name>${esc(name)}</name>${timeEl(time)}</metadata>`;
}

/**
 * The lines of one `wpt`; `extBefore` is markup that goes into its extensions
 * ahead of the qv:pin (the folder GPX's track number).
 */
export function wptBlock(w: Waypoint, withEleAndTime: boolean, extBefore = ""): string[] {
  const { sym, pin } = pnxPinXml(w);
  const lines = [`  <wpt lat="${deg(w.lat)}" lon="${deg(w.lon)}">`];
  if (withEleAndTime) {
    const ele = eleEl(w.ele);
    if (ele) lines.push(`    ${ele}`);
    const time = timeEl(w.createdAt);
    if (time) lines.push(`    ${time}`);
  }
  lines.push(`    <name>${esc(w.name ?? "")}</name>`);
  if (w.note) lines.push(`    <desc>${esc(w.note)}</desc>`);
  if (sym) lines.push(`    ${sym}`);
  lines.push(`    <type>${w.kind}</type>`);
  const ext = extBefore + pin;
  if (ext) lines.push(`    <extensions>${ext}</extensions>`);
  lines.push("  </wpt>");
  return lines;
}

function headAndNote(name: string, note: string | undefined): string[] {
  const lines = [`    <name>${esc(name ?? "")}</name>`];
  if (note) lines.push(`    <desc>${esc(note)}</desc>`);
  return lines;
}

/** Route points match a waypoint lying on them to within this many degrees. */
const SAME_PLACE_DEG = 0.0000001;

function routeGpx(adventure: Adventure, waypoints: readonly Waypoint[]): string[] {
  const matches = adventure.points.map((p) =>
    waypoints.find((w) => Math.abs(w.lat - p.lat) < SAME_PLACE_DEG && Math.abs(w.lon - p.lon) < SAME_PLACE_DEG),
  );
  const used = new Set(matches);
  const lines = [XML_DECL, GPX_OPEN, metadataLine(adventure.name, adventure.startedAt)];
  for (const w of waypoints) if (!used.has(w)) lines.push(...wptBlock(w, false));
  lines.push("  <rte>", ...headAndNote(adventure.name, adventure.note), ...tagsExtension(adventure.tags));
  adventure.points.forEach((p, i) => {
    const w = matches[i];
    const name = w && w.name ? w.name : String(i + 1);
    let line = `    <rtept lat="${deg(p.lat)}" lon="${deg(p.lon)}">${eleEl(p.ele)}<name>${esc(name)}</name>`;
    if (w) {
      const { sym, pin } = pnxPinXml(w);
      line += sym + (pin ? `<extensions>${pin}</extensions>` : "");
    }
    lines.push(line + "</rtept>");
  });
  lines.push("  </rte>", "</gpx>");
  return lines;
}

/** The GPX of one adventure with its waypoints, in the order given. */
export function buildGpx(adventure: Adventure, waypoints: readonly Waypoint[]): string {
  if (adventure.kind === "route") return routeGpx(adventure, waypoints).join("\n") + "\n";
  const lines = [XML_DECL, GPX_OPEN, metadataLine(adventure.name, adventure.startedAt)];
  for (const w of waypoints) lines.push(...wptBlock(w, true));
  lines.push("  <trk>", ...headAndNote(adventure.name, adventure.note), ...tagsExtension(adventure.tags), "    <trkseg>");
  for (const p of adventure.points) {
    lines.push(trkptLine(p, p.t));
  }
  lines.push("    </trkseg>", "  </trk>", "</gpx>");
  return lines.join("\n") + "\n";
}

/** A closed ring of an area's corners: the first corner again at the end. */
export function ring(points: readonly { lat: number; lon: number }[]): { lat: number; lon: number }[] {
  return points.length === 0 ? [] : [...points, points[0]!];
}

/** The GPX of an area: one track of its corners, closed. */
export function buildShapeGpx(shape: Shape, now: number = Date.now()): string {
  const created = finiteOr(shape.createdAt, now);
  const lines = [
    XML_DECL,
    GPX_OPEN,
    metadataLine(shape.name, created),
    "  <trk>",
    `    <name>${esc(shape.name ?? "")}</name>`,
    `    <desc>${esc(shapeDesc(shape))}</desc>`,
    "    <type>area</type>",
    ...tagsExtension(shape.tags),
    "    <trkseg>",
  ];
  lines.push(...ringLines(shape.points));
  lines.push("    </trkseg>", "  </trk>", "</gpx>");
  return lines.join("\n") + "\n";
}

/** The KML of an area: one placemark with its polygon. */
export function buildShapeKml(shape: Shape): string {
  const coords = ring(shape.points)
    .map((p) => `${deg(p.lon)},${deg(p.lat)}`)
    .join(" ");
  const name = esc(shape.name ?? "");
  return (
    [
      XML_DECL,
      `<kml xmlns="${KML_NS}">`,
      "<Document>",
      `  <name>${name}</name>`,
      "  <Placemark>",
      `    <name>${name}</name>`,
      `    <description>${esc(shapeDesc(shape))}</description>`,
      `    <Polygon><outerBoundaryIs><LinearRing><coordinates>${coords}</coordinates></LinearRing></outerBoundaryIs></Polygon>`,
      "  </Placemark>",
      "</Document>",
      "</kml>",
    ].join("\n") + "\n"
  );
}
