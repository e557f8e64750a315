import { describe, expect, it } from "vitest";
import { cleanTags } from "../core/routeClass";
import { adventure, area, rng, waypoint } from "../core/trackFiles/fixtures/randomAdventures";
import { degBack, eleBack, lookBack, textBack } from "../core/trackFiles/fixtures/readBack";
import { parseGpx } from "../core/trackFiles/gpxRead";
import { attachIndex, trackStats } from "../core/trackFiles/importPlan";
import { normColor, type TrackFile } from "../core/trackFiles/trackFile";
import type { Adventure, Shape, Waypoint } from "../core/types";
import { areaM2, perimeterM } from "../core/plan/planGeometry";
import { ride as storedRide, shape as storedShape, wp } from "../testing/storeRecords";
import { sndBuildFolderGpx, sndRideKind } from "./folderGpx";
import {
  SND_NONE,
  areaNote,
  sndCountUpdates,
  sndFileName,
  sndHasIds,
  sndPlanImport,
  sndReceivedLine,
  type SndExisting,
  type SndMode,
} from "./sndImport";

const NOW = Date.UTC(2026, 3, 1, 12);
const T = Date.UTC(2026, 2, 1, 9);

function read(text: string): TrackFile {
  const r = parseGpx(text, NOW);
  if (!r.ok) throw new Error(r.error);
  return r.file;
}

function ids() {
  let n = 0;
  return (prefix: string) => `${prefix}_new${n++}`;
}

const existing = (rides: Record<string, string> = {}, shapes: Record<string, string> = {}): SndExisting => ({
  rides: new Map(Object.entries(rides)),
  shapes: new Map(Object.entries(shapes)),
});

const plan = (file: TrackFile, mode: SndMode, ex: SndExisting = SND_NONE) =>
  sndPlanImport(file, { folderId: "f_in", hash: "h1", newId: ids(), fileName: "trip.gpx", mode, existing: ex, now: NOW });

