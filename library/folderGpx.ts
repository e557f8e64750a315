// The GPX of a whole folder sent to a nearby phone: its adventures, areas and
// waypoints with the fields the other phone needs to rebuild them.

import { normColor } from "../core/trackFiles/trackFile";
import {
  GPX_OPEN,
  XML_DECL,
  esc,
  isoTime,
  ringLines,
  shapeDesc,
  tagsElement,
  timeEl,
  trkptLine,
  wptBlock,
} from "../core/trackFiles/gpxWrite";
import type { Adventure, Shape, Waypoint } from "../core/types";

export interface FolderHead {
  name: string;
  color?: string;
  id?: string;
}

/** The kind an adventure is sent as: its own source when imported or planned, else recorded. */
export function sndRideKind(a: Pick<Adventure, "source">): "import" | "planned" | "recorded" {
  return a.source === "import" || a.source === "planned" ? a.source : "recorded";
}

function trackExtensions(adventureEl: string, color: string | undefined, tags: Adventure["tags"]): string[] {
  const lines = ["    <extensions>", `      ${adventureEl}`];
  const c = normColor(color);
  if (c !== undefined) lines.push(`      <qv:color>${c}</qv:color>`);
  const t = tagsElement(tags);
  if (t) lines.push(`        ${t}`);
  lines.push("    </extensions>");
  return lines;
}

export function sndBuildFolderGpx(
  folder: FolderHead,
  adventures: readonly Adventure[],
  waypoints: readonly Waypoint[],
  now: number = Date.now(),
  areas: readonly Shape[] = [],
): string {
  let folderEl = `<qv:folder name="${esc(folder.name ?? "")}"`;
  const folderColor = normColor(folder.color);
  if (folderColor !== undefined) folderEl += ` color="${folderColor}"`;
  if (folder.id) folderEl += ` id="${esc(folder.id)}"`;
  folderEl += ` adventures="${adventures.length}" areas="${areas.length}"/>`;

  const lines = [
    XML_DECL,
    GPX_OPEN,
    "  <metadata>",
    `    <name>${esc(folder.name ?? "")}</name>`,
    ...(isoTime(now) ? [`    ${timeEl(now)}`] : []),
    "    <extensions>",
    `      ${folderEl}`,
    "    </extensions>",
    "  </metadata>",
  ];

  const position = new Map<string, number>();
  adventures.forEach((a, i) => {
    if (!position.has(a.id)) position.set(a.id, i);
  });
  for (const w of waypoints) {
    const trk = w.rideId === undefined ? undefined : position.get(w.rideId);
    lines.push(...wptBlock(w, true, trk === undefined ? "" : `<qv:trk>${trk}</qv:trk>`));
  }

  for (const a of adventures) {
    const route = a.kind === "route";
    let adv = `<qv:adventure kind="${sndRideKind(a)}" id="${esc(a.id)}"`;
    if (route) {
      adv += ' route="true"';
      const started = isoTime(a.startedAt);
      if (started) adv += ` started="${started}"`;
    }
    lines.push("  <trk>", `    <name>${esc(a.name ?? "")}</name>`);
    if (a.note) lines.push(`    <desc>${esc(a.note)}</desc>`);
    lines.push(...trackExtensions(adv + "/>", a.color, a.tags), "    <trkseg>");
    for (const p of a.points) lines.push(trkptLine(p, route ? undefined : p.t));
    lines.push("    </trkseg>", "  </trk>");
  }

  for (const s of areas) {
    let adv = `<qv:adventure kind="area" id="${esc(s.id)}"`;
    const started = isoTime(s.createdAt);
    if (started) adv += ` started="${started}"`;
    lines.push(
      "  <trk>",
      `    <name>${esc(s.name ?? "")}</name>`,
      `    <desc>${esc(shapeDesc(s))}</desc>`,
      "    <type>area</type>",
      ...trackExtensions(adv + "/>", s.color, s.tags),
      "    <trkseg>",
    );
    lines.push(...ringLines(s.points));
    lines.push("    </trkseg>", "  </trk>");
  }

  lines.push("</gpx>");
  return lines.join("\n") + "\n";
}
