import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { GPX_STEP, parseGpx, parseGpxAsync, parseGpxTrack, parseTrackFile, parseTrackFileAsync } from "./gpxRead";
import {
  EMPTY_GPX,
  EMPTY_KML,
  NOT_GPX,
  NOT_KML,
  guessSourceApp,
  normColor,
  pnxIconFromSym,
  type FileTrack,
  type ReadResult,
  type TrackFile,
} from "./trackFile";
import { parseKml } from "./kmlRead";

const fixture = (name: string) => readFileSync(join(__dirname, "fixtures", name), "utf8");
const NOW = Date.UTC(2025, 0, 1);
const T = Date.UTC(2024, 5, 1, 12);
const TISO = new Date(T).toISOString();

function read(r: ReadResult): TrackFile {
  if (!r.ok) throw new Error(r.error);
  return r.file;
}

const gpx = (inner: string, meta = `<metadata><time>${TISO}</time></metadata>`) =>
  `<?xml version="1.0"?><gpx version="1.1" creator="test">${meta}${inner}</gpx>`;
const times = (t: FileTrack) => t.segments.flat().map((p) => p.t);
const pt = (lat: number, lon: number, inner = "") => `<trkpt lat="${lat}" lon="${lon}">${inner}</trkpt>`;
const noFrame = async () => {};

describe("time filling", () => {
  it("runs untimed points one second apart across segments; later tracks start a second later, routes at the base", () => {
    const f = read(
      parseGpx(
        gpx(
          `<trk><trkseg>${pt(1, 1)}${pt(1, 2)}</trkseg><trkseg>${pt(1, 3)}</trkseg></trk>` +
            `<trk><trkseg>${pt(2, 1)}${pt(2, 2)}</trkseg></trk>` +
            `<rte><rtept lat="3" lon="1"><time>2020-01-01T00:00:00Z</time></rtept><rtept lat="3" lon="2"/></rte>`,
        ),
        NOW,
      ),
    );
    expect(f.tracks.map(times)).toEqual([
      [T, T + 1000, T + 2000],
      [T + 1000, T + 2000],
      [T, T + 1000],
    ]);
    expect(f.tracks.map((t) => [t.kind, t.hasTimes])).toEqual([
      ["track", false],
      ["track", false],
      ["route", false],
    ]);
  });

  it("gives leading untimed points the base and continues after the last known time", () => {
    const X = Date.UTC(2024, 5, 1, 13);
    const f = read(
      parseGpx(
        gpx(`<trk><trkseg>${pt(1, 1)}${pt(1, 2)}${pt(1, 3, `<time>${new Date(X).toISOString()}</time>`)}${pt(1, 4)}</trkseg></trk>`),
        NOW,
      ),
    );
    expect(times(f.tracks[0]!)).toEqual([T, T + 1000, X, X + 1000]);
    expect(f.tracks[0]!.hasTimes).toBe(true);
  });

  it("uses now as the base when the metadata has no time that parses", () => {
    const f = read(parseGpx(gpx(`<trk>${pt(1, 1)}</trk>`, "<metadata><time>soon</time></metadata>"), NOW));
    expect(times(f.tracks[0]!)).toEqual([NOW]);
  });
});

