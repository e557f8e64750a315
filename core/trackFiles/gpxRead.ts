// The GPX reader, run straight through or in steps that give the screen a
// frame every GPX_STEP points and waypoints, and the choice between the GPX
// and KML readers.

import { fn2Frame, type FrameFn } from "./frame";
import { parseKml } from "./kmlRead";
import { cleanTags } from "../routeClass";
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
} from "./trackFile";
import {
  Elements,
  attr,
  child,
  cleanXml,
  decodeEntities,
  detach,
  eachStartTag,
  elements,
  firstElement,
  firstStartTag,
  hasStartTag,
  keptChild,
  num,
  parseIsoTime,
  strip,
} from "./xmlScan";

/** Counted items (valid track points and all waypoints) between two pauses. */
export const GPX_STEP = 3000;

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
    onProgress?.(r.value);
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
