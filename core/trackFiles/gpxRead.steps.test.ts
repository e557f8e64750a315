// The stepped reader pauses on its own, reads line ends lazily and cleans
// comments in pieces: none of that may change a result by one bit. Each
// case is read by the reader as it was (one cleaning of the whole text,
// then straight scans), straight through, and in steps.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { referenceParseGpx, referenceParseGpxAsync } from "../../testing/referenceGpxRead";
import { adventure, area, rng, waypoint, type Rand } from "./fixtures/randomAdventures";
import { GPX_STEP, parseGpx, parseGpxAsync } from "./gpxRead";
import { buildGpx, buildShapeGpx } from "./gpxWrite";

const NOW = Date.UTC(2025, 0, 1);
const fixture = (name: string) => readFileSync(join(__dirname, "fixtures", name), "utf8");

/** Reports and frames of a stepped read, in order. */
async function stepped(read: typeof parseGpxAsync, text: string) {
  const seen: (number | "frame")[] = [];
  const result = await read(text, NOW, (n) => seen.push(n), async () => {
    seen.push("frame");
  });
  return { result, reports: seen.filter((x) => x !== "frame"), frames: seen.filter((x) => x === "frame").length };
}

async function expectSameRead(text: string, where: string) {
  const want = referenceParseGpx(text, NOW);
  expect(parseGpx(text, NOW), where).toEqual(want);
  const now = await stepped(parseGpxAsync, text);
  const before = await stepped(referenceParseGpxAsync, text);
  expect(now.result, where).toEqual(want);
  expect(now.reports, where).toEqual(before.reports);
  return now;
}

