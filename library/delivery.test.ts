/*
 * Runs sends and exports from the store to the share sheet on a fake platform that is installed
 * afresh before each test. The records are saved first, then the call under test runs, and the
 * checks look at what the fake sheet was handed and at the text in the cache file behind it. The
 * large folder case is parsed back, which shows the track order and the waypoint links as a
 * receiving phone would read them.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { saveImport, sndPutShape, createFolder, addWaypoint, setSharedBy } from "../core/store/adventureStore";
import { parseGpx } from "../core/trackFiles/gpxRead";
import { files } from "../platform/files";
import { installFakePlatform, type FakePlatform } from "../testing/fakePlatform";
import { ride, shape, wp } from "../testing/storeRecords";
import { deliverFile, exportRideGpx, sndSendFolder, sndSendRide } from "./delivery";
import { exportRideGpxWithFixes } from "./exportFixes";
import { newGpsLog } from "../recording/gpsLog";
import { taskLogMeta } from "../testing/gpsLogMeta";

let p: FakePlatform;
beforeEach(() => {
  p = installFakePlatform();
});

/**
 * Takes the uri from the i-th share, counted from 0, but reads the file as it is now: two
 * deliveries under one name share one path, so both indexes would give the later text.
 */
const sharedText = (i = 0) => files.readAsString(p.share.shared[i]!.uri, "utf8");

describe("deliverFile", () => {
  it("replaces the cache file of that name and opens the sheet with the type and the name as title", async () => {
    await deliverFile("a.gpx", "first", "application/gpx+xml", "com.topografix.gpx");
    // Without a fourth argument deliverFile falls back to DEFAULT_UTI, hence public.xml in the
    // second set of options.
    await deliverFile("a.gpx", "second", "application/gpx+xml");
    expect(p.share.shared.map((s) => s.uri)).toEqual([files.cacheDirectory + "a.gpx", files.cacheDirectory + "a.gpx"]);
    expect(await sharedText(1)).toBe("second");
    expect(p.share.shared.map((s) => s.options)).toEqual([
      { mimeType: "application/gpx+xml", uti: "com.topografix.gpx", dialogTitle: "a.gpx", fileName: "a.gpx" },
      { mimeType: "application/gpx+xml", uti: "public.xml", dialogTitle: "a.gpx", fileName: "a.gpx" },
    ]);
  });

  it("without a share sheet throws, and the written file stays", async () => {
    p.share.available = false;
    await expect(deliverFile("b.gpx", "text", "application/gpx+xml")).rejects.toThrow("Sharing is not available on this device.");
    // deliverFile writes before it asks whether sharing is available, so the file exists although
    // the call threw.
    expect(await files.readAsString(files.cacheDirectory + "b.gpx", "utf8")).toBe("text");
  });

  it("a full disk rejects with the file system's message", async () => {
    p.files.runOutOfSpace();
    await expect(deliverFile("c.gpx", "text", "application/gpx+xml")).rejects.toThrow(/not enough free space/);
    // The write rejects before the share step is reached, so the sheet never opens on a missing or
    // partial file.
    expect(p.share.shared).toEqual([]);
  });
});

