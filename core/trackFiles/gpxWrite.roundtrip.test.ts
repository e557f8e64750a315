// Every file buildGpx writes reads back with only the known losses: rounded
// numbers, trimmed texts with line ends as LF, routes timed from the file's
// time, and a track without points dropped.
import { describe, expect, it } from "vitest";
import { adventure, area, rng, waypoint } from "./fixtures/randomAdventures";
import { parseGpx } from "./gpxRead";
import { EMPTY_GPX, type FileTrack, type TrackFile } from "./trackFile";
import { buildGpx, buildShapeGpx, shapeDesc } from "./gpxWrite";
import { cleanTags } from "../routeClass";
import { degBack, eleBack, lookBack, textBack, waypointBack } from "./fixtures/readBack";
import type { Adventure, Waypoint } from "../types";

const NOW = Date.UTC(2030, 0, 1);
const T0 = Date.UTC(2020, 0, 1);

function expected(a: Adventure, wpts: Waypoint[]): TrackFile | undefined {
  const route = a.kind === "route";
  const match = a.points.map((p) => wpts.find((w) => Math.abs(w.lat - p.lat) < 1e-7 && Math.abs(w.lon - p.lon) < 1e-7));
  const tracks: FileTrack[] = [];
  if (a.points.length > 0) {
    const tags = cleanTags(a.tags);
    const track: FileTrack = {
      name: textBack(a.name),
      desc: a.note ? textBack(a.note) : "",
      kind: route ? "route" : "track",
      segments: [
        a.points.map((p, i) => ({ lat: degBack(p.lat), lon: degBack(p.lon), t: route ? a.startedAt + i * 1000 : p.t, ...eleBack(p.ele) })),
      ],
      hasTimes: !route,
      ...(tags ? { tags } : {}),
    };
    if (route) {
      track.pointNames = match.map((w, i) => (w && w.name ? textBack(w.name) : String(i + 1)));
      const looks = match.map((w) => (w ? lookBack(w) : {}));
      if (looks.some((l) => l.color !== undefined || l.icon !== undefined)) track.pointLooks = looks;
    }
    tracks.push(track);
  }
  const waypoints = route ? wpts.filter((w) => !match.includes(w)).map((w) => waypointBack(w, false)) : wpts.map((w) => waypointBack(w, true));
  if (tracks.length === 0 && waypoints.length === 0) return undefined;
  return { format: "gpx", creator: "Quorvane", name: textBack(a.name), tracks, waypoints };
}

describe("buildGpx reads back", () => {
  it("for generated adventures with their waypoints", () => {
    const r = rng(7);
    for (let n = 0; n < 400; n++) {
      const a = adventure(r, n, T0);
      const wpts = Array.from({ length: Math.floor(r() * 4) }, (_, i) =>
        waypoint(r, i, T0, a.points.length > 0 && r() < 0.4 ? a.points[Math.floor(r() * a.points.length)] : undefined),
      );
      const want = expected(a, wpts);
      const got = parseGpx(buildGpx(a, wpts), NOW);
      if (want === undefined) expect(got).toEqual({ ok: false, error: EMPTY_GPX });
      else expect(got).toEqual({ ok: true, file: want });
    }
  });
});

describe("buildShapeGpx reads back", () => {
  it("as a closed track with the area's description, for generated areas", () => {
    const r = rng(5);
    for (let n = 0; n < 200; n++) {
      const s = area(r, n, T0);
      const got = parseGpx(buildShapeGpx(s), NOW);
      if (s.points.length === 0) {
        expect(got).toEqual({ ok: false, error: EMPTY_GPX });
        continue;
      }
      const tags = cleanTags(s.tags);
      const ring = [...s.points, s.points[0]!];
      const want: FileTrack = {
        name: textBack(s.name),
        desc: textBack(shapeDesc(s)),
        kind: "track",
        segments: [ring.map((p, i) => ({ lat: degBack(p.lat), lon: degBack(p.lon), t: s.createdAt + i * 1000 }))],
        hasTimes: false,
        ...(tags ? { tags } : {}),
      };
      expect(got).toEqual({ ok: true, file: { format: "gpx", creator: "Quorvane", name: textBack(s.name), tracks: [want], waypoints: [] } });
    }
  });
});