describe("sndPlanImport and sender ids", () => {
  const file = read(
    sndBuildFolderGpx({ name: "Trip", id: "f_them" }, [storedRide("r_a"), storedRide("r_b")], [wp("w_1", { lat: 40, lon: -105, rideId: "r_b" })], T),
  );

  it.each<[string, SndMode, SndExisting, string[], string[], string[]]>([
    ["none on the phone, keep", "keep", SND_NONE, ["r_a", "r_b"], ["f_in", "f_in"], []],
    ["none on the phone, replace", "replace", SND_NONE, ["r_a", "r_b"], ["f_in", "f_in"], []],
    ["one on the phone, replace", "replace", existing({ r_b: "f_mine" }), ["r_a", "r_b"], ["f_in", "f_mine"], ["r_b"]],
    ["one on the phone, keep", "keep", existing({ r_b: "f_mine" }), ["r_a", "r_new1"], ["f_in", "f_in"], []],
  ])("%s", (_name, mode, ex, rideIds, folders, replaced) => {
    const p = plan(file, mode, ex);
    expect(p.rides.map((r) => r.id)).toEqual(rideIds);
    expect(p.rides.map((r) => r.folderId)).toEqual(folders);
    expect(p.replacedRideIds).toEqual(replaced);
    // the waypoint follows its adventure, whatever id that ends with
    expect(p.waypoints.map((w) => w.rideId)).toEqual([rideIds[1]]);
  });

  it("an id that appears twice in one file is taken once; the later item gets a new id", () => {
    const twice = read(sndBuildFolderGpx({ name: "F" }, [storedRide("r_x"), storedRide("r_x", { name: "again" })], [], T, [storedShape("s_x"), storedShape("s_x")]));
    const p = plan(twice, "keep");
    expect(p.rides.map((r) => r.id)).toEqual(["r_x", "r_new1"]);
    expect(p.shapes.map((s) => s.id)).toEqual(["s_x", "s_new2"]);
  });

  it("an id that cannot name a stored record is replaced by a new one", () => {
    const bad = read(sndBuildFolderGpx({ name: "F" }, [storedRide("index"), storedRide("x".repeat(129))], [], T));
    expect(plan(bad, "keep").rides.map((r) => r.id)).toEqual(["r_new0", "r_new1"]);
  });

  it("areas become shapes by their own rules, with the pick's tags", () => {
    const s = storedShape("s_1", { name: "", note: "line 1\nline 2", color: "#0f0", createdAt: T - 5 });
    const f = read(sndBuildFolderGpx({ name: "F" }, [storedRide("r_1")], [], T, [s, storedShape("s_2", { tags: { vehicles: ["atv"] } })]));
    const p = sndPlanImport(f, {
      pick: [2, 0, 1],
      folderId: "f_in",
      newId: ids(),
      mode: "replace",
      existing: existing({}, { s_2: "f_old" }),
      tags: [{ vehicles: ["moto"] }, { vehicles: ["hike"] }, { vehicles: [] }],
      now: NOW,
    });
    expect(p.rides.map((r) => [r.id, r.tags])).toEqual([["r_1", { vehicles: ["hike"] }]]);
    expect(p.shapes).toEqual([
      {
        id: "s_2",
        name: "s_2",
        folderId: "f_old",
        note: "",
        points: s.points,
        areaM2: areaM2(s.points),
        perimeterM: perimeterM(s.points),
        createdAt: 1,
        tags: { vehicles: ["moto"] },
      },
      { id: "s_1", name: "Area", folderId: "f_in", note: "line 1\nline 2", points: s.points, areaM2: areaM2(s.points), perimeterM: perimeterM(s.points), createdAt: T - 5, color: "#00FF00" },
    ]);
    expect(p.replacedShapeIds).toEqual(["s_2"]);
  });

  it.each<[string, number, number, { lat: number; lon: number }[]]>([
    ["three points", 4, 3, [{ lat: 1, lon: 1 }, { lat: 1, lon: 2 }, { lat: 2, lon: 1 }]],
    ["two points", 3, 3, [{ lat: 1, lon: 1 }, { lat: 1, lon: 2 }]],
  ])("an area of %s is written with %i trkpt and read back with %i", (_n, written, back, points) => {
    const text = sndBuildFolderGpx({ name: "F" }, [], [], T, [storedShape("s_1", { points })]);
    expect(text.match(/<trkpt /g)).toHaveLength(written);
    const shape = plan(read(text), "keep").shapes[0]!;
    expect(shape.points).toHaveLength(back);
    expect(shape.points[0]).toEqual(points[0]);
  });

  it.each([
    ["area=12.5 m2; perimeter=3.0 m", ""],
    ["area=12.5 m2; perimeter=3.0 m; camp\nhere", "camp\nhere"],
    ["area=12.5 m2; perimeter=3.0 m;", ""],
    ["edited elsewhere", "edited elsewhere"],
    ["area=big m2; perimeter=3 m; x", "area=big m2; perimeter=3 m; x"],
  ])("the note of the description %j is %j", (desc, note) => {
    expect(areaNote(desc)).toBe(note);
  });

  it("an id that appears twice counts as one update, as only the first writes over the phone's item", () => {
    const twice = read(sndBuildFolderGpx({ name: "F" }, [storedRide("r_x"), storedRide("r_x"), storedRide("r_y")], [], T, [storedShape("r_x"), storedShape("r_x")]));
    const ex = existing({ r_x: "f_mine" }, { r_x: "f_mine" });
    expect(sndCountUpdates(twice, [0, 1, 2, 3, 4], ex)).toEqual({ updates: 2, news: 3 });
    expect(sndCountUpdates(twice, [1, 4], ex)).toEqual({ updates: 2, news: 0 });
    const p = plan(twice, "replace", ex);
    expect([...p.replacedRideIds, ...p.replacedShapeIds]).toHaveLength(2);
  });

  it("counts updates over the picked tracks and tells files with sender ids", () => {
    const f = read(sndBuildFolderGpx({ name: "F" }, [storedRide("r_1"), storedRide("r_2")], [], T, [storedShape("r_1")]));
    expect(sndCountUpdates(f, [0, 1, 2], existing({ r_1: "f", r_2: "f" }))).toEqual({ updates: 2, news: 1 });
    expect(sndCountUpdates(f, [1], existing({}, { r_1: "f" }))).toEqual({ updates: 0, news: 1 });
    expect(sndHasIds(f)).toBe(true);
    expect(sndHasIds(read(storedGpx()))).toBe(false);
  });
});