describe("tracks and points", () => {
  it("reads trkpt directly inside a trk as one segment", () => {
    const f = read(parseGpx(gpx(`<trk><name>Loose</name>${pt(1, 1)}${pt(1, 2, "<ele>12.5</ele>")}</trk>`), NOW));
    expect(f.tracks[0]!.segments).toEqual([
      [
        { lat: 1, lon: 1, t: T },
        { lat: 1, lon: 2, t: T + 1000, ele: 12.5 },
      ],
    ]);
  });

  it.each([
    ["lat 91", `<trkpt lat="91" lon="1"/>`],
    ["lon 180.5", `<trkpt lat="1" lon="180.5"/>`],
    ["blank lon", `<trkpt lat="1" lon=" "/>`],
    ["non-numeric lon", `<trkpt lat="1" lon="east"/>`],
    ["missing lat", `<trkpt lon="1"/>`],
    ["a hex lat", `<trkpt lat="0x10" lon="1"/>`],
    ["a binary lon", `<trkpt lat="1" lon="0b1"/>`],
    ["an octal lon", `<trkpt lat="1" lon="0o7"/>`],
  ])("skips a point with %s, and a track made only of such points", (_label, bad) => {
    const f = read(parseGpx(gpx(`<trk><name>Bad</name>${bad}</trk><trk><name>Good</name>${bad}${pt(1, 1)}</trk>`), NOW));
    expect(f.tracks.map((t) => [t.name, t.segments.flat().length])).toEqual([["Good", 1]]);
  });

  it("reads numbers with a sign, a fraction and an exponent, and gives no time for a day past its month", () => {
    const f = read(
      parseGpx(
        gpx(
          `<trk><trkseg>` +
            `<trkpt lat="+4.5e1" lon="-.5"><ele>0x10</ele><time>2024-02-31T10:00:00Z</time></trkpt>` +
            `<trkpt lat="45" lon="-0.5"><ele>1E2</ele><time>2024-02-29T10:00:00Z</time></trkpt>` +
            `</trkseg></trk>` +
            `<wpt lat="1" lon="1"><ele>0b11</ele><time>2024-06-01T24:00:00Z</time></wpt>`,
        ),
        NOW,
      ),
    );
    expect(f.tracks[0]!.segments[0]).toEqual([
      { lat: 45, lon: -0.5, t: T },
      { lat: 45, lon: -0.5, t: Date.UTC(2024, 1, 29, 10), ele: 100 },
    ]);
    expect(f.waypoints[0]).not.toHaveProperty("ele");
    expect(f.waypoints[0]).not.toHaveProperty("t");
  });

  it("reads KML coordinates only as plain numbers", () => {
    const f = read(
      parseKml(
        `<kml><Placemark><LineString><coordinates>0x10,1 2,0b1 1e1,-.5,0o7 3,4,1E2</coordinates></LineString></Placemark>` +
          `<Placemark><gx:Track><when>2024-02-30T00:00:00Z</when><when>2024-03-01T00:00:00Z</when><gx:coord>0x1 2</gx:coord><gx:coord>5 6 0x7</gx:coord><gx:coord>7 8</gx:coord></gx:Track></Placemark></kml>`,
        NOW,
      ),
    );
    expect(f.tracks.map((t) => t.segments[0])).toEqual([
      [
        { lat: -0.5, lon: 10, t: NOW },
        { lat: 4, lon: 3, t: NOW + 1000, ele: 100 },
      ],
      [
        { lat: 6, lon: 5, t: Date.UTC(2024, 2, 1) },
        { lat: 8, lon: 7, t: Date.UTC(2024, 2, 1) + 1000 },
      ],
    ]);
  });

  it("drops empty segments and reads ele and time outside the point's extensions", () => {
    const f = read(
      parseGpx(
        gpx(
          `<trk><trkseg></trkseg><trkseg>` +
            pt(1, 1, `<extensions><ele>99</ele><time>2001-01-01T00:00:00Z</time></extensions><ele>x</ele>`) +
            `</trkseg></trk>`,
        ),
        NOW,
      ),
    );
    expect(f.tracks[0]!.segments).toEqual([[{ lat: 1, lon: 1, t: T }]]);
  });

  it("takes name and desc outside segments and extensions, cmt when desc is empty", () => {
    const f = read(
      parseGpx(
        gpx(
          `<trk><extensions><name>ext</name></extensions><trkseg><name>seg</name>${pt(1, 1)}</trkseg>` +
            `<name> Ridge &amp; back </name><desc></desc><cmt>windy</cmt></trk>`,
        ),
        NOW,
      ),
    );
    expect([f.tracks[0]!.name, f.tracks[0]!.desc]).toEqual(["Ridge & back", "windy"]);
  });

  it("reads routes: names per point, no own times, looks only when some point has one", () => {
    const f = read(
      parseGpx(
        gpx(
          `<rte><name>Plain</name><rtept lat="1" lon="1"><name>7</name><time>2020-01-01T00:00:00Z</time></rtept><rtept lat="1" lon="2"><ele>5</ele></rtept></rte>` +
            `<rte><name>Looks</name><rtept lat="1" lon="1"><sym>Campground</sym></rtept><rtept lat="1" lon="2"/></rte>`,
        ),
        NOW,
      ),
    );
    const [plain, looks] = f.tracks;
    expect(plain!.pointNames).toEqual(["7", ""]);
    expect(plain!.pointLooks).toBeUndefined();
    expect(plain!.segments).toEqual([
      [
        { lat: 1, lon: 1, t: T },
        { lat: 1, lon: 2, t: T + 1000, ele: 5 },
      ],
    ]);
    expect(looks!.pointLooks).toEqual([{ icon: "camp" }, {}]);
  });

  it("lists every trk before every rte", () => {
    const f = read(parseGpx(gpx(`<rte><name>R</name><rtept lat="1" lon="1"/></rte><trk><name>A</name>${pt(1, 1)}</trk>`), NOW));
    expect(f.tracks.map((t) => t.name)).toEqual(["A", "R"]);
  });
});

