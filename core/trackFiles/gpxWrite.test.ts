import { describe, expect, it } from "vitest";
import { parseKml } from "./kmlRead";
import { GPX_OPEN, buildGpx, buildShapeGpx, buildShapeKml, gpxFileName, pnxPinXml, shapeDesc, tagsExtension } from "./gpxWrite";
import type { Adventure, Shape, Waypoint } from "../types";

const T = Date.UTC(2024, 5, 1, 12, 0, 0, 5);
const iso = (ms: number) => new Date(ms).toISOString();

function adventure(patch: Partial<Adventure> = {}): Adventure {
  return {
    id: "r_1",
    name: "Ridge",
    folderId: "f_default",
    startedAt: T,
    endedAt: T + 1000,
    points: [
      { lat: 44.1234567, lon: -110.5, t: T, ele: 2100.26, acc: 4 },
      { lat: 44.2, lon: -110.6, t: T + 1000 },
    ],
    distanceM: 0,
    movingS: 0,
    maxSpeedMs: 0,
    note: "",
    source: "recorded",
    ...patch,
  };
}

function waypoint(patch: Partial<Waypoint> = {}): Waypoint {
  return { id: "w_1", lat: 44.3, lon: -110.7, name: "Camp", kind: "poi", note: "", createdAt: T, photos: [], ...patch };
}

const HEAD = ['<?xml version="1.0" encoding="UTF-8"?>', GPX_OPEN];

describe("buildGpx of a track", () => {
  it("writes the exact lines: six-decimal coordinates, one-decimal elevation, ISO times, two-blank steps", () => {
    const gpx = buildGpx(adventure({ name: "A <b> & 'c'", note: "Windy", tags: { vehicles: ["atv"], difficulty: "easy" } }), [
      waypoint({ ele: 2000, note: "Flat", color: "#ff8800", icon: "camp" }),
    ]);
    expect(gpx).toBe(
      [
        ...HEAD,
        `  <metadata><name>A &lt;b&gt; &amp; 'c'</name><time>${iso(T)}</time></metadata>`,
        '  <wpt lat="44.300000" lon="-110.700000">',
        "    <ele>2000.0</ele>",
        `    <time>${iso(T)}</time>`,
        "    <name>Camp</name>",
        "    <desc>Flat</desc>",
        "    <sym>camp</sym>",
        "    <type>poi</type>",
        '    <extensions><qv:pin color="#FF8800" icon="camp"/></extensions>',
        "  </wpt>",
        "  <trk>",
        "    <name>A &lt;b&gt; &amp; 'c'</name>",
        "    <desc>Windy</desc>",
        "    <extensions>",
        '      <qv:tags vehicles="atv" difficulty="easy"/>',
        "    </extensions>",
        "    <trkseg>",
        `      <trkpt lat="44.123457" lon="-110.500000"><ele>2100.3</ele><time>${iso(T)}</time></trkpt>`,
        `      <trkpt lat="44.200000" lon="-110.600000"><time>${iso(T + 1000)}</time></trkpt>`,
        "    </trkseg>",
        "  </trk>",
        "</gpx>",
        "",
      ].join("\n"),
    );
  });

  it("puts the trk straight after the metadata without waypoints", () => {
    expect(buildGpx(adventure(), []).split("\n").slice(2, 4)).toEqual([
      `  <metadata><name>Ridge</name><time>${iso(T)}</time></metadata>`,
      "  <trk>",
    ]);
  });
});

describe("buildGpx of a route", () => {
  it("names route points by a waypoint lying on them or by position, leaving that waypoint out of the wpt blocks", () => {
    const pts = [0, 1, 2, 3].map((i) => ({ lat: 44 + i / 100, lon: -110, t: T + i * 1000 }));
    const camp = waypoint({ lat: 44.02 + 5e-8, lon: -110, name: "Camp", icon: "camp", createdAt: T });
    const loose = waypoint({ id: "w_2", name: "Spring", kind: "waypoint", note: "cold", ele: 10 });
    const gpx = buildGpx(adventure({ kind: "route", points: [{ ...pts[0]!, ele: 5 }, pts[1]!, pts[2]!, pts[3]!] }), [camp, loose]);
    expect(gpx.split("\n").slice(2)).toEqual([
      `  <metadata><name>Ridge</name><time>${iso(T)}</time></metadata>`,
      '  <wpt lat="44.300000" lon="-110.700000">',
      "    <name>Spring</name>",
      "    <desc>cold</desc>",
      "    <type>waypoint</type>",
      "  </wpt>",
      "  <rte>",
      "    <name>Ridge</name>",
      '    <rtept lat="44.000000" lon="-110.000000"><ele>5.0</ele><name>1</name></rtept>',
      '    <rtept lat="44.010000" lon="-110.000000"><name>2</name></rtept>',
      '    <rtept lat="44.020000" lon="-110.000000"><name>Camp</name><sym>camp</sym><extensions><qv:pin icon="camp"/></extensions></rtept>',
      '    <rtept lat="44.030000" lon="-110.000000"><name>4</name></rtept>',
      "  </rte>",
      "</gpx>",
      "",
    ]);
  });
});

