/*
 * Tests the folder GPX from both sides: one case pins the complete text, the others parse the text
 * again and look at what an import would get. For generated folders, expected() works out the
 * parsed file on its own from the same records, including which adventures get a track, which
 * track a waypoint points to and which times the reader has to make up. T stamps the records,
 * while NOW serves as the writing time and as the reader's base for points without a time, so no
 * result depends on the real clock.
 */
import { describe, expect, it } from "vitest";
import { adventure, area, rng, text, waypoint } from "../core/trackFiles/fixtures/randomAdventures";
import { parseGpx } from "../core/trackFiles/gpxRead";
import type { FileTrack, FileWaypoint, TrackFile } from "../core/trackFiles/trackFile";
import { GPX_OPEN, shapeDesc } from "../core/trackFiles/gpxWrite";
import { degBack, eleBack, textBack, waypointBack } from "../core/trackFiles/fixtures/readBack";
import { planImport } from "../core/trackFiles/importPlan";
import { cleanTags } from "../core/routeClass";
import { normColor } from "../core/trackFiles/trackFile";
import type { Adventure, Shape, Waypoint } from "../core/types";
import { sndBuildFolderGpx } from "./folderGpx";

const T = Date.UTC(2024, 5, 1, 12);
const NOW = Date.UTC(2024, 6, 1);
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * The single default point lies where wpt puts its waypoints, so position alone would tie a
 * default waypoint to a default adventure. A patch replaces whole fields: points: [] gives an
 * adventure that gets no track.
 */
function adv(id: string, patch: Partial<Adventure> = {}): Adventure {
  return {
    id,
    name: id,
    folderId: "f_1",
    startedAt: T,
    endedAt: T,
    points: [{ lat: 44, lon: -110, t: T }],
    distanceM: 0,
    movingS: 0,
    maxSpeedMs: 0,
    note: "",
    source: "recorded",
    ...patch,
  };
}

function wpt(id: string, patch: Partial<Waypoint> = {}): Waypoint {
  return { id, lat: 44, lon: -110, name: id, kind: "waypoint", note: "", createdAt: T, photos: [], ...patch };
}

