import { describe, expect, it } from "vitest";
import { haversine } from "../geo/geo";
import { parseGpx } from "./gpxRead";
import type { FilePoint, FileTrack, FileWaypoint, TrackFile } from "./trackFile";
import type { RouteTags } from "../types";
import { ATTACH_M, attachIndex, planImport, trackStats, type ImportOptions } from "./importPlan";

const NOW = Date.UTC(2025, 0, 1);
const T = Date.UTC(2024, 5, 1, 12);
/** Metres north of a point, as degrees of latitude. */
const north = (m: number) => m / 111_194.9;

function track(patch: Partial<FileTrack> = {}): FileTrack {
  return { name: "", desc: "", kind: "track", segments: [[{ lat: 44, lon: -110, t: T }]], hasTimes: true, ...patch };
}

function wp(patch: Partial<FileWaypoint> = {}): FileWaypoint {
  return { lat: 0, lon: 0, name: "", desc: "", cmt: "", sym: "", type: "", ...patch };
}

function file(patch: Partial<TrackFile> = {}): TrackFile {
  return { format: "gpx", creator: "", name: "", tracks: [], waypoints: [], ...patch };
}

function plan(f: TrackFile, options: ImportOptions = {}) {
  let n = 0;
  return planImport(f, { now: NOW, newId: (p) => `${p}_${n++}`, folderId: "f_1", hash: "h-1", ...options });
}

