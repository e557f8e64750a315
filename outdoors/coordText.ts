// Coordinates written as text: decimal degrees, degrees and minutes, degrees,
// minutes and seconds, with or without hemisphere letters, and a decimal pair
// standing inside a longer message. Every pass is one scan over the text.

import { validLat, validLon, type CoordOk, type CoordSwap, type CoordVia } from "./coordTypes";

/** Primes, curly quotes, ordinals and dashes become the plain marks the reader knows. */
export function normaliseMarks(text: string): string {
  return text
    .replace(/[\u2032\u2019\u2018\u00B4\u0060]/g, "'")
    .replace(/[\u2033\u201C\u201D]/g, '"')
    .replace(/''/g, '"')
    .replace(/[\u00BA\u02DA]/g, "\u00B0")
    .replace(/[\u2212\u2013\u2014]/g, "-")
    .replace(/\u00A0/g, " ");
}

const AXIS_WORDS = new Set(["LATITUDE", "LONGITUDE", "LAT", "LONG", "LON", "LNG"]);

/** Drops LAT, LON and the like (whole words, with a colon after them) from upper-cased text. */
function dropAxisWords(upper: string): string {
  return upper.replace(/[A-Z0-9_]+(\s*:)?/g, (m: string, colon: string | undefined) => {
    const word = colon ? m.slice(0, m.length - colon.length) : m;
    if (AXIS_WORDS.has(word)) return " ";
    return m;
  });
}

type Letter = "N" | "S" | "E" | "W";

interface NumTok {
  t: "num";
  /** Without its sign. */
  value: number;
  point: boolean;
  minus: boolean;
}

type Token = { t: "sep" } | { t: "mark"; degree: boolean } | { t: "letter"; c: Letter } | NumTok;

const NUMBER = /[+-]?\d+(?:\.\d+)?/y;
const isAZ = (c: string | undefined) => c !== undefined && c >= "A" && c <= "Z";

function tokens(s: string): Token[] | null {
  const out: Token[] = [];
  let i = 0;
  while (i < s.length) {
    const ch = s[i]!;
    if (ch === " " || ch === "\t" || ch === "\n" || ch === "\r") {
      i++;
    } else if (ch === "," || ch === ";" || ch === "/" || ch === "|") {
      out.push({ t: "sep" });
      i++;
    } else if (ch === "\u00B0" || ch === "'" || ch === '"') {
      out.push({ t: "mark", degree: ch === "\u00B0" });
      i++;
    } else if (ch === "N" || ch === "S" || ch === "E" || ch === "W") {
      // A letter inside a word (NORTH, WEST) is no hemisphere.
      if (isAZ(s[i - 1]) || isAZ(s[i + 1])) return null;
      out.push({ t: "letter", c: ch });
      i++;
    } else {
      NUMBER.lastIndex = i;
      const m = NUMBER.exec(s);
      if (!m) return null;
      const text = m[0];
      const unsigned = text[0] === "+" || text[0] === "-" ? text.slice(1) : text;
      out.push({ t: "num", value: Number(unsigned), point: unsigned.includes("."), minus: text[0] === "-" });
      i += text.length;
    }
  }
  return out;
}

interface Part {
  nums: NumTok[];
  letter: Letter | null;
}

const newPart = (): Part => ({ nums: [], letter: null });