describe("sndBuildFolderGpx", () => {
  it("writes the folder, waypoints with their track number, adventures and areas", () => {
    // A route's point times are not written: T + 5 is absent from the expected text, and the start
    // goes into the started attribute instead. The short colour #f00 is written out as #FF0000.
    const route = adv("r_2", { name: "Out", kind: "route", source: "planned", color: "#f00", points: [{ lat: 45, lon: -111, t: T + 5, ele: 3 }] });
    const track = adv("r_1", { name: "Loop & back", note: "dusty", source: "import", tags: { vehicles: ["moto"] }, points: [{ lat: 44, lon: -110, t: T, ele: 1.25 }] });
    // Two corners become three trkpt lines, because the ring is closed by repeating the first.
    // Area and perimeter travel as text in desc.
    const shape: Shape = {
      id: "s_1",
      name: "Pond",
      points: [
        { lat: 1, lon: 2 },
        { lat: 3, lon: 4 },
      ],
      areaM2: 5,
      perimeterM: 6,
      note: "",
      color: "#00ff00",
      tags: { vehicles: [], width: "atv" },
      folderId: "f_1",
      createdAt: T,
    };
    // w_1 belongs to r_2, the second track, so its qv:trk is 1, counted from 0. w_2 names an
    // adventure that is not in the list and gets no qv:trk at all.
    const text = sndBuildFolderGpx(
      { name: "Trips", color: "#abc", id: "f_1" },
      [track, route],
      [wpt("w_1", { rideId: "r_2", icon: "camp", note: "here", ele: 7 }), wpt("w_2", { rideId: "r_gone", kind: "poi" })],
      NOW,
      [shape],
    );
    // Comparing the complete text also pins the order: metadata, waypoints, adventures, then
    // areas. The empty last entry gives the file its final line break.
    expect(text).toBe(
      [
        '<?xml version="1.0" encoding="UTF-8"?>',
        GPX_OPEN,
        "  <metadata>",
        "    <name>Trips</name>",
        `    <time>${iso(NOW)}</time>`,
        "    <extensions>",
        '      <qv:folder name="Trips" color="#AABBCC" id="f_1" adventures="2" areas="1"/>',
        "    </extensions>",
        "  </metadata>",
        '  <wpt lat="44.000000" lon="-110.000000">',
        "    <ele>7.0</ele>",
        `    <time>${iso(T)}</time>`,
        "    <name>w_1</name>",
        "    <desc>here</desc>",
        "    <sym>camp</sym>",
        "    <type>waypoint</type>",
        '    <extensions><qv:trk>1</qv:trk><qv:pin icon="camp"/></extensions>',
        "  </wpt>",
        '  <wpt lat="44.000000" lon="-110.000000">',
        `    <time>${iso(T)}</time>`,
        "    <name>w_2</name>",
        "    <type>poi</type>",
        "  </wpt>",
        "  <trk>",
        "    <name>Loop &amp; back</name>",
        "    <desc>dusty</desc>",
        "    <extensions>",
        '      <qv:adventure kind="import" id="r_1"/>',
        '        <qv:tags vehicles="moto"/>',
        "    </extensions>",
        "    <trkseg>",
        `      <trkpt lat="44.000000" lon="-110.000000"><ele>1.3</ele><time>${iso(T)}</time></trkpt>`,
        "    </trkseg>",
        "  </trk>",
        "  <trk>",
        "    <name>Out</name>",
        "    <extensions>",
        `      <qv:adventure kind="planned" id="r_2" route="true" started="${iso(T)}"/>`,
        "      <qv:color>#FF0000</qv:color>",
        "    </extensions>",
        "    <trkseg>",
        '      <trkpt lat="45.000000" lon="-111.000000"><ele>3.0</ele></trkpt>',
        "    </trkseg>",
        "  </trk>",
        "  <trk>",
        "    <name>Pond</name>",
        "    <desc>area=5.0 m2; perimeter=6.0 m</desc>",
        "    <type>area</type>",
        "    <extensions>",
        `      <qv:adventure kind="area" id="s_1" started="${iso(T)}"/>`,
        "      <qv:color>#00FF00</qv:color>",
        '        <qv:tags vehicles="" width="atv"/>',
        "    </extensions>",
        "    <trkseg>",
        '      <trkpt lat="1.000000" lon="2.000000"></trkpt>',
        '      <trkpt lat="3.000000" lon="4.000000"></trkpt>',
        '      <trkpt lat="1.000000" lon="2.000000"></trkpt>',
        "    </trkseg>",
        "  </trk>",
        "</gpx>",
        "",
      ].join("\n"),
    );
  });

  it("keeps a waypoint on its own adventure when an earlier adventure has no points", () => {
    // An adventure without points gets no trk element, so track numbers must count the tracks
    // written and not the adventures passed in. Counted the other way, r_far would be 1 and its
    // waypoint would land on r_near.
    const empty = adv("r_empty", { points: [] });
    const far = adv("r_far", { points: [{ lat: 10, lon: 10, t: T }] });
    const near = adv("r_near", { points: [{ lat: 44, lon: -110, t: T }] });
    const file = parseGpx(
      sndBuildFolderGpx({ name: "F" }, [empty, far, near], [wpt("w_far", { rideId: "r_far", lat: 44, lon: -110 }), wpt("w_lost", { rideId: "r_empty" })], NOW),
      NOW,
    );
    if (!file.ok) throw new Error(file.error);
    expect(file.file.tracks.map((t) => t.sndId)).toEqual(["r_far", "r_near"]);
    // -1 says that the waypoint's adventure was in the list but has no track, which differs from a
    // missing number, where the file says nothing about an owner.
    expect(file.file.waypoints.map((w) => w.sndTrk)).toEqual([0, -1]);

    // Imported, the first waypoint stays with its track though it lies on the other one; the second is loose.
    let n = 0;
    // The counter makes each id unique within the plan; the check below compares with the planned
    // ride's id, so the numbers themselves do not matter.
    const plan = planImport(file.file, { now: NOW, newId: (p) => `${p}_${n++}`, folderId: "f_x", hash: "h" });
    expect(plan.waypoints.map((w) => w.rideId)).toEqual([plan.rides[0]!.id, undefined]);
  });
});

