// The GPX reader, run straight through or in steps that give the screen a
// frame every GPX_STEP points and waypoints and after a fixed amount of any
// other work, and the choice between the GPX and KML readers.

import { fn2Frame, type FrameFn } from "../frame";
import { parseKml } from "./kmlRead";
import { cleanTags } from "../routeClass";
import type { RouteTags } from "../types";
import {
  EMPTY_GPX,
  NOT_GPX,
  TimeFill,
  fail,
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
} from "./trackFile";
import { PAUSED, ScanMeter, pause } from "./windowFind";
import {
  Elements,
  attr,
  child,
  cleanSteps,
  cleanXml,
  decodeEntities,
  decodeText,
  detach,
  eachStartTag,
  elements,
  firstElement,
  firstStartTagSteps,
  hasStartTag,
  keptChild,
  num,
  parseIsoTime,
  strip,
  type XmlElement,
} from "./xmlScan";

/** Counted items (valid track points and all waypoints) between two pauses. */
export const GPX_STEP = 3000;

const SND_KINDS: readonly string[] = ["recorded", "import", "planned", "area"];

const NO_BODIES: readonly string[] = Object.freeze([]);

/** Bodies of the `extensions` elements of an owner's body. */
function extensionBodies(body: string): readonly string[] {
  return body.indexOf("extensions") < 0 ? NO_BODIES : elements(body, "extensions").map((e) => e.body);
}

/** First element of one extensions body whose local name ends in color/colour and whose plain text is a colour. */
function colorIn(ext: string): string | undefined {
  let found: string | undefined;
  eachStartTag(ext, (local, _attrs, plainText) => {
    if (!/colou?r$/i.test(local)) return;
    const c = normColor(plainText());
    if (c !== undefined) {
      found = c;
      return true;
    }
  });
  return found;
}

function extColor(exts: readonly string[]): string | undefined {
  for (const ext of exts) {
    const found = colorIn(ext);
    if (found !== undefined) return found;
  }
  return undefined;
}

function attrText(attrs: string, name: string): string | undefined {
  const v = attr(attrs, name);
  return v === undefined ? undefined : detach(decodeEntities(v));
}

/** The first `tags` element of one extensions body that cleans to some tags. */
function tagsIn(ext: string) {
  for (const el of elements(ext, "tags")) {
    const tags = cleanTags({
      vehicles: attrText(el.attrs, "vehicles"),
      width: attrText(el.attrs, "width"),
      difficulty: attrText(el.attrs, "difficulty"),
      snow: attrText(el.attrs, "snow"),
    });
    if (tags) return tags;
  }
  return undefined;
}

