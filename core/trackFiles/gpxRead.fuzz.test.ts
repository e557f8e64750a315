// Broken input of every kind must give one of the reader's answers: never a
// throw, never a hang (a quadratic scan would blow the per-case time limit).
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { Script, createContext } from "node:vm";
import { describe, expect, it } from "vitest";
import { parseGpx, parseGpxAsync, parseTrackFile } from "./gpxRead";
import { EMPTY_GPX, EMPTY_KML, NOT_GPX, NOT_KML, type ReadResult } from "./trackFile";
import { parseKml } from "./kmlRead";

const ERRORS = [NOT_GPX, EMPTY_GPX, NOT_KML, EMPTY_KML];
const fixtures = ["handheld.gpx", "placemarks.kml", "folder.gpx"].map((f) => readFileSync(join(__dirname, "fixtures", f), "utf8"));

// A test time-out cannot stop a synchronous loop; the vm's watchdog can.
const jobContext = createContext({ job: (): unknown => undefined });
const runJob = new Script("job()");

/** Runs `read` and fails with a timeout error once it has run for `ms`. */
function within<T>(ms: number, read: () => T): T {
  jobContext.job = read;
  try {
    return runJob.runInContext(jobContext, { timeout: ms }) as T;
  } finally {
    jobContext.job = () => undefined;
  }
}

const CASE_MS = 8000;

function expectAnswer(r: ReadResult) {
  if (r.ok) {
    expect(Array.isArray(r.file.tracks) && Array.isArray(r.file.waypoints)).toBe(true);
    for (const t of r.file.tracks) for (const s of t.segments) for (const p of s) expect(Number.isFinite(p.t)).toBe(true);
  } else {
    expect(ERRORS).toContain(r.error);
  }
}

/** A small seeded generator, so a failure can be replayed. */
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const TOKENS = ["<", ">", "/>", "</", "&", "&#", "&#x", ";", '"', "'", "<![CDATA[", "]]>", "<!--", "-->", ":", "<trk>", "</trk>", "<trkpt", "</trkseg>", "<wpt lat='1' lon='2'>", "<kml>", "\u0000", "\ud800", "\r"];

function mutate(text: string, next: () => number): string {
  const at = () => Math.floor(next() * (text.length + 1));
  const kind = Math.floor(next() * 5);
  const i = at();
  switch (kind) {
    case 0:
      return text.slice(0, i);
    case 1:
      return text.slice(0, i) + text.slice(Math.min(text.length, i + Math.floor(next() * 200)));
    case 2:
      return text.slice(0, i) + TOKENS[Math.floor(next() * TOKENS.length)]! + text.slice(i);
    case 3: {
      const j = at();
      const [a, b] = i < j ? [i, j] : [j, i];
      return text.slice(0, b) + text.slice(a, b) + text.slice(b);
    }
    default:
      return text.slice(0, i) + String.fromCharCode(Math.floor(next() * 65536)) + text.slice(i + 1);
  }
}

describe("mutated and truncated fixtures", () => {
  // Thousands of small reads: each has its own limit, the whole only a generous one.
  it("always answer a file or one of the reader's errors", async () => {
    const next = rng(20240601);
    for (const base of fixtures) {
      for (let n = 0; n < 400; n++) {
        let text = base;
        const rounds = 1 + Math.floor(next() * 4);
        for (let k = 0; k < rounds; k++) text = mutate(text, next);
        expectAnswer(within(CASE_MS, () => parseTrackFile(text)));
        expectAnswer(within(CASE_MS, () => parseGpx(text)));
        expectAnswer(within(CASE_MS, () => parseKml(text)));
        if (n % 40 === 0) expectAnswer(await parseGpxAsync(text, 0, undefined, async () => {}));
      }
      for (let cut = 0; cut <= base.length; cut += 7) expectAnswer(within(CASE_MS, () => parseTrackFile(base.slice(0, cut))));
    }
  }, 60_000);
});

const N = 200_000;
/** Big enough that a scan quadratic in it would run for minutes. */
const BIG = 1_000_000;
const pathological: [string, () => string][] = [
  ["unclosed tracks", () => "<gpx>" + "<trk>".repeat(N)],
  ["start tags that never end", () => "<gpx>" + "<trk ".repeat(N) + ">"],
  ["points without end tags", () => "<gpx><trk>" + '<trkpt lat="1" lon="1">'.repeat(N) + "</trk>"],
  ["waypoints without end tags", () => "<gpx>" + '<wpt lat="1" lon="1"><extensions><pin color="#fff">'.repeat(N)],
  ["unclosed colour elements in one extensions", () => "<gpx><trk><extensions>" + "<c1color><x:color>".repeat(N) + `</extensions><trkpt lat="1" lon="1"/></trk>`],
  ["nested garbage", () => "<gpx>" + "<a><b:c><trk><metadata>".repeat(N)],
  ["long prefixes", () => "<gpx>" + ("<" + "p".repeat(5000) + ":trk>").repeat(200) + "p:trk".repeat(N)],
  ["open comments", () => "<!--".repeat(N) + "<gpx>"],
  ["open CDATA in a name", () => `<gpx><wpt lat="1" lon="1"><name>${"<![CDATA[".repeat(N)}</name></wpt></gpx>`],
  ["references everywhere", () => `<gpx creator="${"&#".repeat(N)}"><wpt lat="1" lon="1"><name>${"&#x9999999999;&amp".repeat(N)}</name></wpt></gpx>`],
  ["unquoted attributes", () => `<gpx><wpt ${"lat=1 ".repeat(N)} lon="1"/></gpx>`],
  ["KML coordinates of junk", () => `<kml><Placemark><LineString><coordinates>${",,, ".repeat(N)}</coordinates></LineString></Placemark></kml>`],
  ["a 50 MB single line", () => "<gpx>" + '<trk><trkseg><trkpt lat="1" lon="1">'.repeat(1_400_000)],
  ["start tags that all wait for one far \">\"", () => `<gpx><trk><extensions>${"<a".repeat(BIG)}></extensions><trkpt lat="1" lon="1"/></trk></gpx>`],
  ["colour elements each opening a CDATA section", () => `<gpx><trk><extensions>${"<color><![CDATA[".repeat(BIG)}]]></extensions><trkpt lat="1" lon="1"/></trk></gpx>`],
  ["colour elements between chained CDATA sections", () => `<gpx><trk><extensions>${"<color><![CDATA[x]]><![CDATA[".repeat(BIG / 4)}]]></extensions><trkpt lat="1" lon="1"/></trk></gpx>`],
  ["binary", () => String.fromCharCode(...Array.from({ length: 60000 }, (_, i) => (i * 7919) % 256)).repeat(20)],
];

describe("pathological input", () => {
  it.each(pathological)("%s", (_label, make) => {
    const text = make();
    expectAnswer(within(CASE_MS, () => parseTrackFile(text)));
    expectAnswer(within(CASE_MS, () => parseKml(text)));
  }, 3 * CASE_MS);
});

describe("the time limit", () => {
  it("stops a reader that never returns", () => {
    expect(() =>
      within(50, () => {
        for (;;);
      }),
    ).toThrow(/timed out/);
  });
});
