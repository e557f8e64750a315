// JSON texts written and read in slices, so a big record (a long ride's
// points) never holds the thread in one piece. The text written is the one
// JSON.stringify gives, byte for byte; the value read is the one JSON.parse
// gives. Each is a generator that yields between slices; runSteps drives it.

/** What stepped work awaits between slices. */
export type Pace = () => Promise<void>;

/** Drives a generator of slices to its end, awaiting `pace` between two slices. */
export async function runSteps<T>(steps: Generator<void, T, void>, pace: Pace): Promise<T> {
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
    await pace();
  }
}

/** A generator of slices run straight through. */
export function runStraight<T>(steps: Generator<void, T, void>): T {
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
  }
}

// ---------- writing ----------

/**
 * Work written between two pauses, counted as weigh() counts it: about 8000
 * track points, some 6 ms on a laptop.
 */
const SLICE_WORK = 90_000;
/** Containers nested deeper than this are written whole, so no walk outgrows the stack. */
const MAX_DEPTH = 32;

/**
 * The work of writing a value, counted up to `limit`: one for each value and
 * member name, and one more for each 16 characters of a string.
 */
function weigh(v: unknown, limit: number, depth: number): number {
  if (typeof v === "string") return 1 + (v.length >> 4);
  if (typeof v !== "object" || v === null || depth > MAX_DEPTH) return 1;
  let w = 1;
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length && w < limit; i++) w += weigh(v[i], limit - w, depth + 1);
    return w;
  }
  for (const k in v) {
    w += 1 + weigh((v as Record<string, unknown>)[k], limit - w, depth + 1);
    if (w >= limit) break;
  }
  return w;
}

/**
 * A value whose text depends on the name it is written under: JSON.stringify
 * hands toJSON that name, so such a value is written under its own name.
 */
function keyed(v: unknown): boolean {
  if (typeof v === "bigint") return true;
  return (typeof v === "object" || typeof v === "function") && v !== null && typeof (v as { toJSON?: unknown }).toJSON === "function";
}

/** A plain array or record: the walk writes it member by member. */
function walkable(v: unknown): v is Record<string, unknown> | unknown[] {
  if (typeof v !== "object" || v === null || keyed(v)) return false;
  if (Array.isArray(v)) return true;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** The text JSON.stringify gives a value held under `key`; undefined where it leaves the member out. */
function textUnder(key: string, v: unknown): string | undefined {
  if (!keyed(v)) return JSON.stringify(v);
  const whole = JSON.stringify({ [key]: v });
  return whole === "{}" ? undefined : whole.slice(JSON.stringify(key).length + 2, -1);
}

/** The text built up slice by slice; each piece is added on, never copied again while the text grows. */
class Out {
  text = "";
  add(s: string): void {
    this.text += s;
  }
}

interface Meter {
  left: number;
  readonly slice: number;
}

function* writeArray(a: readonly unknown[], out: Out, meter: Meter, depth: number): Generator<void, void, void> {
  out.add("[");
  let first = true;
  let from = 0;
  const put = (s: string) => {
    out.add(first ? s : "," + s);
    first = false;
  };
  // Elements from `from` to `to` in one JSON.stringify: the text between its brackets.
  const flush = (to: number) => {
    if (to > from) put(JSON.stringify(a.slice(from, to)).slice(1, -1));
    from = to;
  };
  for (let i = 0; i < a.length; i++) {
    const el = a[i];
    if (keyed(el)) {
      flush(i);
      put(textUnder(String(i), el) ?? "null");
      from = i + 1;
      continue;
    }
    const w = weigh(el, meter.slice, depth + 1);
    if (w >= meter.slice && walkable(el) && depth < MAX_DEPTH) {
      flush(i);
      out.add(first ? "" : ",");
      first = false;
      yield* writeValue(el, out, meter, depth + 1);
      from = i + 1;
      continue;
    }
    meter.left -= w;
    if (meter.left <= 0) {
      flush(i + 1);
      yield;
      meter.left = meter.slice;
    }
  }
  flush(a.length);
  out.add("]");
}

function* writeRecord(r: Record<string, unknown>, out: Out, meter: Meter, depth: number): Generator<void, void, void> {
  out.add("{");
  let first = true;
  for (const key of Object.keys(r)) {
    const v = r[key];
    const name = (first ? "" : ",") + JSON.stringify(key) + ":";
    const w = weigh(v, meter.slice, depth + 1);
    if (w >= meter.slice && walkable(v) && depth < MAX_DEPTH) {
      out.add(name);
      first = false;
      yield* writeValue(v, out, meter, depth + 1);
      continue;
    }
    const text = textUnder(key, v);
    if (text === undefined) continue;
    out.add(name + text);
    first = false;
    meter.left -= w;
    if (meter.left <= 0) {
      yield;
      meter.left = meter.slice;
    }
  }
  out.add("}");
}

function* writeValue(v: Record<string, unknown> | unknown[], out: Out, meter: Meter, depth: number): Generator<void, void, void> {
  if (Array.isArray(v)) yield* writeArray(v, out, meter, depth);
  else yield* writeRecord(v, out, meter, depth);
}

/**
 * JSON.stringify of a value in slices: big lists and records are walked
 * member by member, everything else is written whole by JSON.stringify
 * itself. Gives the same text (undefined where it does) and throws where it
 * throws; the value must not change until the text is done.
 */
export function* jsonTextSteps(value: unknown, slice = SLICE_WORK): Generator<void, string | undefined, void> {
  if (!walkable(value) || weigh(value, slice, 0) < slice) return JSON.stringify(value);
  const out = new Out();
  yield* writeValue(value, out, { left: slice, slice }, 0);
  return out.text;
}

/** jsonTextSteps, awaiting `pace` between slices. */
export function jsonTextAsync(value: unknown, pace: Pace): Promise<string | undefined> {
  return runSteps(jsonTextSteps(value), pace);
}

// ---------- reading ----------

/** Characters of a list's text parsed between two pauses: some 8 ms on a laptop. */
const PARSE_SLICE = 1 << 20;
/** How far into a text its list member is looked for; past it the text is parsed whole. */
const HEAD_MAX = 1 << 16;

/**
 * Where `"key":` names a member of the outermost record, searched from
 * `from` at nesting `depth` up to `to`; -1 when it does not.
 */
function topMember(text: string, key: string, from: number, to: number, depth: number): number {
  const name = `"${key}":`;
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    if (c === 34) {
      if (depth === 1 && text.startsWith(name, i)) return i;
      for (i++; i < to; i++) {
        const d = text.charCodeAt(i);
        if (d === 92) i++;
        else if (d === 34) break;
      }
    } else if (c === 123 || c === 91) depth++;
    else if (c === 125 || c === 93) depth--;
  }
  return -1;
}

