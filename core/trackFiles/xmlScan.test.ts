/*
 * Checks the tolerant XML scanner on small inputs: cleaning, finding elements and attributes,
 * decoding text, and reading numbers and times. The stepped element walk and, for texts with
 * comments, the stepped cleaning take their expected values from the straight versions, so a
 * change made to one loop but not its twin fails here. Texts sized by FIND_WINDOW force searches
 * across window ends, where pauses happen.
 */
import { describe, expect, it } from "vitest";
import { FIND_WINDOW, PAUSED, ScanMeter } from "./windowFind";
import {
  Elements,
  attr,
  child,
  cleanSteps,
  cleanXml,
  decodeText,
  eachStartTag,
  elements,
  num,
  parseIsoTime,
  strip,
} from "./xmlScan";

/** Runs a stepped scan to its end, counting its pauses. */
function run<T>(steps: Generator<typeof PAUSED, T, void>): { value: T; pauses: number } {
  let pauses = 0;
  for (;;) {
    const r = steps.next();
    if (r.done) return { value: r.value, pauses };
    // No meter reset is needed here: the generator calls rested itself when it is resumed after a
    // yield.
    pauses++;
  }
}

describe("cleanXml", () => {
  it.each([
    ["byte-order mark", "\ufeff<a/>", "<a/>"],
    ["CRLF and lone CR", "a\r\nb\rc\n", "a\nb\nc\n"],
    ["comments", "<a><!-- <b>x</b> -->y<!---->z</a>", "<a>yz</a>"],
    ["a comment left open runs to the end", "<a>1</a><!-- <b>2</b>", "<a>1</a>"],
  ])("%s", (_label, input, out) => {
    // In "<!---->" the search for "-->" starts right after the four opening characters, so an
    // empty comment closes at once.
    expect(cleanXml(input)).toBe(out);
  });
});

describe("scanning in steps", () => {
  it("walks the same elements with a meter, pausing on the way", () => {
    const text = `<r>${"<p>x</p> ".repeat(FIND_WINDOW / 2)}<p/><q:p a='1'>y</q:p></r>`;
    // Without a meter, elements takes the separate straight loop in next, which makes it an
    // independent answer to compare with.
    const plain = elements(text, "p");
    const meter = new ScanMeter(FIND_WINDOW);
    const it = new Elements(text, "p", meter);
    const walked: { attrs: string; body: string; selfClosing: boolean }[] = [];
    let pauses = 0;
    for (;;) {
      const r = it.step();
      if (r === null) {
        pauses++;
        // step only reports the pause. Without this reset the meter would stay spent and each
        // later window end reached by a search would pause again.
        meter.rested();
        continue;
      }
      if (!r) break;
      walked.push({ attrs: it.attrs(), body: it.body(), selfClosing: it.selfClosing });
    }
    expect(walked).toEqual(plain);
    expect(pauses).toBeGreaterThan(1);
  });

  it.each([
    ["no comments: the text itself, line ends and all", "\ufeffa\r\nb"],
    ["comments between CR and LF", "a\r<!-- x -->\nb\r\n<!--y-->c"],
    ["a comment left open", "a\r\n<!-- b"],
    ["line ends across every piece", "<!---->" + "a\r\n".repeat(FIND_WINDOW)],
  ])("cleans in steps as cleanXml cleans: %s", (_label, text) => {
    // The last row has 3 * 262144 characters after its comment. The second piece would end on a
    // CR, so it takes one character more; parted, that CRLF would become two line feeds.
    const { value } = run(cleanSteps(text, new ScanMeter(FIND_WINDOW)));
    if (text.indexOf("<!--") < 0) expect(value).toBe(text.slice(1));
    else expect(value).toBe(cleanXml(text));
  });

  it("reads texts and attribute values cut from an uncleaned file as from a cleaned one", () => {
    expect(decodeText(" a\r\nb\rc ")).toBe("a\nb\nc");
    expect(decodeText("<![CDATA[x\r\ny]]>")).toBe("x\ny");
    // Raw line ends are cleaned before references are decoded, so a CR written as &#13; survives
    // while the raw CRLF becomes one LF.
    expect(decodeText("a&#13;\r\n&#13;b")).toBe("a\r\n\rb");
    expect(attr(' name="a\r\nb"', "name")).toBe("a\nb");
  });
});