describe("waypoints", () => {
  it("reads the children outside extensions and skips invalid ones", () => {
    const f = read(
      parseGpx(
        gpx(
          `<wpt lat="95" lon="1"><name>off</name></wpt>` +
            `<wpt lat="1.5" lon="-2.5"><ele>100</ele><time>${TISO}</time><name>N</name><desc>D</desc><cmt>C</cmt><sym>S</sym><type>T</type>` +
            `<extensions><name>ext</name></extensions></wpt>`,
        ),
        NOW,
      ),
    );
    expect(f.waypoints).toEqual([
      { lat: 1.5, lon: -2.5, ele: 100, t: T, name: "N", desc: "D", cmt: "C", sym: "S", type: "T" },
    ]);
  });

  it.each([
    ["a pin with only an invalid colour and icon falls back to the sym", `<qv:pin color="blue" icon="rocket"/>`, "Campground", { icon: "camp" }],
    ["a pin with a valid colour wins over the sym", `<qv:pin color="#ff8800"/>`, "Campground", { color: "#FF8800" }],
    ["a pin with colour and icon", `<qv:pin color="fa0" icon="camp"/>`, "", { icon: "camp" }],
    ["no pin: sym phrase", "", "Gas Station", { icon: "fuel" }],
    ["no pin, unknown sym", "", "Bench", {}],
    ["no pin, a sym naming a member every object has", "", "constructor", {}],
  ])("%s", (_label, pin, sym, look) => {
    const f = read(parseGpx(gpx(`<wpt lat="1" lon="1"><sym>${sym}</sym><extensions>${pin}</extensions></wpt>`), NOW));
    const w = f.waypoints[0]!;
    expect({ ...(w.color ? { color: w.color } : {}), ...(w.icon ? { icon: w.icon } : {}) }).toEqual(look);
  });

  it("reads the track number only from the first extensions element", () => {
    const f = read(
      parseGpx(
        gpx(
          `<wpt lat="1" lon="1"><extensions><qv:trk>2</qv:trk></extensions></wpt>` +
            `<wpt lat="1" lon="1"><extensions></extensions><extensions><qv:trk>1</qv:trk></extensions></wpt>`,
        ),
        NOW,
      ),
    );
    expect(f.waypoints.map((w) => w.sndTrk)).toEqual([2, undefined]);
  });
});

