// Map links copied from a maps app or a browser, geo: links, and the short
// share links that hold no coordinates until they are followed.

import { parseHttpUrl } from "../core/dataServer/httpUrl";
import { validLat, validLon, type CoordOk, type CoordPoint, type CoordShort, type CoordVia } from "./coordTypes";

/** Apple's map pages: any link naming this host reads as an Apple Maps link. */
export const APPLE_MAPS_HOST = "maps.apple.com";

/**
 * Short share links, as the text that follows "https://", with the host that
 * text must name: Google Maps' app links, the Google shortener's maps links,
 * Google's short host and Apple Maps' short links.
 */
export const SHORT_LINKS: readonly { prefix: string; host: string }[] = [
  { prefix: "maps.app.goo.gl", host: "maps.app.goo.gl" },
  { prefix: "goo.gl/maps", host: "goo.gl" },
  { prefix: "g.co/kgs", host: "g.co" },
  { prefix: "maps.apple/p", host: "maps.apple" },
];

const NUM = "([+-]?\\d{1,3}(?:\\.\\d+)?)";
const PAIR = new RegExp(`${NUM}\\s*,\\s*${NUM}`);
const BANG = new RegExp(`!3d${NUM}!4d${NUM}`);
const AT = new RegExp(`@${NUM},${NUM}`);
const SEGMENT = new RegExp(`/${NUM},\\s*${NUM}(?=/|$)`);

/** Parameters that may hold the point, in the order they are tried. */
const POINT_PARAMS = ["q", "query", "ll", "sll", "daddr", "destination", "coordinate", "center", "saddr", "origin"];

function point(m: RegExpExecArray | null): CoordPoint | null {
  if (!m) return null;
  const lat = Number(m[1]);
  const lon = Number(m[2]);
  return validLat(lat) && validLon(lon) ? { lat, lon } : null;
}

/** The first "lat, lon" pair in the text when it is a valid point; later pairs are not tried. */
export function pairIn(text: string): CoordPoint | null {
  return point(PAIR.exec(text));
}

/** "+" as a space, then percent escapes undone; a malformed escape leaves the piece as it was. */
export function decodePiece(piece: string): string {
  try {
    return decodeURIComponent(piece.replace(/\+/g, " "));
  } catch {
    return piece;
  }
}

/** The query parameters before any "#": names lower-cased, the first of a name wins. */
export function linkParams(link: string): Map<string, string> {
  const out = new Map<string, string>();
  const beforeHash = link.split("#")[0] ?? "";
  const q = beforeHash.indexOf("?");
  if (q < 0) return out;
  for (const item of beforeHash.slice(q + 1).split("&")) {
    const eq = item.indexOf("=");
    if (eq <= 0) continue;
    const name = decodePiece(item.slice(0, eq)).toLowerCase();
    if (!out.has(name)) out.set(name, decodePiece(item.slice(eq + 1)));
  }
  return out;
}

const ok = (p: CoordPoint, via: CoordVia): CoordOk => ({ kind: "ok", lat: p.lat, lon: p.lon, via });

function geoLink(link: string): CoordOk | null {
  const rest = link.slice(4);
  const cut = rest.search(/[?;]/);
  let p = pairIn(decodePiece(cut < 0 ? rest : rest.slice(0, cut)));
  // geo:0,0 is how apps say "no point here, see the query".
  if (p && p.lat === 0 && p.lon === 0) p = null;
  if (!p) {
    const q = linkParams(link).get("q");
    p = q === undefined ? null : pairIn(q);
  }
  return p ? ok(p, "geo") : null;
}

/**
 * A short share link: the prefix rule, and then the host the link really
 * names (user names and look-alike hosts such as "maps.app.goo.gl.example.org"
 * read otherwise than their text), so pasting one sends nothing elsewhere.
 */
function shortLink(link: string): CoordShort | null {
  const scheme = /^https?:\/\//i.exec(link);
  if (!scheme) return null;
  const after = link.slice(scheme[0].length);
  const lower = after.toLowerCase();
  for (const { prefix, host } of SHORT_LINKS) {
    if (!lower.startsWith(prefix) || /[A-Za-z0-9_]/.test(after[prefix.length] ?? "")) continue;
    const u = parseHttpUrl(link);
    if (u && u.userinfo === "" && u.host.replace(/\.$/, "") === host) return { kind: "short", url: link };
  }
  return null;
}

/** A point from one link, or a short link to follow; null when the link holds neither. */
export function nv3ParseUrl(link: string): CoordOk | CoordShort | null {
  const s = link.trim();
  if (/^geo:/i.test(s)) return geoLink(s);
  if (!/^(https?:\/\/|maps:|comgooglemaps:)/i.test(s)) return null;
  const via: CoordVia = s.toLowerCase().includes(APPLE_MAPS_HOST) || /^maps:/i.test(s) ? "apple" : "google";
  const decoded = decodePiece(s);
  const bang = point(BANG.exec(decoded));
  if (bang) return ok(bang, via);
  const params = linkParams(s);
  for (const name of POINT_PARAMS) {
    const v = params.get(name);
    const p = v === undefined ? null : pairIn(v);
    if (p) return ok(p, via);
  }
  const at = point(AT.exec(decoded));
  if (at) return ok(at, via);
  const seg = point(SEGMENT.exec(decodePiece(s.split("?")[0] ?? "")));
  if (seg) return ok(seg, via);
  return shortLink(s);
}