describe("elements", () => {
  it("matches by local name under any prefix, never a longer name", () => {
    const text = "<trk>a</trk><trkseg>b</trkseg><x:trk k='1'>c</x:trk><trk:name>d</trk:name><y.z-1:trk/>";
    // A colon after the name rules out <trk:name>, while a colon before it is walked back over the
    // prefix to the "<".
    expect(elements(text, "trk")).toEqual([
      { attrs: "", body: "a", selfClosing: false },
      { attrs: " k='1'", body: "c", selfClosing: false },
      { attrs: "", body: "", selfClosing: true },
    ]);
  });

  it("ends an element at the first end tag of its local name, under any prefix", () => {
    // Nesting is not followed: the inner <x> stays in the body, and the leftover </x> opens
    // nothing.
    expect(elements("<a:x>1<x>2</b:x>3</x>", "x").map((e) => e.body)).toEqual(["1<x>2"]);
  });

  it("drops a start tag whose end tag is missing, keeping the complete ones", () => {
    // After the third <p> finds no end tag, the walk goes on just past its ">", so the
    // self-closing <p/> inside is still found.
    expect(elements("<p>1</p><p>2</p><p>3<p/>", "p").map((e) => e.body)).toEqual(["1", "2", ""]);
  });
});

describe("child and strip", () => {
  it("takes the first element with an end tag, decoded", () => {
    expect(child("<name/><name> A &amp; B </name><name>C</name>", "name")).toBe("A & B");
    expect(child("<desc>x</desc>", "name")).toBe("");
  });

  it("removes every element of a name, body and all", () => {
    expect(strip("<n>1</n><e><n>2</n></e><e/>tail", "e")).toBe("<n>1</n>tail");
  });
});

describe("eachStartTag", () => {
  it("visits start tags in order, nested ones too, none inside CDATA, each with its plain text", () => {
    const seen: [string, string, string | undefined][] = [];
    eachStartTag(`<p:c k="1"> #fff </p:c><d><e/>x</d><![CDATA[<f>y</f>]]><g><![CDATA[z]]></x:g><h>1</i>`, (local, attrs, plain) => {
      seen.push([local, attrs, plain()]);
    });
    // Only text and CDATA up to a matching end tag count as plain: d meets a child first, e is
    // self-closing, and h is closed by another name.
    expect(seen).toEqual([
      ["c", ' k="1"', "#fff"],
      ["d", "", undefined],
      ["e", "", undefined],
      ["g", "", "z"],
      ["h", "", undefined],
    ]);
  });

  it("stops when the callback answers true", () => {
    const seen: string[] = [];
    eachStartTag("<a/><b/><c/>", (local) => {
      seen.push(local);
      // The callback runs before its answer is tested, so "b" is recorded and "c" is never
      // reached.
      return local === "b";
    });
    expect(seen).toEqual(["a", "b"]);
  });
});

describe("attr", () => {
  it.each([
    [' lat="1.5" lon="2"', "lat", "1.5"],
    [" lon = '2' ", "lon", "2"],
    [' desc="lat=\'9\'" lat="3"', "lat", "3"],
    [' xlat="1"', "lat", undefined],
    [" lat=4", "lat", undefined],
    [' lat="5', "lat", undefined],
  ])("%j %s", (attrs, name, out) => {
    // Quoted values are skipped whole, which hides the lat inside desc; an unquoted or unclosed
    // value gives undefined.
    expect(attr(attrs, name)).toBe(out);
  });
});