describe("extensions", () => {
  it("takes the first colour-named element with a colour text, tags that clean to something, sender fields", () => {
    const f = read(
      parseGpx(
        gpx(
          `<trk><name>A</name><extensions>` +
            `<gpxx:TrackExtension><gpxx:DisplayColor>DarkRed</gpxx:DisplayColor></gpxx:TrackExtension>` +
            `<x:LineColour><b>#00ff00</b></x:LineColour><opacity>ff</opacity>` +
            `<qv:tags vehicles="bogus"/><qv:tags vehicles="atv, moto" width="atv" difficulty="hard" snow="1"/>` +
            `<qv:adventure kind="planned" id="r_a&amp;b" route="true" started="${TISO}"/>` +
            `</extensions><extensions><qv:color>rgb(300, 0, 16)</qv:color></extensions>${pt(1, 1)}</trk>`,
        ),
        NOW,
      ),
    );
    const t = f.tracks[0]!;
    expect(t.color).toBe("#FF0010");
    expect(t.tags).toEqual({ vehicles: ["atv", "moto", "snow"], width: "atv", difficulty: "hard", snow: true });
    expect([t.sndKind, t.sndId, t.sndRoute, t.sndStarted]).toEqual(["planned", "r_a&b", true, T]);
  });

  it("ignores unknown sender kinds and a track without an adventure element has no sender fields", () => {
    const f = read(
      parseGpx(gpx(`<trk><extensions><qv:adventure kind="stolen" id="" route="yes"/></extensions>${pt(1, 1)}</trk><trk>${pt(1, 1)}</trk>`), NOW),
    );
    expect(f.tracks.map((t) => [t.sndKind, t.sndId, t.sndRoute, t.sndStarted])).toEqual([
      [undefined, undefined, undefined, undefined],
      [undefined, undefined, undefined, undefined],
    ]);
  });

  it("reads the file name outside the metadata's extensions and the folder in them", () => {
    const meta = `<metadata><extensions><name>no</name><qv:folder name="Trips &amp; more" color="#abc" id="f_1" adventures="1" areas="0"/></extensions><name>File</name></metadata>`;
    const f = read(parseGpx(gpx(`<trk>${pt(1, 1)}</trk>`, meta), NOW));
    expect(f.name).toBe("File");
    expect(f.sndFolder).toEqual({ name: "Trips & more", color: "#AABBCC", id: "f_1" });
    const noName = read(parseGpx(gpx(`<trk>${pt(1, 1)}</trk>`, `<metadata><extensions><qv:folder name="" id="f"/></extensions></metadata>`), NOW));
    expect(noName.sndFolder).toBeUndefined();
  });
});

describe("names, prefixes and markup", () => {
  it.each(["gpx", "g", "a.b-c_1"])("reads %s:gpx and elements under that prefix like plain ones", (p) => {
    const text = `<${p}:gpx xmlns:${p}="http://www.topografix.com/GPX/1/1" creator="a &amp; b"><${p}:metadata><${p}:name>M</${p}:name></${p}:metadata><${p}:trk><${p}:name>P</${p}:name><${p}:trkseg><${p}:trkpt lat="1" lon="2"><${p}:ele>3</${p}:ele></${p}:trkpt></${p}:trkseg></${p}:trk></${p}:gpx>`;
    const f = read(parseGpx(text, NOW));
    expect([f.creator, f.name, f.tracks[0]!.name, f.tracks[0]!.segments[0]![0]!.ele]).toEqual(["a & b", "M", "P", 3]);
  });

  it("gives a text that is one CDATA section as it stands, trimmed", () => {
    const f = read(parseGpx(gpx(`<wpt lat="1" lon="1"><name> <![CDATA[ Fish &amp; <chips> ]]> </name></wpt>`), NOW));
    expect(f.waypoints[0]!.name).toBe("Fish &amp; <chips>");
  });

  it("expands no DTD or custom entity", () => {
    const text = `<?xml version="1.0"?><!DOCTYPE gpx [<!ENTITY boom "BOOM"><!ENTITY ext SYSTEM "file:///etc/passwd">]><gpx><wpt lat="1" lon="1"><name>&boom;&ext;&#x110000;</name></wpt></gpx>`;
    expect(read(parseGpx(text, NOW)).waypoints[0]!.name).toBe("&boom;&ext;&#x110000;");
  });

  it("ignores commented-out elements", () => {
    const f = read(parseGpx(gpx(`<!-- <trk>${pt(5, 5)}</trk> --><trk>${pt(1, 1)}</trk>`), NOW));
    expect(f.tracks.map((t) => t.segments[0]![0]!.lat)).toEqual([1]);
  });

  it("reads the complete elements before a cut", () => {
    const full = gpx(`<wpt lat="1" lon="1"><name>A</name></wpt><wpt lat="2" lon="2"><name>B</name></wpt><trk>${pt(1, 1)}</trk>`);
    const cut = full.slice(0, full.indexOf("<name>B") + 4);
    const f = read(parseGpx(cut, NOW));
    expect([f.waypoints.map((w) => w.name), f.tracks.length]).toEqual([["A"], 0]);
    expect(parseGpx(gpx(`<trk>${pt(1, 1)}`).slice(0, -6), NOW)).toEqual({ ok: false, error: EMPTY_GPX });
  });
});

