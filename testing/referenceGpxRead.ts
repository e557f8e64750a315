// The GPX reader as it was before it paused on its own and read line ends
// lazily: one cleaning of the whole text, then straight scans. The stepped
// reader must give exactly its results, and the benchmark measures the two
// side by side.
import { GPX_STEP } from "../core/trackFiles/gpxRead";
import { fn2Frame, type FrameFn } from "../core/frame";
import { cleanTags } from "../core/routeClass";
import {
  EMPTY_GPX,
  NOT_GPX,
  fail,
  fillTimes,
  isPinIcon,
  normColor,
  pnxIconFromSym,
  point,
  validLat,
  validLon,
  type FileLook,
  type FilePoint,
  type FileTrack,
  type FileWaypoint,
  type ReadResult,
  type SndFolder,
  type SndKind,
  type TrackFile,
} from "../core/trackFiles/trackFile";
import { attr, decodeEntities, decodeText, eachStartTag, num, parseIsoTime } from "../core/trackFiles/xmlScan";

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
function cleanXml(text: string): string {
  let s = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  if (s.indexOf("\r") >= 0) s = s.replace(/\r\n?/g, "\n");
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
 */
class Elements {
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

  constructor(
    readonly text: string,
    readonly name: string,
  ) {}

  next(): boolean {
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

  attrs(): string {
    return this.text.slice(this.attrFrom, this.attrTo);
  }

  body(): string {
    return this.text.slice(this.bodyFrom, this.bodyTo);
  }
}

interface XmlElement {
  attrs: string;
  body: string;
  selfClosing: boolean;
}

/** Every element of a name in a text, in document order. */
function elements(text: string, name: string): XmlElement[] {
  const out: XmlElement[] = [];
  const it = new Elements(text, name);
  while (it.next()) out.push({ attrs: it.attrs(), body: it.body(), selfClosing: it.selfClosing });
  return out;
}

/** The first element of a name (self-closing or not), or undefined. */
function firstElement(text: string, name: string): XmlElement | undefined {
  const it = new Elements(text, name);
  return it.next() ? { attrs: it.attrs(), body: it.body(), selfClosing: it.selfClosing } : undefined;
}

/** Attribute text of the first start tag of a name, whether or not it is ever closed. */
function firstStartTag(text: string, name: string): { attrs: string } | undefined {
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

/** Decoded body of the first element of a name that has an end tag; "" when none. */
function child(text: string, name: string): string {
  const it = new Elements(text, name);
  while (it.next()) if (!it.selfClosing) return decodeText(it.body());
  return "";
}

/**
 * A copy of a text that no longer holds on to the text it was cut from, so a
 * short name kept in a store does not keep a whole file alive.
 */
function detach(s: string): string {
  return s.length < 13 ? s : (" " + s).slice(1);
}

/** child() for texts that are kept: detached from the file's text. */
function keptChild(text: string, name: string): string {
  return detach(child(text, name));
}

/** The text with every element of a name removed, body and all. */
function strip(text: string, name: string): string {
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


const SND_KINDS: readonly string[] = ["recorded", "import", "planned", "area"];

/** Bodies of the `extensions` elements of an owner's body. */
function extensionBodies(body: string): string[] {
  return body.indexOf("extensions") < 0 ? [] : elements(body, "extensions").map((e) => e.body);
}

/** First element whose local name ends in color/colour and whose plain text is a colour. */
function extColor(exts: readonly string[]): string | undefined {
  for (const ext of exts) {
    let found: string | undefined;
    eachStartTag(ext, (local, _attrs, plainText) => {
      if (!/colou?r$/i.test(local)) return;
      const c = normColor(plainText());
      if (c !== undefined) {
        found = c;
        return true;
      }
    });
    if (found !== undefined) return found;
  }
  return undefined;
}

function attrText(attrs: string, name: string): string | undefined {
  const v = attr(attrs, name);
  return v === undefined ? undefined : detach(decodeEntities(v));
}

function extTags(exts: readonly string[]) {
  for (const ext of exts) {
    for (const el of elements(ext, "tags")) {
      const tags = cleanTags({
        vehicles: attrText(el.attrs, "vehicles"),
        width: attrText(el.attrs, "width"),
        difficulty: attrText(el.attrs, "difficulty"),
        snow: attrText(el.attrs, "snow"),
      });
      if (tags) return tags;
    }
  }
  return undefined;
}

function firstInExts(exts: readonly string[], name: string) {
  for (const ext of exts) {
    const el = firstElement(ext, name);
    if (el) return el;
  }
  return undefined;
}

interface Sender {
  sndKind?: SndKind;
  sndId?: string;
  sndRoute?: true;
  sndStarted?: number;
}

/** The sending phone's fields from a track's `adventure` element; undefined without one. */
function extSender(exts: readonly string[]): Sender | undefined {
  const el = firstInExts(exts, "adventure");
  if (!el) return undefined;
  const out: Sender = {};
  const kind = attr(el.attrs, "kind");
  if (kind !== undefined && SND_KINDS.includes(kind)) out.sndKind = kind as SndKind;
  const id = attrText(el.attrs, "id");
  if (id) out.sndId = id;
  if (attr(el.attrs, "route") === "true") out.sndRoute = true;
  const started = parseIsoTime(attrText(el.attrs, "started"));
  if (started !== undefined) out.sndStarted = started;
  return out;
}

/** A point's look: its `pin` element, else an icon from its sym. */
function pointLook(exts: readonly string[], sym: string): FileLook {
  const pin = firstInExts(exts, "pin");
  if (pin) {
    const look: FileLook = {};
    const color = normColor(attrText(pin.attrs, "color"));
    const icon = attrText(pin.attrs, "icon");
    if (color !== undefined) look.color = color;
    if (isPinIcon(icon)) look.icon = icon;
    if (look.color !== undefined || look.icon !== undefined) return look;
  }
  const icon = pnxIconFromSym(sym);
  return icon === undefined ? {} : { icon };
}

/** lat and lon of a point's start tag when both are in range. */
function latLon(attrs: string): [number, number] | undefined {
  const lat = num(attr(attrs, "lat"));
  if (!validLat(lat)) return undefined;
  const lon = num(attr(attrs, "lon"));
  if (!validLon(lon)) return undefined;
  return [lat, lon];
}

/** A point's body without its extensions: most have none, so skip the copy. */
function plainPart(body: string): string {
  return body.indexOf("extensions") < 0 ? body : strip(body, "extensions");
}

function trackPoint(attrs: string, body: string): FilePoint | undefined {
  const ll = latLon(attrs);
  if (!ll) return undefined;
  if (body === "") return point(ll[0], ll[1], undefined, undefined);
  const plain = plainPart(body);
  return point(ll[0], ll[1], parseIsoTime(child(plain, "time")), num(child(plain, "ele")));
}

function nameAndDesc(text: string): { name: string; desc: string } {
  const desc = keptChild(text, "desc");
  return { name: keptChild(text, "name"), desc: desc !== "" ? desc : keptChild(text, "cmt") };
}

/**
 * The reader as a generator: it yields the count at every pause and returns
 * the result. Run straight through, or resumed after a frame each time.
 */
function* readGpx(text: string, now: number): Generator<number, ReadResult, void> {
  const s = cleanXml(text);
  const root = firstStartTag(s, "gpx");
  if (!root) return fail(NOT_GPX);
  const creatorRaw = attr(root.attrs, "creator");
  const file: TrackFile = {
    format: "gpx",
    creator: creatorRaw === undefined ? "" : detach(decodeEntities(creatorRaw)),
    name: "",
    tracks: [],
    waypoints: [],
  };

  let base = now;
  let folder: SndFolder | undefined;
  const meta = firstElement(s, "metadata");
  if (meta) {
    const t = parseIsoTime(child(meta.body, "time"));
    if (t !== undefined) base = t;
    file.name = keptChild(strip(meta.body, "extensions"), "name");
    const el = firstInExts(extensionBodies(meta.body), "folder");
    const name = el ? attrText(el.attrs, "name") : undefined;
    if (el && name) {
      folder = { name };
      const color = normColor(attrText(el.attrs, "color"));
      if (color !== undefined) folder.color = color;
      const id = attrText(el.attrs, "id");
      if (id) folder.id = id;
    }
  }

  let count = 0;
  let mark = GPX_STEP;

  // Where each of the sender's adventure tracks landed in `tracks` (-1: left
  // out), so a waypoint's track number still names its own track when an
  // earlier track had no usable points.
  const senderTracks: number[] = [];
  const trks = new Elements(s, "trk");
  while (trks.next()) {
    const body = trks.body();
    const segments: FilePoint[][] = [];
    const segs = new Elements(body, "trkseg");
    const readPoints = function* (inside: string): Generator<number, FilePoint[], void> {
      const pts: FilePoint[] = [];
      const it = new Elements(inside, "trkpt");
      while (it.next()) {
        const p = trackPoint(it.attrs(), it.body());
        if (!p) continue;
        pts.push(p);
        if (++count === mark) {
          mark = count + GPX_STEP;
          yield count;
        }
      }
      return pts;
    };
    // The body without its segments, cut while walking them rather than in a second pass.
    const outside: string[] = [];
    let pos = 0;
    while (segs.next()) {
      outside.push(body.slice(pos, segs.start));
      pos = segs.end;
      const pts = yield* readPoints(segs.body());
      if (pts.length > 0) segments.push(pts);
    }
    const anySeg = pos > 0;
    if (!anySeg) {
      const pts = yield* readPoints(body);
      if (pts.length > 0) segments.push(pts);
    }
    outside.push(body.slice(pos));
    const outer = outside.join("");
    const exts = extensionBodies(outer);
    const sender = extSender(exts);
    const isSenderAdventure = sender !== undefined && sender.sndKind !== "area";
    if (segments.length === 0) {
      if (isSenderAdventure) senderTracks.push(-1);
      continue;
    }
    const hasTimes = fillTimes(segments, base + 1000 * file.tracks.length);
    const track: FileTrack = { ...nameAndDesc(strip(outer, "extensions")), kind: "track", segments, hasTimes };
    const color = extColor(exts);
    if (color !== undefined) track.color = color;
    const tags = extTags(exts);
    if (tags) track.tags = tags;
    if (sender) Object.assign(track, sender);
    if (isSenderAdventure) senderTracks.push(file.tracks.length);
    file.tracks.push(track);
  }

  for (const rte of elements(s, "rte")) {
    const pts: FilePoint[] = [];
    const names: string[] = [];
    const looks: FileLook[] = [];
    let anyLook = false;
    const it = new Elements(rte.body, "rtept");
    while (it.next()) {
      const ll = latLon(it.attrs());
      if (!ll) continue;
      const body = it.body();
      const plain = plainPart(body);
      pts.push(point(ll[0], ll[1], undefined, num(child(plain, "ele"))));
      names.push(keptChild(plain, "name"));
      const look = pointLook(extensionBodies(body), child(plain, "sym"));
      if (look.color !== undefined || look.icon !== undefined) anyLook = true;
      looks.push(look);
    }
    if (pts.length === 0) continue;
    const segments = [pts];
    fillTimes(segments, base);
    const outer = strip(rte.body, "rtept");
    const exts = extensionBodies(outer);
    const track: FileTrack = {
      ...nameAndDesc(strip(outer, "extensions")),
      kind: "route",
      segments,
      hasTimes: false,
      pointNames: names,
    };
    if (anyLook) track.pointLooks = looks;
    const color = extColor(exts);
    if (color !== undefined) track.color = color;
    const tags = extTags(exts);
    if (tags) track.tags = tags;
    file.tracks.push(track);
  }

  const wpts = new Elements(s, "wpt");
  while (wpts.next()) {
    if (++count === mark) {
      mark = count + GPX_STEP;
      yield count;
    }
    const ll = latLon(wpts.attrs());
    if (!ll) continue;
    const body = wpts.body();
    const plain = plainPart(body);
    const sym = keptChild(plain, "sym");
    const w: FileWaypoint = {
      lat: ll[0],
      lon: ll[1],
      name: keptChild(plain, "name"),
      desc: keptChild(plain, "desc"),
      cmt: keptChild(plain, "cmt"),
      sym,
      type: keptChild(plain, "type"),
    };
    const t = parseIsoTime(child(plain, "time"));
    if (t !== undefined) w.t = t;
    const ele = num(child(plain, "ele"));
    if (ele !== undefined) w.ele = ele;
    const exts = extensionBodies(body);
    const trk = exts.length > 0 ? num(child(exts[0]!, "trk")) : undefined;
    if (trk !== undefined) {
      if (senderTracks.length === 0) w.sndTrk = trk;
      else w.sndTrk = Number.isInteger(trk) && trk >= 0 ? (senderTracks[trk] ?? -1) : -1;
    }
    const look = pointLook(exts, sym);
    if (look.color !== undefined) w.color = look.color;
    if (look.icon !== undefined) w.icon = look.icon;
    file.waypoints.push(w);
  }

  if (file.tracks.length === 0 && file.waypoints.length === 0) return fail(EMPTY_GPX);
  if (folder) file.sndFolder = folder;
  return { ok: true, file };
}

/** The GPX reader without pauses. */
export function referenceParseGpx(text: string, now: number = Date.now()): ReadResult {
  const steps = readGpx(text, now);
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
  }
}

/**
 * The GPX reader in steps: after every GPX_STEP counted items it reports the
 * count and awaits `frame`, so a big file never holds the screen.
 */
export async function referenceParseGpxAsync(
  text: string,
  now: number = Date.now(),
  onProgress?: (count: number) => void,
  frame: FrameFn = fn2Frame,
): Promise<ReadResult> {
  const steps = readGpx(text, now);
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
    onProgress?.(r.value);
    await frame();
  }
}