describe("decodeText", () => {
  it.each([
    ["predefined entities, ampersand last", " &lt;b&gt; &quot;q&quot; &apos;a&apos; &amp;lt; ", "<b> \"q\" 'a' &lt;"],
    ["decimal and hex references in any case", "&#65;&#x42;&#X43;&#x1F600;", "ABC😀"],
    ["a reference beyond Unicode stays as text", "&#x110000; &#99999999999999999999;", "&#x110000; &#99999999999999999999;"],
    ["custom and unknown entities stay as text", "&ent; &nbsp; &#; &#xg;", "&ent; &nbsp; &#; &#xg;"],
    ["one CDATA section is taken as it stands", "  <![CDATA[  a &amp; <b>  ]]>  ", "a &amp; <b>"],
    ["mixed CDATA is unwrapped, then decoded", "x <![CDATA[&amp;]]> y", "x & y"],
    ["a CDATA section left open runs to the end", "a<![CDATA[b", "ab"],
  ])("%s", (_label, input, out) => {
    // The code point limit is tested before conversion, since String.fromCodePoint throws above
    // 0x10ffff.
    expect(decodeText(input)).toBe(out);
  });
});

describe("num", () => {
  it.each<[string | undefined, number | undefined]>([
    ["12", 12],
    [" -12.5 ", -12.5],
    ["+0.25", 0.25],
    [".5", 0.5],
    ["-.5", -0.5],
    ["7.", 7],
    ["1e3", 1000],
    ["-4.2E-2", -0.042],
    ["0x10", undefined],
    ["0b1", undefined],
    ["0o7", undefined],
    ["1_000", undefined],
    ["Infinity", undefined],
    ["1e999", undefined],
    ["NaN", undefined],
    ["12abc", undefined],
    ["1 2", undefined],
    ["e5", undefined],
    [".", undefined],
    ["", undefined],
    ["  ", undefined],
    [undefined, undefined],
  ])("%j", (text, out) => {
    // Number alone would read "0x10" as 16 and a blank as 0, so the pattern rejects them first;
    // "1e999" passes the pattern and falls to the finite check.
    expect(num(text)).toBe(out);
  });
});

describe("parseIsoTime", () => {
  it.each([
    ["2024-06-01T15:00:00Z", Date.UTC(2024, 5, 1, 15)],
    ["2024-06-01T15:00:00.123Z", Date.UTC(2024, 5, 1, 15, 0, 0, 123)],
    ["2024-06-01T15:00:00.1239Z", Date.UTC(2024, 5, 1, 15, 0, 0, 123)],
    ["2024-06-01T17:00:00+02:00", Date.UTC(2024, 5, 1, 15)],
    ["2024-06-01T10:30:00-0430", Date.UTC(2024, 5, 1, 15)],
    ["2024-06-01T15:00:00", Date.UTC(2024, 5, 1, 15)],
    ["0050-01-01T00:00:00.000Z", Date.parse("0050-01-01T00:00:00.000Z")],
    ["+010000-01-01T00:00:00.000Z", Date.parse("+010000-01-01T00:00:00.000Z")],
    ["2024-13-01T00:00:00Z", undefined],
    ["2024-02-29T00:00:00Z", Date.UTC(2024, 1, 29)],
    ["2024-02-30T00:00:00Z", undefined],
    ["2023-02-29T00:00:00Z", undefined],
    ["2000-02-29T00:00:00Z", Date.UTC(2000, 1, 29)],
    ["1900-02-29T00:00:00Z", undefined],
    ["2024-02-31", undefined],
    ["2024-04-31T12:00:00Z", undefined],
    ["2024-12-31T23:59:59Z", Date.UTC(2024, 11, 31, 23, 59, 59)],
    ["2024-06-01T24:00:00Z", undefined],
    ["2024-06-00T12:00:00Z", undefined],
    ["2024-06-01T12:00:00+23:59", Date.UTC(2024, 5, 1, 12) - (23 * 60 + 59) * 60000],
    ["2024-06-01T12:00:00+24:00", undefined],
    ["2024-06-01T12:00:00-99", undefined],
    ["2024-06-01T12:00:00+01:60", undefined],
    ["June 1, 2024", undefined],
    ["", undefined],
  ])("%j", (text, out) => {
    // Date.UTC would roll 30 February into March and read year 50 as 1950, hence the day check and
    // the year repair. Extra fraction digits are cut, not rounded: .1239 gives 123 ms. An offset
    // of -0430 adds to 10:30 to give 15:00 UTC.
    expect(parseIsoTime(text)).toBe(out);
  });
});