describe("failures", () => {
  it.each([
    ["no gpx start tag", "<kml></kml>", NOT_GPX],
    ["binary", "\u0000\u0001PK\u0003\u0004", NOT_GPX],
    ["a gpx name that goes on", "<gpxfoo></gpxfoo>", NOT_GPX],
    ["nothing usable", gpx(`<trk><trkseg>${pt(99, 1)}</trkseg></trk><wpt lat="x" lon="1"/>`), EMPTY_GPX],
    ["cut inside the first tag", "<gpx creat", EMPTY_GPX],
  ])("GPX: %s", (_label, text, error) => {
    expect(parseGpx(text, NOW)).toEqual({ ok: false, error });
  });

  it.each([
    ["no kml start tag", "<gpx></gpx>", NOT_KML],
    [
      "a polygon alone",
      `<kml><Placemark><Polygon><outerBoundaryIs><LinearRing><coordinates>1,1 2,2 1,2 1,1</coordinates></LinearRing></outerBoundaryIs></Polygon></Placemark></kml>`,
      EMPTY_KML,
    ],
  ])("KML: %s", (_label, text, error) => {
    expect(parseKml(text, NOW)).toEqual({ ok: false, error });
  });
});

describe("KML", () => {
  it("reads lines, tracks with times, lone points; skips polygons and points off the globe", () => {
    const f = read(parseKml(fixture("placemarks.kml"), NOW));
    expect(f.name).toBe("Weekend");
    expect(f.tracks.map((t) => [t.name, t.desc, t.segments.map((s) => s.length), t.hasTimes])).toEqual([
      ["Out and back", "Two <b>legs</b>", [3], false],
      ["Logged", "", [3], true],
    ]);
    expect(times(f.tracks[0]!)).toEqual([NOW, NOW + 1000, NOW + 2000]);
    const logged = Date.UTC(2024, 5, 1, 15);
    expect(times(f.tracks[1]!)).toEqual([logged, logged + 10000, logged + 11000]);
    expect(f.waypoints).toEqual([
      { lat: 44.55, lon: -110.45, ele: 2250, name: "Camp", desc: "Flat spot", cmt: "", sym: "", type: "" },
    ]);
  });

  it("makes a waypoint of a placemark whose only line has one point", () => {
    const f = read(
      parseKml(`<kml><Placemark><name>P</name><LineString><coordinates>1,2</coordinates></LineString><Point><coordinates>3,4</coordinates></Point></Placemark></kml>`, NOW),
    );
    expect([f.tracks.length, f.waypoints.map((w) => [w.lat, w.lon])]).toEqual([0, [[4, 3]]]);
  });

  it("skips coordinates out of range, so a line may no longer count", () => {
    const f = read(
      parseKml(
        `<kml><Placemark><LineString><coordinates>1,2 200,2 3,95 4,5</coordinates></LineString></Placemark>` +
          `<Placemark><LineString><coordinates>1,2 1,-91</coordinates></LineString><Point><coordinates>181,1 5,6</coordinates></Point></Placemark></kml>`,
        NOW,
      ),
    );
    expect(f.tracks[0]!.segments[0]!.map((p) => [p.lon, p.lat])).toEqual([
      [1, 2],
      [4, 5],
    ]);
    expect(f.waypoints.map((w) => [w.lon, w.lat])).toEqual([[5, 6]]);
  });

  it("skips track coords out of range with their times", () => {
    const f = read(
      parseKml(
        `<kml><Placemark><gx:Track><when>2024-06-01T15:00:00Z</when><when>2024-06-01T15:00:05Z</when><when>2024-06-01T15:00:09Z</when>` +
          `<gx:coord>1 2 3</gx:coord><gx:coord>200 2</gx:coord><gx:coord>4 -95</gx:coord><gx:coord>5 6</gx:coord></gx:Track></Placemark></kml>`,
        NOW,
      ),
    );
    expect(f.tracks[0]!.segments).toEqual([
      [
        { lat: 2, lon: 1, t: Date.UTC(2024, 5, 1, 15), ele: 3 },
        { lat: 6, lon: 5, t: Date.UTC(2024, 5, 1, 15) + 1000 },
      ],
    ]);
  });

  it("never takes coord for coordinates", () => {
    const f = read(parseKml(`<kml><Placemark><Track><coordinates>1,1 2,2</coordinates><coord>1 1</coord><coord>2 2</coord></Track></Placemark></kml>`, NOW));
    expect(f.tracks[0]!.segments[0]!.length).toBe(2);
  });
});