function storedGpx(): string {
  return '<gpx><trk><name>x</name><trkseg><trkpt lat="1" lon="2"/></trkseg></trk></gpx>';
}

describe("small texts", () => {
  it.each([
    ["Moab trip: day 2", "Moab-trip-day-2.gpx"],
    ["  Big   Sky  ", "Big-Sky.gpx"],
    ["!!!", "adventures.gpx"],
    ["", "adventures.gpx"],
    ["a_b-c", "a_b-c.gpx"],
  ])("sndFileName(%j) = %j", (name, file) => {
    expect(sndFileName(name)).toBe(file);
  });

  it("sndReceivedLine gives the local day and month", () => {
    expect(sndReceivedLine(new Date(2026, 5, 3, 23, 59).getTime())).toBe("From a rider nearby, 3 Jun");
  });

  it("sndRideKind sends imported and planned as they are, everything else as recorded", () => {
    expect((["import", "planned", "recorded"] as const).map((source) => sndRideKind({ source }))).toEqual(["import", "planned", "recorded"]);
  });
});

// ---------- the round trip as a property ----------

/** The plan a random folder gives back, allowing only the known losses. */
function expectedPlan(ads: Adventure[], wpts: Waypoint[], areas: Shape[], mode: SndMode, onPhone: boolean) {
  const rides = ads
    .filter((a) => a.points.length > 0)
    .map((a) => {
      const route = a.kind === "route";
      const id = onPhone && mode === "keep" ? expect.stringMatching(/^r_new/) : a.id;
      const points = a.points.map((p) => ({ lat: degBack(p.lat), lon: degBack(p.lon), t: route ? expect.any(Number) : p.t, ...eleBack(p.ele) }));
      const stats = trackStats([points.map((p, i) => ({ ...p, t: route ? i * 1000 : p.t }))], !route);
      const color = normColor(a.color);
      const tags = cleanTags(a.tags);
      return {
        a,
        plan: {
          id,
          name: textBack(a.name) || "F",
          folderId: onPhone && mode === "replace" ? "f_mine" : "f_in",
          startedAt: a.startedAt,
          endedAt: route ? a.startedAt : a.endedAt,
          points,
          distanceM: expect.closeTo(stats.distanceM, 6),
          movingS: stats.movingS,
          maxSpeedMs: expect.closeTo(stats.maxSpeedMs, 6),
          note: a.note ? textBack(a.note) : "",
          source: sndRideKind(a),
          sourceApp: "quorvane",
          importedAt: NOW,
          sourceHash: "h1",
          ...(color ? { color } : {}),
          ...(route ? { kind: "route" } : {}),
          ...(tags ? { tags } : {}),
        },
      };
    });
  const shapes = areas
    .filter((s) => s.points.length > 0)
    .map((s) => {
      const points = s.points.map((p) => ({ lat: degBack(p.lat), lon: degBack(p.lon) }));
      const color = normColor(s.color);
      const tags = cleanTags(s.tags);
      return {
        id: onPhone && mode === "keep" ? expect.stringMatching(/^s_new/) : s.id,
        name: textBack(s.name) || "Area",
        folderId: onPhone && mode === "replace" ? "f_mine" : "f_in",
        // the reader trims the whole description, so only the note's end
        note: s.note.replace(/\r\n?/g, "\n").trimEnd(),
        points,
        areaM2: areaM2(points),
        perimeterM: perimeterM(points),
        createdAt: s.createdAt,
        ...(color ? { color } : {}),
        ...(tags ? { tags } : {}),
      };
    });
  return { rides, shapes };
}

