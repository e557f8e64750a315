// A tolerant scanner for the XML of track files. It finds elements by local
// name under any prefix, never expands a DTD or custom entity, and stays
// linear on any input: every search moves forward, and a start tag whose end
// tag is missing is given up on once, not searched for again and again.

import { FIND_WINDOW, Finder, PAUSED, findSteps, pause, type ScanMeter } from "./windowFind";

/** Letters, digits, "_", "." and "-": the characters of a name prefix. */
function isPrefixChar(c: number): boolean {
  return (
    (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || (c >= 48 && c <= 57) || c === 95 || c === 46 || c === 45
  );
}

/** A name goes on past this character (so `trk` never matches `trkseg` or `trk:x`). */
function isNameChar(c: number): boolean {
  return isPrefixChar(c) || c === 58;
}

const CDATA_OPEN = "<![CDATA[";

function isSpace(c: number): boolean {
  return c === 32 || c === 9 || c === 10 || c === 13;
}

/** Drops a byte-order mark, turns CRLF and lone CR into LF and removes comments. */
export function cleanXml(text: string): string {
  let s = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  if (s.indexOf("\r") >= 0) s = lineEnds(s);
  let open = s.indexOf("<!--");
  if (open < 0) return s;
  const parts: string[] = [];
  let pos = 0;
  while (open >= 0) {
    parts.push(s.slice(pos, open));
    const close = s.indexOf("-->", open + 4);
    // A comment left open runs to the end, as it would for any XML reader.
    if (close < 0) return parts.join("");
    pos = close + 3;
    open = s.indexOf("<!--", pos);
  }
  parts.push(s.slice(pos));
  return parts.join("");
}

/** CRLF and lone CR as LF. */
const lineEnds = (s: string) => s.replace(/\r\n?/g, "\n");

/**
 * A text cut from a file that may still hold carriage returns, as it would
 * read from the cleaned file. Cuts fall at tag and quote marks, never between
 * a CR and its LF, so cleaning the cut is cleaning the file.
 */
export const cleanCut = (s: string) => (s.indexOf("\r") < 0 ? s : lineEnds(s));

/** Work charged for each place a name is found that is then looked at. */
const CANDIDATE_WORK = 128;

/**
 * cleanXml in steps, pausing whenever the meter runs out. Carriage returns
 * stay in a text without comments (the scan reads them as the line feeds
 * they stand for, and cleanCut mends the texts cut from it), so such a text
 * is not copied at all. With comments, the kept stretches are cleaned of line
 * ends piece by piece and joined.
 */
export function* cleanSteps(text: string, meter: ScanMeter): Generator<typeof PAUSED, string, void> {
  const s = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  const finder = new Finder(s, meter);
  const parts: string[] = [];
  let kept = 0;
  let any = false;
  for (;;) {
    const open = yield* findSteps(finder, meter, "<!--", kept);
    if (open < 0) break;
    any = true;
    yield* keepCleaned(s, kept, open, parts, meter);
    const close = yield* findSteps(finder, meter, "-->", open + 4);
    // A comment left open runs to the end, as it would for any XML reader.
    kept = close < 0 ? s.length : close + 3;
  }
  if (!any) return s;
  yield* keepCleaned(s, kept, s.length, parts, meter);
  return parts.join("");
}

/** s[from, to) with its line ends cleaned, in pieces that never part a CR from its LF. */
function* keepCleaned(s: string, from: number, to: number, parts: string[], meter: ScanMeter): Generator<typeof PAUSED, void, void> {
  for (let at = from; at < to; ) {
    let end = Math.min(to, at + FIND_WINDOW);
    if (end < to && s.charCodeAt(end - 1) === 13) end++;
    parts.push(cleanCut(s.slice(at, end)));
    meter.left -= end - at;
    at = end;
    if (meter.left <= 0) yield* pause(meter);
  }
}

/**
 * Where the start tag holding the name found at `i` opens ("<" or "<prefix:"),
 * or -1 when the name there is not a tag name.
 */
function tagOpenAt(s: string, i: number, endTag: boolean): number {
  let k = i - 1;
  if (s.charCodeAt(k) === 58) {
    const colon = k;
    k--;
    while (k >= 0 && isPrefixChar(s.charCodeAt(k))) k--;
    if (k === colon - 1) return -1;
  }
  if (endTag) {
    if (s.charCodeAt(k) !== 47) return -1;
    k--;
  }
  return s.charCodeAt(k) === 60 ? k : -1;
}

/** Position of the "<" of the first end tag of `name` at or after `from`, or -1. */
function findEndTag(s: string, name: string, from: number): number {
  const len = name.length;
  let pos = from;
  for (;;) {
    const j = s.indexOf(name, pos);
    if (j < 0) return -1;
    pos = j + len;
    if (isNameChar(s.charCodeAt(j + len))) continue;
    const lt = tagOpenAt(s, j, true);
    if (lt >= 0) return lt;
  }
}

/**
 * Walks the elements of one local name in a text, in document order. An
 * element is self-closing or runs to the first later end tag of the same
 * local name; nesting is not followed, and a start tag without an end tag is
 * no element. Positions are kept instead of copies so hot loops stay cheap.
 *
 * With a meter, searches run in windows and `step` answers null when the
 * meter runs out between two windows; the next `step` goes on from there.
 */
export class Elements {
  private pos = 0;
  private noEnd = false;
  /** Position of the element's "<". */
  start = 0;
  /** Position just past the element (past its end tag). */
  end = 0;
  selfClosing = false;
  private attrFrom = 0;
  private attrTo = 0;
  private bodyFrom = 0;
  private bodyTo = 0;
  /** 0: looking for the name; 1: for the start tag's ">"; 2: for the end tag; 3: for its ">". */
  private phase = 0;
  private readonly finder: Finder | null;

  constructor(
    readonly text: string,
    readonly name: string,
    meter: ScanMeter | null = null,
  ) {
    this.finder = meter ? new Finder(text, meter) : null;
  }

  /** The next element, searching straight through; with a meter, step after step until there is an answer. */
  next(): boolean {
    if (this.finder) {
      for (;;) {
        const r = this.step();
        if (r !== null) return r;
      }
    }
    // The straight walk, kept apart from step so that each stays quick; they find the same elements.
    const s = this.text;
    const name = this.name;
    const len = name.length;
    for (;;) {
      const i = s.indexOf(name, this.pos);
      if (i < 0) return false;
      this.pos = i + len;
      if (isNameChar(s.charCodeAt(i + len))) continue;
      const lt = tagOpenAt(s, i, false);
      if (lt < 0) continue;
      const gt = s.indexOf(">", i + len);
      if (gt < 0) return false;
      this.start = lt;
      this.attrFrom = i + len;
      if (s.charCodeAt(gt - 1) === 47 && gt - 1 >= i + len) {
        this.selfClosing = true;
        this.attrTo = gt - 1;
        this.bodyFrom = this.bodyTo = gt + 1;
        this.end = this.pos = gt + 1;
        return true;
      }
      this.pos = gt + 1;
      if (this.noEnd) continue;
      const close = findEndTag(s, name, gt + 1);
      if (close < 0) {
        // No end tag anywhere later: no later open tag of this name can close either.
        this.noEnd = true;
        continue;
      }
      this.selfClosing = false;
      this.attrTo = gt;
      this.bodyFrom = gt + 1;
      this.bodyTo = close;
      const closeGt = s.indexOf(">", close);
      this.end = this.pos = closeGt < 0 ? close + 2 + len : closeGt + 1;
      return true;
    }
  }

  /**
   * The next element as next finds it, in steps: null when the meter ran out
   * between two windows, and the next call goes on from there. Without a
   * meter it is next.
   */
  step(): boolean | null {
    const finder = this.finder;
    if (!finder) return this.next();
    const s = this.text;
    const name = this.name;
    const len = name.length;
    const meter = finder.meter;
    // Fields stand in for the element being looked at: start for its "<",
    // attrTo for its ">", bodyTo for its end tag's "<", end for where the
    // search goes on from; all are set anew before an element is answered.
    for (;;) {
      if (this.phase === 0) {
        let pos = this.pos;
        let lt = -1;
        while (lt < 0) {
          const i = finder.find(name, pos);
          if (i === PAUSED) {
            this.pos = finder.resume;
            return null;
          }
          if (i < 0) {
            this.pos = pos;
            return false;
          }
          meter.left -= CANDIDATE_WORK;
          pos = i + len;
          if (!isNameChar(s.charCodeAt(pos))) lt = tagOpenAt(s, i, false);
        }
        this.pos = pos;
        this.start = lt;
        this.attrFrom = this.end = pos;
        this.phase = 1;
      }
      if (this.phase === 1) {
        const gt = finder.find(">", this.end);
        if (gt === PAUSED) {
          this.end = finder.resume;
          return null;
        }
        this.phase = 0;
        if (gt < 0) return false;
        if (s.charCodeAt(gt - 1) === 47 && gt - 1 >= this.attrFrom) {
          this.selfClosing = true;
          this.attrTo = gt - 1;
          this.bodyFrom = this.bodyTo = gt + 1;
          this.end = this.pos = gt + 1;
          return true;
        }
        this.pos = gt + 1;
        if (this.noEnd) continue;
        this.attrTo = gt;
        this.end = gt + 1;
        this.phase = 2;
      }
      if (this.phase === 2) {
        // The first end tag of the name after the start tag.
        let from = this.end;
        let lt = -1;
        while (lt < 0) {
          const j = finder.find(name, from);
          if (j === PAUSED) {
            this.end = finder.resume;
            return null;
          }
          if (j < 0) break;
          meter.left -= CANDIDATE_WORK;
          from = j + len;
          if (!isNameChar(s.charCodeAt(from))) lt = tagOpenAt(s, j, true);
        }
        if (lt < 0) {
          // No end tag anywhere later: no later open tag of this name can close either.
          this.noEnd = true;
          this.phase = 0;
          continue;
        }
        this.bodyTo = this.end = lt;
        this.phase = 3;
      }
      const closeGt = finder.find(">", this.end);
      if (closeGt === PAUSED) {
        this.end = finder.resume;
        return null;
      }
      this.phase = 0;
      this.selfClosing = false;
      this.bodyFrom = this.attrTo + 1;
      this.end = this.pos = closeGt < 0 ? this.bodyTo + 2 + len : closeGt + 1;
      return true;
    }
  }

  attrs(): string {
    return this.text.slice(this.attrFrom, this.attrTo);
  }

  body(): string {
    return this.text.slice(this.bodyFrom, this.bodyTo);
  }
}

export interface XmlElement {
  attrs: string;
  body: string;
  selfClosing: boolean;
}

/** Every element of a name in a text, in document order. */
export function elements(text: string, name: string): XmlElement[] {
  const out: XmlElement[] = [];
  const it = new Elements(text, name);
  while (it.next()) out.push({ attrs: it.attrs(), body: it.body(), selfClosing: it.selfClosing });
  return out;
}

/** The first element of a name (self-closing or not), or undefined. */
export function firstElement(text: string, name: string): XmlElement | undefined {
  const it = new Elements(text, name);
  return it.next() ? { attrs: it.attrs(), body: it.body(), selfClosing: it.selfClosing } : undefined;
}

/** Attribute text of the first start tag of a name, whether or not it is ever closed. */
export function firstStartTag(text: string, name: string): { attrs: string } | undefined {
  const len = name.length;
  let pos = 0;
  for (;;) {
    const i = text.indexOf(name, pos);
    if (i < 0) return undefined;
    pos = i + len;
    if (isNameChar(text.charCodeAt(i + len))) continue;
    if (tagOpenAt(text, i, false) < 0) continue;
    const gt = text.indexOf(">", i + len);
    // A file cut inside its first tag still has that tag.
    if (gt < 0) return { attrs: text.slice(i + len) };
    const to = text.charCodeAt(gt - 1) === 47 && gt - 1 >= i + len ? gt - 1 : gt;
    return { attrs: text.slice(i + len, to) };
  }
}

/** firstStartTag in steps, pausing whenever the meter runs out. */
export function* firstStartTagSteps(
  text: string,
  name: string,
  meter: ScanMeter,
): Generator<typeof PAUSED, { attrs: string } | undefined, void> {
  const finder = new Finder(text, meter);
  const len = name.length;
  let pos = 0;
  for (;;) {
    const i = yield* findSteps(finder, meter, name, pos);
    if (i < 0) return undefined;
    meter.left -= CANDIDATE_WORK;
    pos = i + len;
    if (isNameChar(text.charCodeAt(i + len))) continue;
    if (tagOpenAt(text, i, false) < 0) continue;
    const gt = yield* findSteps(finder, meter, ">", i + len);
    // A file cut inside its first tag still has that tag.
    if (gt < 0) return { attrs: text.slice(i + len) };
    const to = text.charCodeAt(gt - 1) === 47 && gt - 1 >= i + len ? gt - 1 : gt;
    return { attrs: text.slice(i + len, to) };
  }
}

/** Decoded body of the first element of a name that has an end tag; "" when none. */
export function child(text: string, name: string): string {
  const it = new Elements(text, name);
  while (it.next()) if (!it.selfClosing) return decodeText(it.body());
  return "";
}

/**
 * A copy of a text that no longer holds on to the text it was cut from, so a
 * short name kept in a store does not keep a whole file alive.
 */
export function detach(s: string): string {
  return s.length < 13 ? s : (" " + s).slice(1);
}

/** child() for texts that are kept: detached from the file's text. */
export function keptChild(text: string, name: string): string {
  return detach(child(text, name));
}

/** The text with every element of a name removed, body and all. */
export function strip(text: string, name: string): string {
  const it = new Elements(text, name);
  if (!it.next()) return text;
  const parts: string[] = [];
  let pos = 0;
  do {
    parts.push(text.slice(pos, it.start));
    pos = it.end;
  } while (it.next());
  parts.push(text.slice(pos));
  return parts.join("");
}

/**
 * indexOf for a scan that only moves forward: a search from where the last
 * one started or later, but not past what it found, has the same answer. So
 * many tags that all wait for one far ">" cost one search, not one each.
 */
function forwardFind(text: string, needle: string): (from: number) => number {
  let lastFrom = Infinity;
  let lastAt = -1;
  return (from) => {
    if (from < lastFrom || (lastAt >= 0 && from > lastAt)) {
      lastFrom = from;
      lastAt = text.indexOf(needle, from);
    }
    return lastAt;
  };
}

/**
 * Calls `fn` with the local name and attribute text of every start tag in the
 * text, in document order, nested ones included, and a function giving the
 * tag's plain text (see `plainBody`). Stops when `fn` answers true. What a
 * CDATA section holds is text, not tags; skipping it also keeps one plain-text
 * walk per stretch of the text, never one per tag hidden inside.
 */
export function eachStartTag(
  text: string,
  fn: (local: string, attrs: string, plainText: () => string | undefined) => boolean | void,
): void {
  const nextGt = forwardFind(text, ">");
  let pos = 0;
  for (;;) {
    const lt = text.indexOf("<", pos);
    if (lt < 0) return;
    if (text.startsWith(CDATA_OPEN, lt)) {
      const close = text.indexOf("]]>", lt + CDATA_OPEN.length);
      if (close < 0) return;
      pos = close + 3;
      continue;
    }
    pos = lt + 1;
    let j = lt + 1;
    let colon = -1;
    while (j < text.length) {
      const c = text.charCodeAt(j);
      if (c === 58) {
        if (colon >= 0) break;
        colon = j;
      } else if (!isPrefixChar(c)) break;
      j++;
    }
    if (text.charCodeAt(j) === 58) continue; // a second colon: no name we look for
    const local = text.slice(colon >= 0 ? colon + 1 : lt + 1, j);
    if (local === "" || colon === lt + 1) continue;
    const gt = nextGt(j);
    if (gt < 0) return;
    const selfClosing = text.charCodeAt(gt - 1) === 47 && gt - 1 >= j;
    const plainText = () => (selfClosing ? undefined : plainBody(text, gt + 1, local));
    if (fn(local, text.slice(j, selfClosing ? gt - 1 : gt), plainText) === true) return;
  }
}

/**
 * The decoded text of an element whose body starts at `from`, when that body
 * is plain text (CDATA allowed, no child elements) closed by the end tag of
 * `local`; undefined otherwise. Only looks as far as the next tag.
 */
function plainBody(text: string, from: number, local: string): string | undefined {
  let pos = from;
  for (;;) {
    const lt = text.indexOf("<", pos);
    if (lt < 0) return undefined;
    if (text.startsWith(CDATA_OPEN, lt)) {
      const close = text.indexOf("]]>", lt + CDATA_OPEN.length);
      if (close < 0) return undefined;
      pos = close + 3;
      continue;
    }
    if (text.charCodeAt(lt + 1) !== 47) return undefined;
    let j = lt + 2;
    while (j < text.length && isPrefixChar(text.charCodeAt(j))) j++;
    if (text.charCodeAt(j) === 58) {
      j++;
    } else {
      j = lt + 2;
    }
    if (!text.startsWith(local, j) || isNameChar(text.charCodeAt(j + local.length))) return undefined;
    return decodeText(text.slice(from, lt));
  }
}

/**
 * Raw value of the first attribute of a name: `name="v"` or `name='v'`, blanks
 * allowed around "=". Attributes are read in order, so a name inside another
 * attribute's value never matches.
 */
export function attr(attrs: string, name: string): string | undefined {
  const n = attrs.length;
  let i = 0;
  while (i < n) {
    while (i < n && isSpace(attrs.charCodeAt(i))) i++;
    const nameFrom = i;
    while (i < n) {
      const c = attrs.charCodeAt(i);
      if (isSpace(c) || c === 61 || c === 47 || c === 62) break;
      i++;
    }
    if (i === nameFrom) {
      i++; // a stray "=", "/" or ">"
      continue;
    }
    const found = i - nameFrom === name.length && attrs.startsWith(name, nameFrom);
    while (i < n && isSpace(attrs.charCodeAt(i))) i++;
    if (attrs.charCodeAt(i) !== 61) continue;
    i++;
    while (i < n && isSpace(attrs.charCodeAt(i))) i++;
    const q = attrs.charCodeAt(i);
    if (q === 34 || q === 39) {
      const close = attrs.indexOf(q === 34 ? '"' : "'", i + 1);
      if (close < 0) return undefined;
      if (found) return cleanCut(attrs.slice(i + 1, close));
      i = close + 1;
    } else {
      while (i < n && !isSpace(attrs.charCodeAt(i))) i++;
    }
  }
  return undefined;
}

// A sign, digits with a fraction, an exponent: no hex, binary or octal forms.
const PLAIN_NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A number from a text: none when missing, blank, not a plain decimal number or not finite. */
export function num(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const t = text.trim();
  if (!PLAIN_NUMBER.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * Element text: one lone CDATA section gives its content trimmed and as it
 * stands; otherwise CDATA sections are unwrapped, the predefined entities and
 * numeric references decoded, and the result trimmed.
 */
export function decodeText(cut: string): string {
  const raw = cleanCut(cut);
  const cd = raw.indexOf(CDATA_OPEN);
  if (cd < 0) return raw.indexOf("&") < 0 ? raw.trim() : decodeEntities(raw).trim();
  const t = raw.trim();
  if (t.startsWith(CDATA_OPEN) && t.indexOf("]]>") === t.length - 3) return t.slice(CDATA_OPEN.length, -3).trim();
  const parts: string[] = [];
  let pos = 0;
  let open = cd;
  while (open >= 0) {
    parts.push(raw.slice(pos, open));
    const close = raw.indexOf("]]>", open + CDATA_OPEN.length);
    if (close < 0) {
      parts.push(raw.slice(open + CDATA_OPEN.length));
      pos = raw.length;
      break;
    }
    parts.push(raw.slice(open + CDATA_OPEN.length, close));
    pos = close + 3;
    open = raw.indexOf(CDATA_OPEN, pos);
  }
  parts.push(raw.slice(pos));
  return decodeEntities(parts.join("")).trim();
}

const NAMED: readonly [string, string][] = [
  ["lt;", "<"],
  ["gt;", ">"],
  ["quot;", '"'],
  ["apos;", "'"],
  ["amp;", "&"],
];

/**
 * Decodes the five predefined entities and numeric character references in
 * one pass (so "&amp;lt;" gives "&lt;"). Anything else, a reference past the
 * end of Unicode included, stays as written.
 */
export function decodeEntities(s: string): string {
  let amp = s.indexOf("&");
  if (amp < 0) return s;
  const parts: string[] = [];
  let pos = 0;
  while (amp >= 0) {
    let out: string | undefined;
    let after = amp + 1;
    if (s.charCodeAt(amp + 1) === 35) {
      const hex = s.charCodeAt(amp + 2) === 120 || s.charCodeAt(amp + 2) === 88;
      let j = amp + (hex ? 3 : 2);
      const from = j;
      while (j < s.length) {
        const c = s.charCodeAt(j);
        const digit = (c >= 48 && c <= 57) || (hex && ((c >= 97 && c <= 102) || (c >= 65 && c <= 70)));
        if (!digit) break;
        j++;
      }
      if (j > from && s.charCodeAt(j) === 59) {
        const code = parseInt(s.slice(from, j), hex ? 16 : 10);
        if (code <= 0x10ffff) {
          out = String.fromCodePoint(code);
          after = j + 1;
        }
      }
    } else {
      for (const [ent, ch] of NAMED) {
        if (s.startsWith(ent, amp + 1)) {
          out = ch;
          after = amp + 1 + ent.length;
          break;
        }
      }
    }
    if (out !== undefined) {
      parts.push(s.slice(pos, amp), out);
      pos = after;
    }
    amp = s.indexOf("&", after);
  }
  parts.push(s.slice(pos));
  return parts.join("");
}

const ISO =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(?:([Zz])|([+-])(\d{2}):?(\d{2})?)?$/;

function daysIn(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** An ISO 8601 date-time as milliseconds; a time without a zone is UTC. A day past its month's end, an hour of 24 or a zone offset past 23:59 gives none. */
export function parseIsoTime(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const m = ISO.exec(text.trim());
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month) || hour > 23 || minute > 59 || second > 60) {
    return undefined;
  }
  const ms = m[7] === undefined ? 0 : Number((m[7] + "00").slice(0, 3));
  let t = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  // Date.UTC reads years 0-99 as 1900-1999.
  if (year >= 0 && year < 100) t = new Date(t).setUTCFullYear(year);
  if (m[9] !== undefined) {
    const offHour = Number(m[10]);
    const offMinute = m[11] === undefined ? 0 : Number(m[11]);
    // A zone more than a day away is no zone: the time would move by days.
    if (offHour > 23 || offMinute > 59) return undefined;
    const off = (offHour * 60 + offMinute) * 60000;
    t += m[9] === "+" ? -off : off;
  }
  return Number.isFinite(t) ? t : undefined;
}

/** Whether a start tag of the name occurs in the text. */
export function hasStartTag(text: string, name: string): boolean {
  return firstStartTag(text, name) !== undefined;
}