/** The tokens grouped into their parts, or null where the grouping rules refuse the text. */
function splitParts(toks: readonly Token[], seps: number, letters: number, degrees: number): Part[] | null {
  const parts: Part[] = [newPart()];
  let cur = 0;
  let refused = false;
  const give = (p: Part, c: Letter) => {
    if (p.letter !== null) refused = true;
    else p.letter = c;
  };
  const open = () => {
    parts.push(newPart());
    cur = parts.length - 1;
  };
  if (seps === 1) {
    for (const tok of toks) {
      if (tok.t === "sep") open();
      else if (tok.t === "letter") give(parts[cur]!, tok.c);
      else if (tok.t === "num") parts[cur]!.nums.push(tok);
    }
  } else if (letters > 0) {
    const first = toks.find((t) => t.t === "letter" || t.t === "num");
    const lead = first?.t === "letter";
    let closed = false;
    for (const tok of toks) {
      if (tok.t === "letter") {
        if (lead) {
          if (parts[cur]!.letter !== null) open();
          give(parts[cur]!, tok.c);
        } else if (!closed) {
          give(parts[cur]!, tok.c);
          closed = true;
          open();
        } else {
          give(parts[cur]!, tok.c);
        }
      } else if (tok.t === "num") {
        parts[cur]!.nums.push(tok);
      }
    }
  } else if (degrees >= 2) {
    toks.forEach((tok, i) => {
      if (tok.t !== "num") return;
      const next = toks[i + 1];
      if (next?.t === "mark" && next.degree && parts[cur]!.nums.length > 0) open();
      parts[cur]!.nums.push(tok);
    });
  } else {
    const nums = toks.filter((t): t is NumTok => t.t === "num");
    if (nums.length % 2 === 1) return null;
    parts[0]!.nums = nums.slice(0, nums.length / 2);
    parts.push({ nums: nums.slice(nums.length / 2), letter: null });
  }
  if (refused) return null;
  const kept = parts.filter((p) => p.nums.length > 0 || p.letter !== null);
  if (kept.length !== 2 || kept.some((p) => p.nums.length === 0)) return null;
  return kept;
}

/** Degrees of one part, or null when its numbers cannot be degrees, minutes and seconds. */
function partValue(p: Part): number | null {
  const n = p.nums;
  if (n.length < 1 || n.length > 3) return null;
  for (let i = 0; i < n.length; i++) {
    if (n[i]!.point && i < n.length - 1) return null;
    if (n[i]!.minus && i > 0) return null;
  }
  const minutes = n[1]?.value ?? 0;
  const seconds = n[2]?.value ?? 0;
  if (minutes >= 60 || seconds >= 60) return null;
  const v = n[0]!.value + minutes / 60 + seconds / 3600;
  return n[0]!.minus || p.letter === "S" || p.letter === "W" ? -v : v;
}

const VIA_BY_LEVEL: readonly CoordVia[] = ["decimal", "decimal", "dm", "dms"];
const isNS = (l: Letter | null) => l === "N" || l === "S";
const isEW = (l: Letter | null) => l === "E" || l === "W";

/** A point written as text, or the same numbers the other way round; null when it is not coordinates. */
export function nv3ParseText(text: string): CoordOk | CoordSwap | null {
  const toks = tokens(dropAxisWords(normaliseMarks(text).toUpperCase()));
  if (!toks) return null;
  let nums = 0;
  let points = 0;
  let marks = 0;
  let degrees = 0;
  let seps = 0;
  let letters = 0;
  for (const t of toks) {
    if (t.t === "num") {
      nums++;
      if (t.point) points++;
    } else if (t.t === "mark") {
      marks++;
      if (t.degree) degrees++;
    } else if (t.t === "sep") seps++;
    else letters++;
  }
  // Two bare whole numbers are never coordinates.
  if (points === 0 && marks === 0) return null;
  if (seps > 1 || letters > 2 || nums < 2 || nums > 6) return null;

  const parts = splitParts(toks, seps, letters, degrees);
  if (!parts) return null;
  let [a, b] = parts as [Part, Part];
  // The longitude was written first.
  if (isNS(b.letter) && isEW(a.letter)) [a, b] = [b, a];
  if (isEW(a.letter) && b.letter === null) return null;
  if ((isNS(a.letter) && isNS(b.letter)) || (isEW(a.letter) && isEW(b.letter))) return null;

  const lat = partValue(a);
  const lon = partValue(b);
  if (lat === null || lon === null) return null;
  const via = VIA_BY_LEVEL[Math.max(a.nums.length, b.nums.length)]!;
  const lettered = a.letter !== null || b.letter !== null;
  if (validLat(lat) && validLon(lon)) {
    const ok: CoordOk = { kind: "ok", lat, lon, via };
    if (!lettered && !b.nums[0]!.minus && !text.includes("+") && lon >= 60 && lon <= 180 && lat > 0) {
      ok.alt = { lat, lon: -lon };
    }
    return ok;
  }
  if (!lettered && Math.abs(lat) > 90 && Math.abs(lat) <= 180 && Math.abs(lon) <= 90) {
    return { kind: "swap", lat: lon, lon: lat, via };
  }
  return null;
}