describe("hostile texts", () => {
  it("control characters are left out, markup comes back as it was, and ids keep '/', '..' and '__proto__'", () => {
    // XML 1.0 does not allow the characters U+0001 and U+001B, so they must go. The literal &amp;
    // has to be escaped once more when written, or it would come back as a bare ampersand.
    const odd = "<b>&amp;\u0001</b>\u001b \"x\" 'y'";
    // As a key in a plain object "__proto__" would not be stored like other keys, so looking up
    // tracks by id has to cope with it.
    const ids = ["r_a/b", "..", "__proto__"];
    const text = sndBuildFolderGpx({ name: odd, id: "f_\u0000x" }, ids.map((id) => adv(id, { name: odd, note: odd })), [wpt("w_1", { name: odd, note: odd, rideId: ".." })], NOW);
    // Tab, line feed and carriage return are left out of the pattern, since XML permits them and
    // the file's own line breaks would match.
    expect(text).not.toMatch(/[\u0000-\u0008\u000b\u000c\u000e-\u001f]/);
    const read = parseGpx(text, NOW);
    if (!read.ok) throw new Error(read.error);
    const back = "<b>&amp;</b> \"x\" 'y'";
    expect(read.file.sndFolder).toEqual({ name: back, id: "f_x" });
    expect(read.file.tracks.map((t) => [t.sndId, t.name, t.desc])).toEqual(ids.map((id) => [id, back, back]));
    // The waypoint's rideId is "..", the second id, hence track 1.
    expect(read.file.waypoints.map((w) => [w.name, w.desc, w.sndTrk])).toEqual([[back, back, 1]]);
  });
});

/**
 * What a parser makes of line breaks in an attribute here: CR LF and a lone CR both come back as
 * LF. Applied to adventure ids and the folder name, which are written as attributes.
 */
const textBackAttr = (s: string) => s.replace(/\r\n?/g, "\n");
/**
 * Only import and planned keep their own word; a source of another value, or none, reads back as
 * recorded.
 */
const senderKind = (a: Adventure) => (a.source === "import" || a.source === "planned" ? a.source : "recorded");

/**
 * Builds the parse result that the given records should lead to. Adventures come first and areas
 * second in one track list, because waypoint links and made-up times both depend on a track's
 * place in that list.
 */