describe("trackStats", () => {
  const pts = (steps: [number, number][]): FilePoint[] => {
    let lat = 44;
    let t = T;
    return [{ lat, lon: -110, t }, ...steps.map(([m, s]) => ({ lat: (lat += north(m)), lon: -110, t: (t += s * 1000) }))];
  };

  it.each([
    ["100 m in 10 s adds moving time and a top speed", [[100, 10]], 10, 10],
    ["5 m in 10 s is standing", [[5, 10]], 0, 0.5],
    ["150 m/s is a jump, not a top speed", [[300, 2]], 2, 0],
    ["119 m/s is still a top speed", [[238, 2]], 2, 119],
    ["121 m/s is a jump", [[242, 2]], 2, 0],
    ["1.2 m/s is moving", [[12, 10]], 10, 1.2],
    ["0.9 m/s is not", [[9, 10]], 0, 0.9],
    ["a step under a second sets no top speed", [[10, 0.5]], 0.5, 0],
    ["no time step counts nothing", [[10, 0]], 0, 0],
  ] as const)("%s", (_label, steps, movingS, maxSpeedMs) => {
    const s = trackStats([pts(steps as unknown as [number, number][])], true);
    expect(s.movingS).toBeCloseTo(movingS, 6);
    expect(s.maxSpeedMs).toBeCloseTo(maxSpeedMs, 3);
  });

  it("counts no distance between segments and nothing timed without times", () => {
    const a = pts([[100, 10]]);
    const b = pts([[100, 10]]).map((p) => ({ ...p, lat: p.lat + north(1000) }));
    const s = trackStats([a, b], false);
    expect(s.distanceM).toBeCloseTo(200, 0);
    expect([s.movingS, s.maxSpeedMs, s.startedAt, s.endedAt]).toEqual([0, 0, a[0]!.t, b[1]!.t]);
    expect(trackStats([], true)).toEqual({ distanceM: 0, movingS: 0, maxSpeedMs: 0, startedAt: 0, endedAt: 0 });
  });

  it("adds up exactly the great circles haversine gives, step by step, on random tracks", () => {
    let seed = 112;
    const r = () => (seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 2 ** 32;
    for (let k = 0; k < 50; k++) {
      const segments = Array.from({ length: 1 + Math.floor(r() * 3) }, () =>
        Array.from({ length: Math.floor(r() * 200) }, (_, i) => ({ lat: (r() - 0.5) * 180, lon: (r() - 0.5) * 360, t: T + i * Math.floor(r() * 3000) })),
      );
      let distanceM = 0;
      for (const seg of segments) for (let i = 1; i < seg.length; i++) distanceM += haversine(seg[i - 1]!, seg[i]!);
      expect(trackStats(segments, true).distanceM, `track ${k}`).toBe(distanceM);
    }
  });
});

describe("attachIndex", () => {
  const at = (m: number) => ({ points: [{ lat: 44 + north(m), lon: -110, t: 0 }] });

  it("takes the nearest track within 200 m, the later one on a tie", () => {
    expect(attachIndex({ lat: 44, lon: -110 }, [at(150), at(-150)])).toBe(1);
    expect(attachIndex({ lat: 44, lon: -110 }, [at(150), at(150), at(250)])).toBe(1);
    expect(attachIndex({ lat: 44, lon: -110 }, [at(100), at(150)])).toBe(0);
    expect(attachIndex({ lat: 44, lon: -110 }, [at(250), at(-250)])).toBe(-1);
    expect(haversine({ lat: 44, lon: -110 }, at(ATTACH_M - 1).points[0]!)).toBeLessThan(ATTACH_M);
    expect(attachIndex({ lat: 44, lon: -110 }, [at(ATTACH_M - 1)])).toBe(0);
  });
});

describe("planImport adventures", () => {
  it("fills every field from the track, its stats and the options", () => {
    const segs = [
      [
        { lat: 44, lon: -110, t: T, ele: 5 },
        { lat: 44 + north(100), lon: -110, t: T + 10_000 },
      ],
      [{ lat: 45, lon: -110, t: T + 20_000 }],
    ];
    const p = plan(file({ creator: "Gaia GPS", tracks: [track({ name: "Loop", desc: "dusty", segments: segs, color: "#FF0000", tags: { vehicles: ["atv"] } })] }));
    expect(p.rides).toEqual([
      {
        id: "r_0",
        name: "Loop",
        folderId: "f_1",
        startedAt: T,
        endedAt: T + 20_000,
        points: [...segs[0]!, ...segs[1]!],
        distanceM: expect.closeTo(100, 0),
        movingS: 10,
        maxSpeedMs: expect.closeTo(10, 2),
        note: "dusty",
        source: "import",
        sourceApp: "gaia",
        importedAt: NOW,
        sourceHash: "h-1",
        color: "#FF0000",
        tags: { vehicles: ["atv"] },
      },
    ]);
  });

  it.each([
    ["an unnamed track of an unnamed file Ride.GPX", { fileName: "Ride.GPX" }, "", ["Ride 1", "Ride 2"]],
    ["no file name", {}, "", ["Imported 1", "Imported 2"]],
    ["a named file", { fileName: "x.kml" }, "Trip", ["Trip", "Trip"]],
  ])("names %s", (_label, options, fileTitle, names) => {
    const p = plan(file({ name: fileTitle, tracks: [track(), track()] }), options);
    expect(p.rides.map((r) => r.name)).toEqual(names);
  });

  it("takes the picked tracks in pick order, passing over missing ones, with tags per position", () => {
    const f = file({ tracks: [track({ name: "A" }), track({ name: "B", tags: { vehicles: ["moto"] } })] });
    const p = plan(f, { pick: [1, 7, 0], tags: [undefined, { vehicles: ["hike", "bogus"] } as unknown as RouteTags] });
    expect(p.rides.map((r) => [r.name, r.tags])).toEqual([
      ["B", { vehicles: ["moto"] }],
      ["A", { vehicles: ["hike"] }],
    ]);
  });

  it("keeps the sender's kind but an area, and a received route's start time", () => {
    const S = Date.UTC(2023, 0, 1);
    const f = file({
      tracks: [
        track({ sndKind: "planned" }),
        track({ sndKind: "area" }),
        track({ hasTimes: false, sndRoute: true, sndStarted: S, sndKind: "recorded" }),
        track({ kind: "route", hasTimes: false }),
      ],
    });
    const p = plan(f);
    expect(p.rides.map((r) => [r.source, r.kind, r.startedAt, r.endedAt])).toEqual([
      ["planned", undefined, T, T],
      ["import", undefined, T, T],
      ["recorded", "route", S, S],
      ["import", "route", T, T],
    ]);
  });

  it("gives an untimed track no moving time or top speed, and its invented times", () => {
    const r = parseGpx(`<gpx><metadata><time>${new Date(T).toISOString()}</time></metadata><trk><trkpt lat="44" lon="-110"/><trkpt lat="44.01" lon="-110"/></trk></gpx>`);
    if (!r.ok) throw new Error(r.error);
    const ride = plan(r.file).rides[0]!;
    expect([ride.movingS, ride.maxSpeedMs, ride.startedAt, ride.endedAt, ride.sourceApp]).toEqual([0, 0, T, T + 1000, "gpx"]);
  });
});

describe("planImport waypoints", () => {
  const near = (m: number) => ({ lat: 44 + north(m), lon: -110 });
  const t1 = track({ segments: [[{ ...near(0), t: T }]] });
  const t2 = track({ segments: [[{ ...near(300), t: T }]] });

  it("attaches by track number when that track is picked, else by distance, and -1 stays loose", () => {
    const f = file({
      tracks: [t1, t2],
      waypoints: [wp({ ...near(150), sndTrk: 0 }), wp({ ...near(150), sndTrk: 1 }), wp({ ...near(10), sndTrk: -1 }), wp({ ...near(600) })],
    });
    expect(plan(f).waypoints.map((w) => w.rideId)).toEqual(["r_0", "r_1", undefined, undefined]);
    expect(plan(f, { pick: [0] }).waypoints.map((w) => w.rideId)).toEqual(["r_0", "r_0", undefined, undefined]);
    expect(plan(f, { pick: [] }).waypoints.map((w) => w.rideId)).toEqual([undefined, undefined, undefined, undefined]);
  });

  it("a waypoint 150 m from both tracks goes to the second", () => {
    const f = file({ tracks: [t1, t2], waypoints: [wp(near(150))] });
    expect(plan(f).waypoints[0]!.rideId).toBe("r_1");
  });

  it.each([
    ["no name or sym, third", wp(), "Waypoint 3", "poi"],
    ["type Campground", wp({ name: "C", type: "Campground" }), "C", "poi"],
    ["sym Flag, Red", wp({ sym: "Flag, Red" }), "Flag, Red", "waypoint"],
    ["type POI", wp({ name: "x", type: " POI ", sym: "Flag" }), "x", "poi"],
    ["type user waypoint", wp({ name: "x", type: "user waypoint" }), "x", "waypoint"],
  ])("names and kinds: %s", (_label, w, name, kind) => {
    const d = plan(file({ waypoints: [wp({ name: "a" }), wp({ name: "b" }), w] })).waypoints[2]!;
    expect([d.name, d.kind]).toEqual([name, kind]);
  });

  it.each([
    ["desc and cmt", { desc: "A", cmt: "B" }, "A\nB"],
    ["cmt only", { cmt: "B" }, "B"],
    ["neither", {}, ""],
  ])("notes: %s", (_label, patch, note) => {
    expect(plan(file({ waypoints: [wp(patch)] })).waypoints[0]!.note).toBe(note);
  });

  it("keeps time, elevation and look, else now", () => {
    const d = plan(file({ waypoints: [wp({ name: "a", t: T, ele: 12, color: "#00FF00", icon: "camp" }), wp({ name: "b" })] })).waypoints;
    expect(d).toEqual([
      { lat: 0, lon: 0, name: "a", kind: "poi", note: "", createdAt: T, photos: [], ele: 12, color: "#00FF00", icon: "camp" },
      { lat: 0, lon: 0, name: "b", kind: "poi", note: "", createdAt: NOW, photos: [] },
    ]);
  });

  it("makes waypoints of named route points, not of numbered ones", () => {
    const pts = [0, 1, 2, 3].map((i) => ({ lat: 44 + i / 100, lon: -110, t: T + i * 1000 }));
    const route = track({
      kind: "route",
      hasTimes: false,
      segments: [pts],
      pointNames: ["1", "2", "Camp", "4"],
      pointLooks: [{}, {}, { icon: "camp", color: "#FF8800" }, {}],
    });
    const p = plan(file({ tracks: [track(), route], waypoints: [wp({ name: "first" })] }));
    expect(p.waypoints.slice(1)).toEqual([
      { lat: 44.02, lon: -110, name: "Camp", kind: "waypoint", note: "", createdAt: NOW + 2, photos: [], rideId: "r_1", icon: "camp", color: "#FF8800" },
    ]);
  });
});