const isDigit = (c: string | undefined) => c !== undefined && c >= "0" && c <= "9";
const isSpace = (c: string | undefined) => c !== undefined && /\s/.test(c);
const isLetterChar = (c: string) => (c >= "A" && c <= "Z") || (c >= "a" && c <= "z") || c.toLowerCase() !== c.toUpperCase();

/** Whether a pair may start right after this character. */
const opensPair = (c: string) => !(isDigit(c) || c === "." || c === "_" || c === "-" || isLetterChar(c));

/** A prose number at i: a sign, one to three digits, a point and three digits or more; its end. */
function proseNumber(s: string, i: number): number | null {
  let j = i;
  if (s[j] === "+" || s[j] === "-") j++;
  const intStart = j;
  while (isDigit(s[j])) j++;
  if (j - intStart < 1 || j - intStart > 3 || s[j] !== ".") return null;
  j++;
  const fracStart = j;
  while (isDigit(s[j])) j++;
  return j - fracStart >= 3 ? j : null;
}

function skipSpace(s: string, i: number): { end: number; hasBlank: boolean } {
  let j = i;
  let hasBlank = false;
  while (isSpace(s[j])) {
    if (s[j] === " ") hasBlank = true;
    j++;
  }
  return { end: j, hasBlank };
}

/** The pair that starts at i, rebuilt as "number letter, number letter"; null when none starts there. */
function pairAt(s: string, i: number): string | null {
  const end1 = proseNumber(s, i);
  if (end1 === null) return null;
  const first = s.slice(i, end1);
  let run = skipSpace(s, end1);
  let j = run.end;
  if (s[j] === "\u00B0") run = skipSpace(s, j + 1);
  j = run.end;
  let letter1 = "";
  if (s[j] !== undefined && /[NSns]/.test(s[j]!)) {
    letter1 = s[j]!;
    run = skipSpace(s, j + 1);
    j = run.end;
  }
  if (s[j] === "," || s[j] === ";" || s[j] === "/") j = skipSpace(s, j + 1).end;
  else if (!run.hasBlank) return null; // a blank of that run is the separator
  const end2 = proseNumber(s, j);
  if (end2 === null || s[end2] === ".") return null;
  const second = s.slice(j, end2);
  let k = skipSpace(s, end2).end;
  if (s[k] === "\u00B0") k = skipSpace(s, k + 1).end;
  let letter2 = "";
  // A letter with a digit or point right after it is left out of the pair.
  if (s[k] !== undefined && /[EWew]/.test(s[k]!) && !isDigit(s[k + 1]) && s[k + 1] !== ".") letter2 = s[k]!;
  return `${first}${letter1}, ${second}${letter2}`;
}

/** The first decimal pair inside other text, read as coordinates. */
export function proseCoords(text: string): CoordOk | CoordSwap | null {
  const s = normaliseMarks(text);
  for (let p = -1; p < s.length - 1; p++) {
    if (p >= 0 && !opensPair(s[p]!)) continue;
    const rebuilt = pairAt(s, p + 1);
    if (rebuilt === null) continue;
    const r = nv3ParseText(rebuilt);
    return r ? { ...r, via: "text" } : null;
  }
  return null;
}