describe("choosing the reader", () => {
  it.each([
    ["a KML file", fixture("placemarks.kml"), "kml"],
    ["a GPX file", fixture("handheld.gpx"), "gpx"],
    ["kml named only inside a comment", `<!-- <kml> -->${gpx(`<wpt lat="1" lon="1"/>`)}`, "gpx"],
  ])("%s", async (_label, text, format) => {
    expect(read(parseTrackFile(text, NOW)).format).toBe(format);
    expect(read(await parseTrackFileAsync(text, NOW, undefined, noFrame)).format).toBe(format);
  });

  it("looks for kml only near the start", () => {
    const text = gpx(`<wpt lat="1" lon="1"><desc>${"x".repeat(3000)}</desc></wpt>`) + "<kml>";
    expect(read(parseTrackFile(text, NOW)).format).toBe("gpx");
  });
});

describe("a foreign file", () => {
  it("reads a handheld's export with its BOM, CRLF lines, comment and extensions", () => {
    const f = read(parseGpx(fixture("handheld.gpx"), NOW));
    expect(f.creator).toBe("Garmin Desktop App");
    expect(f.name).toBe("");
    const [trk, rte] = f.tracks;
    expect(trk!.name).toBe("Ridge loop");
    expect(trk!.color).toBeUndefined();
    expect(trk!.segments.map((s) => s.length)).toEqual([3, 2]);
    expect(trk!.segments[1]![1]).toEqual({ lat: 44.503, lon: -110.403, t: Date.UTC(2024, 5, 1, 15, 30, 20) });
    expect(rte!.pointNames).toEqual(["Start", ""]);
    expect(rte!.pointLooks).toEqual([{ icon: "trailhead" }, {}]);
    expect(f.waypoints.map((w) => [w.name, w.cmt, w.icon])).toEqual([
      ["Lunch & water", "by the creek", "water"],
      ["Gate", "", "flag"],
    ]);
  });

  it("gives parseGpxTrack the track points only, joined", () => {
    const pts = parseGpxTrack(fixture("handheld.gpx"));
    expect(pts.map((p) => p.lat)).toEqual([44.5, 44.5005, 44.501, 44.502, 44.503]);
    expect(parseGpxTrack("nothing")).toEqual([]);
  });
});