describe("pieces", () => {
  it.each([
    ["colour and icon", { color: "#ff8800", icon: "camp" }, { sym: "<sym>camp</sym>", pin: '<qv:pin color="#FF8800" icon="camp"/>' }],
    ["colour only", { color: " #ff8800 " }, { sym: "", pin: '<qv:pin color="#FF8800"/>' }],
    ["a colour the rules reject", { color: "fa0" }, { sym: "", pin: "" }],
    ["short colour with #", { color: "#fa0" }, { sym: "", pin: '<qv:pin color="#FFAA00"/>' }],
    ["unknown icon, no colour", { icon: "rocket" }, { sym: "", pin: "" }],
    ["unknown icon and a colour", { icon: "rocket", color: "rgb(1,2,3)" }, { sym: "", pin: '<qv:pin color="#010203"/>' }],
  ])("pnxPinXml: %s", (_label, look, out) => {
    expect(pnxPinXml(look)).toEqual(out);
  });

  it.each([
    ["width only", { vehicles: [], width: "atv" as const }, ['    <extensions>', '      <qv:tags vehicles="" width="atv"/>', "    </extensions>"]],
    ["all", { vehicles: ["atv" as const, "snow" as const], width: "full" as const, difficulty: "hard" as const, snow: true }, [
      "    <extensions>",
      '      <qv:tags vehicles="atv,snow" width="full" difficulty="hard" snow="true"/>',
      "    </extensions>",
    ]],
    ["empty", { vehicles: [] }, []],
  ])("tagsExtension: %s", (_label, tags, lines) => {
    expect(tagsExtension(tags)).toEqual(lines);
  });

  it.each([
    ["Trip: Day 2 / Ridge", "Trip-Day-2-Ridge.gpx"],
    ["  ü tab\there_x-1  ", "tabhere_x-1.gpx"],
    ["☀️ !!", "adventure.gpx"],
    ["", "adventure.gpx"],
  ])("gpxFileName(%j)", (name, file) => {
    expect(gpxFileName({ name })).toBe(file);
  });

  it("describes an area with its note only when there is one", () => {
    expect(shapeDesc({ areaM2: 1234.56, perimeterM: 10, note: "" })).toBe("area=1234.6 m2; perimeter=10.0 m");
    expect(shapeDesc({ areaM2: 1, perimeterM: 2.25, note: "steep" })).toBe("area=1.0 m2; perimeter=2.3 m; steep");
  });
});

describe("areas", () => {
  const shape: Shape = {
    id: "s_1",
    name: "Meadow & pond",
    points: [
      { lat: 44, lon: -110 },
      { lat: 44.1, lon: -110 },
      { lat: 44.1, lon: -110.1 },
    ],
    areaM2: 100,
    perimeterM: 40,
    note: "",
    folderId: "f_default",
    createdAt: T,
    tags: { vehicles: ["hike"] },
  };

  it("writes a closed track of the corners in GPX", () => {
    expect(buildShapeGpx(shape).split("\n").slice(2)).toEqual([
      `  <metadata><name>Meadow &amp; pond</name><time>${iso(T)}</time></metadata>`,
      "  <trk>",
      "    <name>Meadow &amp; pond</name>",
      "    <desc>area=100.0 m2; perimeter=40.0 m</desc>",
      "    <type>area</type>",
      "    <extensions>",
      '      <qv:tags vehicles="hike"/>',
      "    </extensions>",
      "    <trkseg>",
      '      <trkpt lat="44.000000" lon="-110.000000"></trkpt>',
      '      <trkpt lat="44.100000" lon="-110.000000"></trkpt>',
      '      <trkpt lat="44.100000" lon="-110.100000"></trkpt>',
      '      <trkpt lat="44.000000" lon="-110.000000"></trkpt>',
      "    </trkseg>",
      "  </trk>",
      "</gpx>",
      "",
    ]);
    expect(buildShapeGpx({ ...shape, points: [] })).toContain("    <trkseg>\n    </trkseg>\n");
  });

  it("writes a KML polygon, which the reader does not take back", () => {
    const kml = buildShapeKml(shape);
    expect(kml).toBe(
      [
        '<?xml version="1.0" encoding="UTF-8"?>',
        '<kml xmlns="http://www.opengis.net/kml/2.2">',
        "<Document>",
        "  <name>Meadow &amp; pond</name>",
        "  <Placemark>",
        "    <name>Meadow &amp; pond</name>",
        "    <description>area=100.0 m2; perimeter=40.0 m</description>",
        "    <Polygon><outerBoundaryIs><LinearRing><coordinates>-110.000000,44.000000 -110.000000,44.100000 -110.100000,44.100000 -110.000000,44.000000</coordinates></LinearRing></outerBoundaryIs></Polygon>",
        "  </Placemark>",
        "</Document>",
        "</kml>",
        "",
      ].join("\n"),
    );
    expect(parseKml(kml)).toEqual({ ok: false, error: "No tracks or placemarks in this KML file." });
  });
});

describe("characters XML does not allow", () => {
  const area: Shape = { id: "s_1", name: "", points: [{ lat: 1, lon: 1 }, { lat: 1, lon: 2 }, { lat: 2, lon: 1 }], areaM2: 1, perimeterM: 1, note: "", folderId: "f_default", createdAt: T };
  // XML 1.0 has no place for these: a strict reader refuses the whole file
  const NOT_XML = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
  const BAD = "a\u0000b\u001bc\ufffe\ud800d\udc00\u0008 \t😀";
  it.each<[string, () => string]>([
    ["buildGpx", () => buildGpx(adventure({ name: BAD, note: BAD }), [waypoint({ name: BAD, note: BAD })])],
    ["buildShapeGpx", () => buildShapeGpx({ ...area, name: BAD, note: BAD })],
    ["buildShapeKml", () => buildShapeKml({ ...area, name: BAD, note: BAD })],
  ])("%s leaves out characters XML does not allow, and keeps the rest", (_w, write) => {
    const text = write();
    expect(text).not.toMatch(NOT_XML);
    expect(text).toContain("abcd \t😀");
  });
});