describe("a folder GPX imports back as it was sent", () => {
  it.each<[SndMode, boolean]>([
    ["keep", false],
    ["keep", true],
    ["replace", false],
    ["replace", true],
  ])("%s, items already on the phone: %s", (mode, onPhone) => {
    const r = rng(mode === "keep" ? 5 : 6);
    for (let n = 0; n < 150; n++) {
      const ads = Array.from({ length: Math.floor(r() * 4) }, (_, i) => adventure(r, i, T));
      const areas = Array.from({ length: Math.floor(r() * 3) }, (_, i) => area(r, i, T));
      const rideIds = [...ads.map((a) => a.id), "r_elsewhere", undefined];
      const wpts = Array.from({ length: Math.floor(r() * 4) }, (_, i) => {
        // half of them on a point of some adventure, so distance attaching is tried too
        const on = ads[Math.floor(r() * ads.length)]?.points[0];
        const w = waypoint(r, i, T, r() < 0.5 ? on : undefined);
        const rideId = rideIds[Math.floor(r() * rideIds.length)];
        return rideId === undefined ? w : { ...w, rideId };
      });
      const read = parseGpx(sndBuildFolderGpx({ name: "F", id: "f_them" }, ads, wpts, NOW, areas), NOW);
      if (!read.ok) {
        expect(ads.every((a) => a.points.length === 0) && areas.every((s) => s.points.length === 0) && wpts.length === 0).toBe(true);
        continue;
      }
      const ex = onPhone
        ? existing(Object.fromEntries(ads.map((a) => [a.id, "f_mine"])), Object.fromEntries(areas.map((s) => [s.id, "f_mine"])))
        : SND_NONE;
      const got = sndPlanImport(read.file, { folderId: "f_in", hash: "h1", newId: ids(), fileName: "F.gpx", mode, existing: ex, now: NOW });
      const want = expectedPlan(ads, wpts, areas, mode, onPhone);

      expect(got.rides).toEqual(want.rides.map((x) => x.plan));
      expect(got.shapes).toEqual(want.shapes);
      const replace = onPhone && mode === "replace";
      expect(got.replacedRideIds).toEqual(replace ? want.rides.map((x) => x.a.id) : []);
      expect(got.replacedShapeIds).toEqual(replace ? areas.filter((s) => s.points.length > 0).map((s) => s.id) : []);
      // route points lose their times and are timed one second apart
      want.rides.forEach((x, k) => {
        const ts = got.rides[k]!.points.map((p) => p.t);
        if (x.a.kind === "route") expect(ts.every((t, i) => i === 0 || t - ts[i - 1]! === 1000)).toBe(true);
      });

      // Each waypoint comes back once, with its adventure's new id, else by distance, else free.
      const idOf = new Map(want.rides.map((x, k) => [x.a.id, got.rides[k]!.id]));
      const emptyInFile = new Set(ads.filter((a) => a.points.length === 0).map((a) => a.id));
      expect(got.waypoints).toEqual(
        wpts.map((w, j) => {
          const look = lookBack(w);
          let rideId: string | undefined;
          if (w.rideId !== undefined && idOf.has(w.rideId)) rideId = idOf.get(w.rideId);
          else if (w.rideId === undefined || !emptyInFile.has(w.rideId)) rideId = got.rides[attachIndex({ lat: degBack(w.lat), lon: degBack(w.lon) }, got.rides)]?.id;
          return {
            lat: degBack(w.lat),
            lon: degBack(w.lon),
            name: textBack(w.name) || look.icon || `Waypoint ${j + 1}`,
            kind: w.kind,
            note: w.note ? textBack(w.note) : "",
            createdAt: w.createdAt,
            photos: [],
            ...(rideId === undefined ? {} : { rideId }),
            ...eleBack(w.ele),
            ...look,
          };
        }),
      );
    }
  });
});