/**
 * JSON.parse of a record text whose member `key` is a long list of flat
 * records (a ride's points), in slices: the list is cut at the places where
 * one of its records ends and the next begins, and each slice is parsed on
 * its own. A cut in the wrong place cannot parse, so any text of another
 * shape, or not JSON at all, goes to JSON.parse whole and gives what it gives.
 */
export function* jsonRecordSteps(text: string, key: string, slice = PARSE_SLICE): Generator<void, unknown, void> {
  if (text.length <= slice) return JSON.parse(text);
  const at = topMember(text, key, 0, Math.min(text.length, HEAD_MAX), 0);
  const open = at + key.length + 3;
  if (at < 0 || text.charCodeAt(open) !== 91) return JSON.parse(text);
  const chunks: unknown[][] = [];
  let end = open + 1;
  if (text.charCodeAt(end) !== 93) {
    for (let from = open + 1; ; ) {
      const cut = text.indexOf("},{", from + slice);
      const piece = text.slice(from, cut < 0 ? text.length : cut + 1);
      const last = piece.indexOf("}]");
      let got: unknown;
      try {
        got = JSON.parse("[" + (last < 0 ? piece : piece.slice(0, last + 1)) + "]");
      } catch {
        return JSON.parse(text);
      }
      chunks.push(got as unknown[]);
      if (last >= 0) {
        end = from + last + 1;
        break;
      }
      if (cut < 0) return JSON.parse(text);
      from = cut + 2;
      yield;
    }
  }
  const tail = text.slice(end + 1);
  // A second member of the same name would win in JSON.parse.
  if (tail.indexOf(`"${key}":`) >= 0 && topMember(tail, key, 0, tail.length, 1) >= 0) return JSON.parse(text);
  let rec: Record<string, unknown>;
  try {
    rec = JSON.parse(text.slice(0, open + 1) + "]" + tail) as Record<string, unknown>;
  } catch {
    return JSON.parse(text);
  }
  rec[key] = chunks.length === 1 ? chunks[0]! : ([] as unknown[]).concat(...chunks);
  return rec;
}

/** jsonRecordSteps, awaiting `pace` between slices. */
export function jsonRecordAsync(text: string, key: string, pace: Pace): Promise<unknown> {
  return runSteps(jsonRecordSteps(text, key), pace);
}
