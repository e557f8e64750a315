/*
 * Feeds typed text and links through the coordinate readers and compares each result as one short
 * line. Most cases enter at nv3Parse, which tries a link first, then the whole text as
 * coordinates, then a pair inside prose. The link parser, its parameter reader and the label are
 * also called directly, for inputs and details that the main entry does not pass on or show.
 */
import { describe, expect, it } from "vitest";
import { nv3Label, nv3Parse } from "./coordParse";
import type { CoordParse } from "./coordTypes";
import { linkParams, nv3ParseUrl } from "./mapLinks";

/** One line per result, with points as the panel writes them. */
function said(r: CoordParse | null): string {
  // A null result gets a word of its own, so refusals can stand in the same tables as points.
  if (!r) return "nothing";
  // A short link carries no point, so it has to leave before the label is built.
  if (r.kind === "short") return `short ${r.url}`;
  // Only an ok result can carry an alternative: the same latitude with the longitude negated.
  const alt = r.kind === "ok" && r.alt ? ` alt ${nv3Label(r.alt)}` : "";
  return `${r.kind} ${nv3Label(r)} ${r.via}${alt}`;
}

const google = "https://www.google.com/maps";

// The last word of an expected line tells which reader answered. "40.5000 120.5000 W" fails as
// whole text, since its one trailing letter leaves both numbers in a single part; the prose reader
// then accepts it as "text". "40.5 120.25 W" fails there too, because prose numbers need at least
// three decimals.
describe("nv3Parse", () => {
  // Minutes add a sixtieth and seconds a 3600th: 40 30.5 gives 40 + 30.5 / 60 = 40.50833, and
  // 40°30'15″ gives 40.50417. Without letters, a first number between 90 and 180 is reported as
  // swap, with the values already exchanged; with a letter it is refused. Whole numbers need a
  // mark or a decimal point somewhere, so "40 30 120 15" is nothing. Padding is trimmed before the
  // length limit applies, which is why 2000 trailing blanks pass and 2000 letters do not.
  it.each([
    ["40.5, -120.25", "ok 40.50000, -120.25000 decimal"],
    ["40.5 120.25", "ok 40.50000, 120.25000 decimal alt 40.50000, -120.25000"],
    ["+40.5 120.25", "ok 40.50000, 120.25000 decimal"],
    ["40.5 45.5", "ok 40.50000, 45.50000 decimal"],
    ["40 30.5 N 120 15 W", "ok 40.50833, -120.25000 dm"],
    ["N40°30'15″ W120°15'30″", "ok 40.50417, -120.25833 dms"],
    ["N40°30'15\" W120°15'30\"", "ok 40.50417, -120.25833 dms"],
    ["N40°30’15“ W120°15‘30”", "ok 40.50417, -120.25833 dms"],
    ["N40º30′15′′ W120˚15''30''", "ok 40.50417, -120.25833 dms"],
    ["40°30'15″ 120°15'30″", "ok 40.50417, 120.25833 dms alt 40.50417, -120.25833"],
    ["40° 30.25' N, 120° 15.5' W", "ok 40.50417, -120.25833 dm"],
    ["40 30' 120 15'", "ok 40.50000, 120.25000 dm alt 40.50000, -120.25000"],
    ["120.25 W, 40.5 N", "ok 40.50000, -120.25000 decimal"],
    ["120.25 W 40.5 N", "ok 40.50000, -120.25000 decimal"],
    ["40.5N120.25W", "ok 40.50000, -120.25000 decimal"],
    ["40.5 N 120.25", "ok 40.50000, 120.25000 decimal"],
    ["S 40.5, E 120.25", "ok -40.50000, 120.25000 decimal"],
    ["-40.5 N, 120.25 E", "ok -40.50000, 120.25000 decimal"],
    ["LAT: 40.5 LON: -120.25", "ok 40.50000, -120.25000 decimal"],
    ["Latitude 40.5, longitude -120.25", "ok 40.50000, -120.25000 decimal"],
    ["lat 40.5 lng \u2212120.25", "ok 40.50000, -120.25000 decimal"],
    ["40.5 / -120.25", "ok 40.50000, -120.25000 decimal"],
    ["40.5;-120.25", "ok 40.50000, -120.25000 decimal"],
    ["40.5\u00A0|\u00A0-120.25", "ok 40.50000, -120.25000 decimal"],
    ["120.25, 40.5", "swap 40.50000, 120.25000 decimal"],
    ["-120.25 40.5", "swap 40.50000, -120.25000 decimal"],
    ["95.5, 120.25", "nothing"],
    ["40.5 N, 120.25 N", "nothing"],
    ["40.5 E, 120.25 N", "nothing"],
    ["W 120.25, 40.5", "nothing"],
    ["40 30 120 15", "nothing"],
    ["40 30 N 120 15 W", "nothing"],
    ["40 60.5 N, 120 W", "nothing"],
    ["40.5 30 N, 120 W", "nothing"],
    ["40 -30 N, 120 W", "nothing"],
    ["40.5, -120.25, 7", "nothing"],
    ["40.5 -120.25 7.5", "nothing"],
    ["40,5 120,5", "nothing"],
    ["40.5 120.25 W", "nothing"],
    ["NORTH 40.5 WEST 120.25", "nothing"],
    ["40.5000 120.5000 W", "ok 40.50000, -120.50000 text"],
    ["Meet at the gate 40.50123 -120.25012 at noon", "ok 40.50123, -120.25012 text"],
    ["Meet at the gate 40.50123N, 120.25012W at noon", "ok 40.50123, -120.25012 text"],
    ["Meet at the gate 40.50123 n / 120.25012 w", "ok 40.50123, -120.25012 text"],
    ["(40.50123, -120.25012)", "ok 40.50123, -120.25012 text"],
    ["camp at 40.50123 120.25012 tonight", "ok 40.50123, 120.25012 text alt 40.50123, -120.25012"],
    ["camp at 40.50123, -120.25012.", "nothing"],
    ["camp_40.50123, -120.25012", "nothing"],
    ["Meet at the gate 40.5 -120.25 at noon", "nothing"],
    ["geo:40.5,-120.25?z=12", "ok 40.50000, -120.25000 geo"],
    ["geo:0,0?q=40.5,-120.25(Camp)", "ok 40.50000, -120.25000 geo"],
    ["GEO:40.5,-120.25;u=35", "ok 40.50000, -120.25000 geo"],
    ["geo:0,0", "nothing"],
    [`${google}/place/Camp/@40.5,-120.25,12z/data=!3m1!4b1!8m2!3d40.51!4d-120.26`, "ok 40.51000, -120.26000 google"],
    ["https://maps.google.com/?q=Camp&ll=40.5,-120.25", "ok 40.50000, -120.25000 google"],
    [`${google}/dir/?api=1&destination=40.5%2C-120.25`, "ok 40.50000, -120.25000 google"],
    [`${google}/search/40.5,-120.25`, "ok 40.50000, -120.25000 google"],
    [`(see ${google}/search/40.5,-120.25).`, "ok 40.50000, -120.25000 google"],
    ["Camp: https://maps.apple.com/?ll=40.5,-120.25&q=Camp, see you", "ok 40.50000, -120.25000 apple"],
    ["https://maps.app.goo.gl/AbCd3fGh", "short https://maps.app.goo.gl/AbCd3fGh"],
    ["look: https://goo.gl/maps/xYz12.", "short https://goo.gl/maps/xYz12"],
    ["https://g.co/kgs/Ab12", "short https://g.co/kgs/Ab12"],
    ["https://maps.apple/p/Ab12Cd", "short https://maps.apple/p/Ab12Cd"],
    ["https://maps.app.goo.gl", "short https://maps.app.goo.gl"],
    ["https://goo.gl/mapsx/1", "nothing"],
    // a link without a point: the rest of the text still counts
    ["https://example.org/trail 40.50000, -120.25000", "ok 40.50000, -120.25000 text"],
    [`40.5, -120.25 ${"x".repeat(2000)}`, "nothing"],
    [`   40.5, -120.25${" ".repeat(2000)}`, "ok 40.50000, -120.25000 decimal"],
    ["", "nothing"],
    ["Big Rock trail", "nothing"],
  ])("%j gives %s", (text, result) => {
    // One string holds kind, point, reader and alternative, so a missing or surplus alternative
    // fails the case as well.
    expect(said(nv3Parse(text))).toBe(result);
  });

  // The alternative appears for an unsigned longitude from 60 to 180, both ends included, with a
  // latitude above 0. So 60.0 has one and 59.999 has none, and 0.001 is enough where 0.0 is not. A
  // plus anywhere in the text rules it out.
  it.each([
    ["40.5 60.0", "alt 40.50000, -60.00000"],
    ["40.5 59.999", "no alt"],
    ["40.5 180.0", "alt 40.50000, -180.00000"],
    ["0.0 120.25", "no alt"],
    ["0.001 120.25", "alt 0.00100, -120.25000"],
    ["40.5 +120.25", "no alt"],
    ["40.5 120.25", "alt 40.50000, -120.25000"],
  ])("%s has %s", (text, alt) => {
    const r = nv3Parse(text);
    // Checked first, because a null or swapped result would also read as "no alt" below.
    expect(r?.kind).toBe("ok");
    expect(r?.kind === "ok" && r.alt ? `alt ${nv3Label(r.alt)}` : "no alt").toBe(alt);
  });
});