function extTags(exts: readonly string[]) {
  for (const ext of exts) {
    const tags = tagsIn(ext);
    if (tags) return tags;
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

/** The sending phone's fields from a track's `adventure` element. */
function senderOf(el: XmlElement): Sender {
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
 * Work between two pauses besides those at GPX_STEP: characters searched, a
 * little for each name found on the way, and ELEMENT_WORK for each element
 * read (route points too, which do not count toward GPX_STEP): some 8 ms on
 * a laptop. A file of plain track points reaches GPX_STEP first.
 */
const WORK_STEP = 20_000_000;
const ELEMENT_WORK = 5_000;

/**
 * The text between the elements of a walk, joined as it grows, so that a
 * walk of a million elements ends in no long join.
 */
class Between {
  private parts: string[] = [];
  private readonly joined: string[] = [];

  add(s: string): void {
    if (s === "") return;
    this.parts.push(s);
    if (this.parts.length === 1024) {
      this.joined.push(this.parts.join(""));
      this.parts = [];
    }
  }

  text(): string {
    // One part (a track without segments: its whole body) is given back as it is, not copied.
    if (this.joined.length === 0) return this.parts.length === 1 ? this.parts[0]! : this.parts.join("");
    return [...this.joined, ...this.parts].join("");
  }
}

/** The names a track's own text is searched for, as if its extensions were cut out of it. */
const OWN_NAMES = ["name", "desc", "cmt"] as const;
type OwnName = (typeof OWN_NAMES)[number];
/** Characters of a name that can stand before a place where an extensions element was cut out. */
const SEAM = 3;

/**
 * An owner's text with its extensions elements cut out, kept as the places of
 * the pieces between them rather than copied: a track without segments holds
 * every point, and each point may carry extensions. Notes where each of the
 * own names first shows in the cut text, across the cuts too.
 */
class CutText {
  private readonly from: number[] = [];
  private readonly to: number[] = [];
  private readonly seen: Record<OwnName, number> = { name: -1, desc: -1, cmt: -1 };
  private tail = "";

  constructor(readonly text: string) {}

  get pieces(): number {
    return this.from.length;
  }

  add(from: number, to: number): void {
    if (to <= from) return;
    const k = this.from.length;
    this.from.push(from);
    this.to.push(to);
    const piece = this.text.slice(from, to);
    const head = this.tail === "" ? "" : this.tail + piece.slice(0, SEAM);
    for (const name of OWN_NAMES) {
      if (this.seen[name] < 0 && (piece.indexOf(name) >= 0 || head.indexOf(name) >= 0)) this.seen[name] = k;
    }
    this.tail = piece.length >= SEAM ? piece.slice(-SEAM) : (this.tail + piece).slice(-SEAM);
  }

  /** The first piece up to which the cut text holds the name, or -1 when it never does. */
  firstSeen(name: OwnName): number {
    return this.seen[name];
  }

  /** The cut text of the first k pieces. */
  prefix(k: number): string {
    if (k === 1) return this.text.slice(this.from[0], this.to[0]);
    const parts: string[] = [];
    for (let i = 0; i < k; i++) parts.push(this.text.slice(this.from[i], this.to[i]));
    return parts.join("");
  }
}

/**
 * child() of the cut text, read from as few of its first pieces as give the
 * same answer: an element found there whose end tag closes inside them is the
 * one the whole text gives. Pausing as the meter runs out.
 */
function* childOfCut(cut: CutText, name: OwnName, meter: ScanMeter): Generator<number, string, void> {
  const first = cut.firstSeen(name);
  if (first < 0) return "";
  const n = cut.pieces;
  for (let k = first + 1; ; k = Math.min(n, 2 * k)) {
    const text = cut.prefix(k);
    meter.left -= text.length;
    const it = new Elements(text, name, meter);
    while (yield* nextElement(it, meter)) {
      if (it.selfClosing) continue;
      if (k === n || (it.end < text.length && text.charCodeAt(it.end - 1) === 62)) return decodeText(it.body());
      break;
    }
    if (k === n) return "";
  }
}

interface OwnFields {
  name: string;
  desc: string;
  color?: string;
  tags?: RouteTags;
  sender?: Sender;
}

/**
 * What a track's own text (its body without its segments) gives: the sender's
 * fields, the colour and tags from its extensions, and name and desc read
 * with those cut out. One walk over the extensions elements, in steps, so a
 * track whose points sit in it without a segment reads as fast as any other.
 * `named` false: the sender alone, for a track left without points.
 */
function* trackOwn(outer: string, meter: ScanMeter, named: boolean): Generator<number, OwnFields, void> {
  const out: OwnFields = { name: "", desc: "" };
  const cut = new CutText(outer);
  let adventure: XmlElement | undefined;
  let pos = 0;
  const it = new Elements(outer, "extensions", meter);
  while (yield* nextElement(it, meter)) {
    if (named) cut.add(pos, it.start);
    pos = it.end;
    const ext = it.body();
    // The piece before it is searched for the own names, the body for its words: each about one more element's work.
    meter.left -= ELEMENT_WORK + ext.length;
    // Each test below needs its word in the body, so bodies without it are passed over.
    if (!adventure && ext.indexOf("adventure") >= 0) adventure = firstElement(ext, "adventure");
    if (!named) continue;
    if (out.color === undefined && /colou?r/i.test(ext)) out.color = colorIn(ext);
    if (!out.tags && ext.indexOf("tags") >= 0) out.tags = tagsIn(ext);
  }
  if (adventure) out.sender = senderOf(adventure);
  if (!named) return out;
  cut.add(pos, outer.length);
  out.name = detach(yield* childOfCut(cut, "name", meter));
  out.desc = detach(yield* childOfCut(cut, "desc", meter));
  if (out.desc === "") out.desc = detach(yield* childOfCut(cut, "cmt", meter));
  return out;
}

/** A silent pause; counts at the GPX_STEP marks are reported. */
const SILENT = PAUSED;

/** The next element of a walk, pausing whenever the meter runs out; for walks of few elements. */
function* nextElement(it: Elements, meter: ScanMeter): Generator<number, boolean, void> {
  let r: boolean | null;
  while ((r = it.step()) === null) yield* pause(meter);
  meter.left -= ELEMENT_WORK;
  return r;
}

/**
 * The reader as a generator: it yields the count at every GPX_STEP mark and
 * SILENT at the pauses that only bound the work between two frames, and
 * returns the result. Run straight through, or resumed after a frame each
 * time; either way it does the same steps.
 */
function* readGpx(text: string, now: number): Generator<number, ReadResult, void> {
  const meter = new ScanMeter(WORK_STEP);
  const s = yield* cleanSteps(text, meter);
  const root = yield* firstStartTagSteps(s, "gpx", meter);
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
  const metas = new Elements(s, "metadata", meter);
  if (yield* nextElement(metas, meter)) {
    const body = metas.body();
    const t = parseIsoTime(child(body, "time"));
    if (t !== undefined) base = t;
    file.name = keptChild(strip(body, "extensions"), "name");
    const el = firstInExts(extensionBodies(body), "folder");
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
  const trks = new Elements(s, "trk", meter);
  while (yield* nextElement(trks, meter)) {
    const body = trks.body();
    const segments: FilePoint[][] = [];
    // Timed as they are read (so a long track ends in no long pass), as fillTimes would after.
    const times = new TimeFill(base + 1000 * file.tracks.length);
    const segs = new Elements(body, "trkseg", meter);
    const readPoints = function* (inside: string): Generator<number, FilePoint[], void> {
      const pts: FilePoint[] = [];
      // Points stand close together, so this walk searches straight (each
      // search ends at the next point) and is charged for the text it passes.
      const it = new Elements(inside, "trkpt");
      let passed = 0;
      for (;;) {
        if (!it.next()) return pts;
        meter.left -= ELEMENT_WORK + it.end - passed;
        passed = it.end;
        const p = trackPoint(it.attrs(), it.body());
        if (p) {
          pts.push(p);
          times.add(p);
          if (++count === mark) {
            mark = count + GPX_STEP;
            yield count;
            meter.rested();
            continue;
          }
        }
        if (meter.left <= 0) yield* pause(meter);
      }
    };
    // The body without its segments, cut while walking them rather than in a second pass.
    const outside = new Between();
    let pos = 0;
    while (yield* nextElement(segs, meter)) {
      outside.add(body.slice(pos, segs.start));
      pos = segs.end;
      const pts = yield* readPoints(segs.body());
      if (pts.length > 0) segments.push(pts);
    }
    const anySeg = pos > 0;
    if (!anySeg) {
      const pts = yield* readPoints(body);
      if (pts.length > 0) segments.push(pts);
    }
    outside.add(body.slice(pos));
    const own = yield* trackOwn(outside.text(), meter, segments.length > 0);
    const sender = own.sender;
    const isSenderAdventure = sender !== undefined && sender.sndKind !== "area";
    if (segments.length === 0) {
      if (isSenderAdventure) senderTracks.push(-1);
      continue;
    }
    const track: FileTrack = { name: own.name, desc: own.desc, kind: "track", segments, hasTimes: times.had };
    if (own.color !== undefined) track.color = own.color;
    if (own.tags) track.tags = own.tags;
    if (sender) Object.assign(track, sender);
    if (isSenderAdventure) senderTracks.push(file.tracks.length);
    file.tracks.push(track);
    if (meter.left <= 0) yield* pause(meter);
  }

  // Routes and waypoints may come by the hundred thousand: their walks pause inline.
  const rtes = new Elements(s, "rte", meter);
  for (;;) {
    let more: boolean | null;
    while ((more = rtes.step()) === null) yield* pause(meter);
    if (!more) break;
    meter.left -= ELEMENT_WORK;
    const rteBody = rtes.body();
    const pts: FilePoint[] = [];
    const names: string[] = [];
    const looks: FileLook[] = [];
    let anyLook = false;
    // The body without its route points, cut while walking them.
    const outside = new Between();
    let pos = 0;
    const times = new TimeFill(base);
    // As for track points: a straight walk, charged for the text it passes.
    const it = new Elements(rteBody, "rtept");
    while (it.next()) {
      meter.left -= ELEMENT_WORK + it.end - pos;
      outside.add(rteBody.slice(pos, it.start));
      pos = it.end;
      const ll = latLon(it.attrs());
      if (ll) {
        const body = it.body();
        const plain = plainPart(body);
        const p = point(ll[0], ll[1], undefined, num(child(plain, "ele")));
        times.add(p);
        pts.push(p);
        names.push(keptChild(plain, "name"));
        const look = pointLook(extensionBodies(body), child(plain, "sym"));
        if (look.color !== undefined || look.icon !== undefined) anyLook = true;
        looks.push(look);
      }
      if (meter.left <= 0) yield* pause(meter);
    }
    if (pts.length === 0) continue;
    outside.add(rteBody.slice(pos));
    const segments = [pts];
    const outer = outside.text();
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
    // Name, colour, tags: a route's own reading weighs as much as a few points.
    meter.left -= 2 * ELEMENT_WORK;
    if (meter.left <= 0) yield* pause(meter);
  }

  const wpts = new Elements(s, "wpt", meter);
  for (;;) {
    let more: boolean | null;
    while ((more = wpts.step()) === null) yield* pause(meter);
    if (!more) break;
    meter.left -= ELEMENT_WORK;
    if (++count === mark) {
      mark = count + GPX_STEP;
      yield count;
      meter.rested();
    } else if (meter.left <= 0) yield* pause(meter);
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
export function parseGpx(text: string, now: number = Date.now()): ReadResult {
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
export async function parseGpxAsync(
  text: string,
  now: number = Date.now(),
  onProgress?: (count: number) => void,
  frame: FrameFn = fn2Frame,
): Promise<ReadResult> {
  const steps = readGpx(text, now);
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
    if (r.value !== SILENT) onProgress?.(r.value);
    await frame();
  }
}

/** The points of every track (routes left out), joined in order; [] when the file does not read. */
export function parseGpxTrack(text: string): FilePoint[] {
  const r = parseGpx(text, Date.now());
  if (!r.ok) return [];
  const out: FilePoint[] = [];
  for (const t of r.file.tracks) if (t.kind === "track") for (const seg of t.segments) for (const p of seg) out.push(p);
  return out;
}

const SNIFF_CLEAN = 8000;
const SNIFF_LOOK = 2000;

/** A GPX or KML file, by whether a kml start tag opens it. */
export function parseTrackFile(text: string, now: number = Date.now()): ReadResult {
  return hasStartTag(cleanXml(text).slice(0, SNIFF_LOOK), "kml") ? parseKml(text, now) : parseGpx(text, now);
}

/** As parseTrackFile, with the GPX reader in steps. */
export function parseTrackFileAsync(
  text: string,
  now: number = Date.now(),
  onProgress?: (count: number) => void,
  frame: FrameFn = fn2Frame,
): Promise<ReadResult> {
  const head = cleanXml(text.slice(0, SNIFF_CLEAN)).slice(0, SNIFF_LOOK);
  if (hasStartTag(head, "kml")) return Promise.resolve(parseKml(text, now));
  return parseGpxAsync(text, now, onProgress, frame);
}