describe("sending and exporting", () => {
  it("sndSendFolder sends the folder's own adventures and areas oldest first, with their waypoints only", async () => {
    const f = await createFolder("Moab trip: day 2");
    await saveImport(
      [
        ride("r_new", { folderId: f.id, startedAt: 3000 }),
        ride("r_old", { folderId: f.id, startedAt: 1000 }),
        ride("r_theirs", { folderId: f.id }),
        ride("r_other", { folderId: "f_default" }),
      ],
      [],
    );
    // The mark of another sender keeps r_theirs out of what listRides returns; sndSendFolder has
    // no check of its own for it.
    await setSharedBy("r_theirs", "Sam");
    await sndPutShape(shape("s_late", { folderId: f.id, createdAt: 9 }));
    await sndPutShape(shape("s_early", { folderId: f.id, createdAt: 2 }));
    // Of the three waypoints just this one is sent: "loose" has no rideId, and the ride of
    // "on_theirs" is not among the ids being sent.
    await addWaypoint(wp("on_new", { rideId: "r_new" }));
    await addWaypoint(wp("loose", { folderId: f.id }));
    await addWaypoint(wp("on_theirs", { rideId: "r_theirs" }));

    expect(await sndSendFolder(f.id)).toEqual({ adventures: 2, areas: 2, waypoints: 1, file: "Moab-trip-day-2.gpx" });
    expect(p.share.shared[0]!.options).toMatchObject({ uti: "com.topografix.gpx", mimeType: "application/gpx+xml" });
    const read = parseGpx(await sharedText());
    if (!read.ok) throw new Error(read.error);
    expect(read.file.sndFolder).toEqual({ name: "Moab trip: day 2", id: f.id });
    // Age orders adventures and areas separately, with areas last: s_early, created at 2, still
    // comes after r_new, started at 3000.
    expect(read.file.tracks.map((t) => t.sndId)).toEqual(["r_old", "r_new", "s_early", "s_late"]);
    // The link is the track's position counted from 0, so 1 means r_new, the second track in the
    // file.
    expect(read.file.waypoints.map((w) => [w.name, w.sndTrk])).toEqual([["on_new", 1]]);
  });

  it("a folder with areas only sends no adventures", async () => {
    const f = await createFolder("Areas");
    await sndPutShape(shape("s_1", { folderId: f.id }));
    expect(await sndSendFolder(f.id)).toEqual({ adventures: 0, areas: 1, waypoints: 0, file: "Areas.gpx" });
    expect(await sharedText()).toContain('adventures="0" areas="1"');
  });

  // The second column holds functions because the folders must be made inside the test, after
  // beforeEach has installed the fake platform; the table itself is built before that.
  it.each([
    ["a folder that is gone", async () => "f_gone", "This folder is gone."],
    ["an empty folder", async () => (await createFolder("Empty")).id, "This folder has nothing to send."],
    [
      "a folder holding only other riders' adventures",
      async () => {
        const f = await createFolder("Club");
        await saveImport([ride("r_c", { folderId: f.id })], []);
        await setSharedBy("r_c", "Kim");
        return f.id;
      },
      "This folder has nothing to send.",
    ],
  ])("sndSendFolder of %s throws", async (_l, make, message) => {
    await expect(sndSendFolder(await make())).rejects.toThrow(message);
    expect(p.share.shared).toEqual([]);
  });

  it("sndSendRide writes a folder without colour or id when its folder is gone", async () => {
    const r = ride("r_1", { folderId: "f_gone", name: "Loop" });
    expect(await sndSendRide(r, [wp("w_1", { rideId: "r_1" })])).toEqual({ adventures: 1, areas: 0, waypoints: 1, file: "Loop.gpx" });
    // The whole element is matched up to its closing slash, so a color or id attribute would break
    // the match. With no folder found, the head is just the name "Adventures".
    expect(await sharedText()).toContain('<qv:folder name="Adventures" adventures="1" areas="0"/>');
  });

  it("a name of punctuation only is sent as adventures.gpx and exported as adventure.gpx and adventure with every fix.gpx", async () => {
    const r = ride("r_1", { name: "?!: /" });
    await sndSendRide(r, []);
    await exportRideGpx(r, []);
    // This name is built from the plain export's: "adventure.gpx" loses its ending and gains "
    // with every fix.gpx". Only the send passes SND_GPX_UTI; both exports take the default type.
    await exportRideGpxWithFixes(r, [], newGpsLog(taskLogMeta("r_1", 0)));
    expect(p.share.shared.map((s) => [s.options.fileName, s.options.uti])).toEqual([
      ["adventures.gpx", "com.topografix.gpx"],
      ["adventure.gpx", "public.xml"],
      ["adventure with every fix.gpx", "public.xml"],
    ]);
  });
});