function expected(folder: { name: string; color?: string; id?: string }, ads: Adventure[], wpts: Waypoint[], areas: Shape[]): TrackFile {
  const tracks: FileTrack[] = [];
  const slot = new Map<string, number>();
  for (const a of ads) {
    // The first adventure with an id claims the slot, so with a duplicate id the waypoints stay on
    // the earlier one. This must run before the skip below: an adventure without points still
    // needs its -1, or its waypoints would look as if they had no known owner.
    if (!slot.has(a.id)) slot.set(a.id, a.points.length > 0 ? tracks.length : -1);
    if (a.points.length === 0) continue;
    const route = a.kind === "route";
    // Points without a time get one from the reader: NOW plus a second per earlier track plus a
    // second per earlier point. The third point of the second track is at NOW + 1000 + 2000. The
    // length is read before the push, so it is this track's own index.
    const base = NOW + 1000 * tracks.length;
    const color = normColor(a.color);
    const tags = cleanTags(a.tags);
    tracks.push({
      name: textBack(a.name),
      desc: a.note ? textBack(a.note) : "",
      kind: "track",
      segments: [a.points.map((p, i) => ({ lat: degBack(p.lat), lon: degBack(p.lon), t: route ? base + 1000 * i : p.t, ...eleBack(p.ele) }))],
      hasTimes: !route,
      ...(color ? { color } : {}),
      ...(tags ? { tags } : {}),
      sndKind: senderKind(a),
      sndId: textBackAttr(a.id),
      ...(route ? { sndRoute: true as const, sndStarted: a.startedAt } : {}),
    });
  }
  for (const s of areas) {
    if (s.points.length === 0) continue;
    // The count runs on from the adventures: after two adventure tracks the first area starts at
    // NOW + 2000.
    const base = NOW + 1000 * tracks.length;
    const color = normColor(s.color);
    const tags = cleanTags(s.tags);
    // The file holds the closed ring, so an area of n corners reads back with n + 1 points.
    const ring = [...s.points, s.points[0]!];
    tracks.push({
      name: textBack(s.name),
      desc: textBack(shapeDesc(s)),
      kind: "track",
      segments: [ring.map((p, i) => ({ lat: degBack(p.lat), lon: degBack(p.lon), t: base + 1000 * i }))],
      hasTimes: false,
      ...(color ? { color } : {}),
      ...(tags ? { tags } : {}),
      sndKind: "area",
      sndId: s.id,
      sndStarted: s.createdAt,
    });
  }
  const waypoints: FileWaypoint[] = wpts.map((w) => {
    // Two cases end as undefined and leave sndTrk out: a waypoint without an adventure, and one
    // whose adventure is not in this folder. A stored -1 is kept.
    const trk = w.rideId === undefined ? undefined : slot.get(w.rideId);
    return { ...waypointBack(w, true), ...(trk === undefined ? {} : { sndTrk: trk }) };
  });
  const file: TrackFile = { format: "gpx", creator: "Quorvane", name: textBack(folder.name), tracks, waypoints };
  const fname = textBackAttr(folder.name);
  if (fname !== "") {
    const color = normColor(folder.color);
    file.sndFolder = { name: fname, ...(color ? { color } : {}), ...(folder.id ? { id: folder.id } : {}) };
  }
  return file;
}

describe("the folder GPX reads back", () => {
  it("for generated folders", () => {
    // The fixed seed yields the same 250 folders on each run, so a failure can be repeated. A
    // folder has 0 to 3 adventures, 0 to 2 areas and 0 to 3 waypoints.
    const r = rng(11);
    for (let n = 0; n < 250; n++) {
      const ads = Array.from({ length: Math.floor(r() * 4) }, (_, i) => adventure(r, i, T));
      const areas = Array.from({ length: Math.floor(r() * 3) }, (_, i) => area(r, i, T));
      // Besides the real ids a waypoint can draw one that is not in the folder, or none, so linked
      // and unlinked waypoints both occur.
      const rides = [...ads.map((a) => a.id), "r_elsewhere", undefined];
      const wpts = Array.from({ length: Math.floor(r() * 4) }, (_, i) => {
        const w = waypoint(r, i, T);
        const rideId = rides[Math.floor(r() * rides.length)];
        return rideId === undefined ? w : { ...w, rideId };
      });
      // Small colour numbers need the padding: 0xabc must become #000abc, since #abc is the short
      // form of #aabbcc, a different colour.
      const folder = { name: text(r), ...(r() < 0.5 ? { color: "#" + Math.floor(r() * 0xffffff).toString(16).padStart(6, "0") } : {}), ...(r() < 0.5 ? { id: `f_${n}` } : {}) };
      const got = parseGpx(sndBuildFolderGpx(folder, ads, wpts, NOW, areas), NOW);
      const want = expected(folder, ads, wpts, areas);
      // A file with neither tracks nor waypoints is refused by the reader, even when it names a
      // folder. Such folders do occur here, as all three counts can be 0.
      if (want.tracks.length === 0 && want.waypoints.length === 0) expect(got.ok).toBe(false);
      else expect(got).toEqual({ ok: true, file: want });
    }
  });

});