/** The same file with other line ends, a byte-order mark, and comments in awkward places. */
const VARIANTS: [string, (s: string) => string][] = [
  ["as written", (s) => s],
  ["with CRLF", (s) => s.replace(/\n/g, "\r\n")],
  ["with lone CRs", (s) => s.replace(/\n/g, "\r")],
  ["with a byte-order mark and CRLF", (s) => "\ufeff" + s.replace(/\n/g, "\r\n")],
  ["with comments between CR and LF", (s) => s.replace(/\n/g, "\r<!-- a <trkpt lat='1' lon='1'/> -->\n")],
  ["with a comment at the top and CRLF", (s) => s.replace("?>", "?><!-- made by hand -->").replace(/\n/g, "\r\n")],
  ["with a comment left open", (s) => s.replace(/<\/gpx>/, "<!-- </gpx>")],
  ["with CRs inside texts and attributes", (s) => s.replace(/<name>/g, "<name>\r\n\r").replace(/creator="/, 'creator="a\r\nb ')],
];

/**
 * A track of n points straight in it, each with extensions; `at` gives a
 * point more children and more in its extensions; `head` comes before the points.
 */
function bareTrack(n: number, at: (i: number) => [string, string] = () => ["", ""], head = "<name>Ridge</name>"): string {
  const ext = (i: number, inner: string) => `<extensions><x:TrackPointExtension><x:hr>${100 + (i % 50)}</x:hr></x:TrackPointExtension>${inner}</extensions>`;
  const pt = (i: number, [extra, inner]: [string, string]) =>
    `<trkpt lat="${(44 + i * 1e-5).toFixed(6)}" lon="-110.5"><time>2024-07-01T08:00:${String(i % 60).padStart(2, "0")}Z</time>${extra}${ext(i, inner)}</trkpt>`;
  return `<gpx creator="x"><trk>${head}${Array.from({ length: n }, (_, i) => pt(i, at(i))).join("\n")}</trk></gpx>`;
}

function randomFile(r: Rand, i: number): string {
  if (i % 5 === 4) return buildShapeGpx(area(r, i, NOW), NOW);
  const adv = adventure(r, i, NOW);
  const wpts = Array.from({ length: Math.floor(r() * 4) }, (_, k) => waypoint(r, k, NOW));
  return buildGpx(adv, wpts);
}

/** A small change anywhere: cut, dropped run, a token put in, a run repeated. */
function mutate(text: string, next: Rand): string {
  const i = Math.floor(next() * (text.length + 1));
  const tokens = ["<", ">", "/>", "</", "\r", "\r\n", "\n", "<!--", "-->", "<![CDATA[", "]]>", "&#13;", "<trk>", "</trkseg>", "<rtept lat='2' lon='3'>", ":"];
  switch (Math.floor(next() * 4)) {
    case 0:
      return text.slice(0, i);
    case 1:
      return text.slice(0, i) + text.slice(Math.min(text.length, i + Math.floor(next() * 80)));
    case 2:
      return text.slice(0, i) + tokens[Math.floor(next() * tokens.length)]! + text.slice(i);
    default: {
      const j = Math.min(text.length, i + Math.floor(next() * 300));
      return text.slice(0, j) + text.slice(i, j) + text.slice(j);
    }
  }
}

describe("the stepped reader reads exactly as before", () => {
  const bases = [
    ["handheld.gpx", fixture("handheld.gpx")],
    ["folder.gpx", fixture("folder.gpx")],
  ] as const;

  it.each(bases.flatMap(([name, text]) => VARIANTS.map(([v, f]) => [`${name} ${v}`, f(text)] as const)))(
    "%s",
    async (where, text) => {
      await expectSameRead(text, where);
    },
  );

  it("on written adventures, areas and waypoints, in every line-end variant", async () => {
    const r = rng(1805);
    for (let i = 0; i < 40; i++) {
      const text = randomFile(r, i);
      for (const [v, f] of VARIANTS) await expectSameRead(f(text), `file ${i} ${v}`);
    }
  });

  it("on mutated files", async () => {
    const next = rng(20250118);
    const bases2 = [
      fixture("handheld.gpx"),
      fixture("folder.gpx"),
      randomFile(next, 1),
      randomFile(next, 2),
      bareTrack(12, (i) => [i === 4 ? "<desc>Ford</desc>" : "", i === 6 ? "<qv:color>#fa0</qv:color>" : ""]),
    ];
    for (const base of bases2) {
      for (let n = 0; n < 150; n++) {
        let text = base;
        for (let k = 1 + Math.floor(next() * 3); k > 0; k--) text = mutate(text, next);
        await expectSameRead(text, `mutation ${n} of ${base.length}`);
      }
    }
  });
});

describe("a track whose points sit in it without a segment, each with extensions", () => {
  const track = bareTrack;

  it.each([
    ["plain", () => track(400)],
    ["a colour in a point's extensions", () => track(400, (i) => ["", i === 250 ? "<x:DisplayColor>Magenta</x:DisplayColor><x:LineColor>ff8800</x:LineColor>" : ""])],
    ["tags in a point's extensions", () => track(400, (i) => ["", i === 7 ? '<qv:tags vehicles="atv,bogus" width="atv"/>' : ""])],
    ["a sender's adventure in a point's extensions", () => track(400, (i) => ["", i === 9 ? '<qv:adventure kind="planned" id="r_1" route="true"/>' : ""])],
    ["names, descs and cmts in the points", () => track(400, (i) => [i % 100 === 3 ? `<name>P${i}</name><desc>D${i}</desc><cmt>C${i}</cmt>` : "", ""], "")],
    ["a desc far along, only in the last points", () => track(3000, (i) => [i === 2990 ? "<desc>Late</desc>" : i === 2995 ? "<cmt>later</cmt>" : "", ""])],
    ["a cmt and no desc", () => track(400, (i) => [i === 333 ? "<cmt>Only a comment</cmt>" : "", ""], "")],
    ["a name cut in two by extensions", () => track(40, (i) => [i === 0 ? "<name>Ri</name>" : "", ""], "<name>Ri<extensions>x</extensions>dge</name>")],
    ["names that only the cut makes", () => track(40, () => ["", ""], "<de<extensions/>sc>Made at a cut</d<extensions>!</extensions>esc><na<extensions/>m<extensions/>e>N</name>")],
    ["a name element that closes only past the next extensions", () => track(40, (i) => [i === 3 ? "</name>" : "", ""], "<name>Open")],
    ["a self-closing name first", () => track(40, (i) => [i === 30 ? "<name>Later</name>" : "", ""], "<name/>")],
    ["no name at all", () => track(400, () => ["", ""], "")],
    ["no points", () => `<gpx><trk><name>Empty</name><extensions><qv:adventure kind="recorded" id="r_2"/></extensions></trk><wpt lat="1" lon="1"><extensions><qv:trk>0</qv:trk></extensions></wpt></gpx>`],
  ])("reads as before: %s", async (where, make) => {
    await expectSameRead(make(), where);
  });

  it("pauses while it reads the track's own name and extensions, not only among its points", async () => {
    const now = await expectSameRead(track(30_000), "30,000 points");
    const seen: (number | "frame")[] = [];
    await parseGpxAsync(track(30_000), NOW, (n) => seen.push(n), async () => {
      seen.push("frame");
    });
    const afterLastReport = seen.length - 1 - seen.lastIndexOf(now.reports.at(-1)!);
    expect(afterLastReport).toBeGreaterThan(5);
  });
});

describe("long walks", () => {
  it("keep every piece of text between their elements", async () => {
    const n = 3000;
    const rte = `<rte><name>${Array.from({ length: n }, (_, i) => `${i}<rtept lat="1" lon="${i / 1e4}"/>`).join("")}!</name></rte>`;
    const trk = `<trk><name>${Array.from({ length: n }, (_, i) => `${i}<trkseg><trkpt lat="2" lon="${i / 1e4}"/></trkseg>`).join("")}!</name></trk>`;
    const now = await expectSameRead(`<gpx>${trk}${rte}</gpx>`, "names between points");
    const name = Array.from({ length: n }, (_, i) => i).join("") + "!";
    expect(now.result.ok && now.result.file.tracks.map((t) => t.name)).toEqual([name, name]);
  });
});

describe("pauses", () => {
  const pt = (i: number) => `<rtept lat="${(i % 80) / 2}" lon="${(i % 300) / 2}"><ele>${i}</ele><name>p${i}</name></rtept>`;

  it.each([
    ["one long route", () => `<gpx><rte>${Array.from({ length: 30_000 }, (_, i) => pt(i)).join("\n")}</rte></gpx>`],
    ["many one-point routes", () => `<gpx>${Array.from({ length: 15_000 }, (_, i) => `<rte>${pt(i)}</rte>`).join("\r\n")}</gpx>`],
    ["a long line of text before the first element", () => `<gpx>${" ".repeat(30_000_000)}<wpt lat="1" lon="2"/></gpx>`],
  ])("come after a fixed amount of work too, unreported, on %s", async (where, make) => {
    const text = make();
    const now = await expectSameRead(text, where);
    expect(now.reports).toEqual([]);
    expect(now.frames).toBeGreaterThan(2);
  });

  it("are reported at the GPX_STEP marks as before, and the frames between them come on their own", async () => {
    const trkpts = Array.from({ length: 2 * GPX_STEP + 10 }, (_, i) => `<trkpt lat="1" lon="${i / 1e4}"/>`).join("\r\n");
    const text = `<gpx><trk><trkseg>${trkpts}</trkseg></trk><rte>${"<rtept lat='1' lon='1'/>".repeat(10_000)}</rte></gpx>`;
    const now = await expectSameRead(text, "points and route points");
    expect(now.reports).toEqual([GPX_STEP, 2 * GPX_STEP]);
    expect(now.frames).toBeGreaterThan(2);
  });
});