describe("short links", () => {
  // Look-alike hosts and user names read as another host than their text: pasting them asks nothing.
  it.each([
    ["https://maps.app.goo.gl.example.org/x", false],
    ["https://maps.app.goo.gl@example.org/x", false],
    ["https://maps.app.goo.gl:x@example.org/x", false],
    ["https://maps.app.goo.gl:8443/x", true],
    ["https://maps.app.goo.gl./x", true],
    ["HTTPS://MAPS.APP.GOO.GL/X", true],
    ["http://maps.app.goo.gl/x", true],
  ])("%s is short: %s", (link, short) => {
    // A null result compares as false too, so the false rows say only that the link is not taken
    // as short.
    expect(nv3ParseUrl(link)?.kind === "short").toBe(short);
  });
});

describe("nv3ParseUrl", () => {
  it.each([
    ["comgooglemaps://?center=40.5,-120.25&zoom=14", "ok 40.50000, -120.25000 google"],
    ["maps://?ll=40.5,-120.25", "ok 40.50000, -120.25000 apple"],
    // the first parameter of a name wins, later names are tried in their order
    ["https://maps.google.com/?q=40.5,-120.25&q=41,-121", "ok 40.50000, -120.25000 google"],
    ["https://maps.google.com/?saddr=41,-121&daddr=40.5,-120.25", "ok 40.50000, -120.25000 google"],
    ["https://maps.google.com/?Q=40.5,-120.25", "ok 40.50000, -120.25000 google"],
    // a parameter beyond "#" is not a parameter
    ["https://maps.google.com/#q=40.5,-120.25", "nothing"],
    // an invalid first pair is not passed over for a later one
    ["https://maps.google.com/?q=95,-120,40.5,-120.25", "nothing"],
    // a malformed escape leaves the piece as it was
    ["https://maps.google.com/?q=%E0%A4%A+40.5,-120.25", "ok 40.50000, -120.25000 google"],
    ["ftp://example.org/40.5,-120.25", "nothing"],
    ["https://maps.apple.com/place?coordinate=40.5,-120.25", "ok 40.50000, -120.25000 apple"],
  ])("%s gives %s", (link, result) => {
    expect(said(nv3ParseUrl(link))).toBe(result);
  });

  it("reads parameters as the link writes them", () => {
    // Names come out in lower case, so A=1 takes the name and a=2 is ignored. The entry without a
    // name and the one without "=" are left out, %20 and + both turn into blanks, and the value of
    // c ends before the "#".
    expect([...linkParams("https://h/?A=1&=x&b&c=%20d+e&a=2#z=3")]).toEqual([
      ["a", "1"],
      ["c", " d e"],
    ]);
  });
});

describe("nv3Label", () => {
  // Rounding to five decimals keeps the minus sign of a tiny negative value and can carry
  // 179.999996 up to 180.00000.
  it.each([
    [{ lat: 40.5, lon: -120.25 }, "40.50000, -120.25000"],
    [{ lat: -0.000004, lon: 179.999996 }, "-0.00000, 180.00000"],
  ])("%o reads %s", (p, text) => {
    expect(nv3Label(p)).toBe(text);
  });
});