describe("stepped reading", () => {
  it("pauses at 3000 and 6000 of 7,000 waypoints and reports those counts", async () => {
    const wpts = Array.from({ length: 7000 }, (_, i) => `<wpt lat="${i % 80}" lon="1"/>`).join("");
    const seen: string[] = [];
    const r = await parseGpxAsync(gpx(wpts), NOW, (n) => seen.push(`report ${n}`), async () => {
      seen.push("frame");
    });
    expect(seen).toEqual(["report 3000", "frame", "report 6000", "frame"]);
    expect(read(r).waypoints.length).toBe(7000);
  });

  it("counts valid track points and every waypoint, not route points", async () => {
    const trkpts = Array.from({ length: GPX_STEP - 1 }, () => pt(1, 1)).join("") + pt(99, 1);
    const rtepts = `<rtept lat="1" lon="1"/>`.repeat(GPX_STEP);
    const counts: number[] = [];
    await parseGpxAsync(gpx(`<trk>${trkpts}</trk><rte>${rtepts}</rte><wpt lat="99" lon="1"/>`), NOW, (n) => counts.push(n), noFrame);
    expect(counts).toEqual([GPX_STEP]);
  });

  it.each(["handheld.gpx", "placemarks.kml"])("gives exactly what the straight reader gives: %s", async (name) => {
    const text = fixture(name);
    expect(await parseGpxAsync(text, NOW, undefined, noFrame)).toEqual(parseGpx(text, NOW));
    expect(await parseTrackFileAsync(text, NOW, undefined, noFrame)).toEqual(parseTrackFile(text, NOW));
  });

  it("gives exactly what the straight reader gives on a file past several pauses", async () => {
    const segs = Array.from({ length: 4 }, (_, s) =>
      `<trkseg>${Array.from({ length: 2500 }, (_, i) => pt(s, i / 100, i % 3 ? `<time>2024-01-01T00:${String(i % 60).padStart(2, "0")}:00Z</time>` : "")).join("")}</trkseg>`,
    ).join("");
    const text = gpx(`<trk>${segs}</trk>${`<wpt lat="1" lon="1"/>`.repeat(4000)}`);
    expect(await parseGpxAsync(text, NOW, undefined, noFrame)).toEqual(parseGpx(text, NOW));
  });
});

describe("colours, syms and source apps", () => {
  it.each([
    ["ff8800", "#FF8800"],
    ["#ff8800cc", "#FF8800"],
    [" #fa0 ", "#FFAA00"],
    ["rgb(300, 0, 16)", "#FF0010"],
    ["RGBA( 1 ,2, 3, 0.5)", "#010203"],
    ["rgb(1, 2, 3.5)", undefined],
    ["fa0", undefined],
    ["#ff88", undefined],
    ["red", undefined],
    ["", undefined],
  ])("normColor(%j)", (text, out) => {
    expect(normColor(text)).toBe(out);
  });

  it.each([
    ["Flag, Blue", "flag"],
    ["Gas Station", "fuel"],
    ["Trail Head", "trailhead"],
    [" CAMP ", "camp"],
    ["fishing-hot-spot facility", "fishing"],
    ["Flagpole", undefined],
    ["Residence", undefined],
    ["  ", undefined],
    ["constructor", undefined],
  ])("pnxIconFromSym(%j)", (sym, out) => {
    expect(pnxIconFromSym(sym)).toBe(out);
  });

  it.each([
    ["Garmin with Gaia inside", "gpx", "garmin"],
    ["BaseCamp", "gpx", "garmin"],
    ["onX Offroad", "gpx", "onx"],
    ["Quorvane", "gpx", "quorvane"],
    ["", "kml", "kml"],
    ["Something else", "gpx", "gpx"],
  ])("guessSourceApp(%j)", (creator, fallback, out) => {
    expect(guessSourceApp(creator, fallback)).toBe(out);
  });
});
