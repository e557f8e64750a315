// The one entry for typed or pasted text: a link in it first, then the whole
// text as coordinates, then a pair found inside a message.

import { nv3ParseText, proseCoords } from "./coordText";
import type { CoordParse, CoordPoint } from "./coordTypes";
import { nv3ParseUrl } from "./mapLinks";

/** Longer texts are never read: the reader runs on every keystroke. */
export const NV3_MAX_TEXT = 2000;

const LINK_START = /https?:\/\/|geo:/i;
const LINK_TAIL = new Set([")", ".", ",", ";"]);

/** The first http, https or geo: link in the text, without the punctuation of the sentence around it. */
function firstLink(text: string): string | null {
  const m = LINK_START.exec(text);
  if (!m) return null;
  const rest = text.slice(m.index);
  const blank = rest.search(/\s/);
  const link = blank < 0 ? rest : rest.slice(0, blank);
  let end = link.length;
  while (end > 0 && LINK_TAIL.has(link[end - 1]!)) end--;
  return link.slice(0, end);
}

export function nv3Parse(text: string): CoordParse | null {
  const t = text.trim();
  if (t === "" || t.length > NV3_MAX_TEXT) return null;
  const link = firstLink(t);
  if (link !== null) {
    const r = nv3ParseUrl(link);
    if (r) return r;
  }
  if (!/\d/.test(t)) return null;
  return nv3ParseText(t) ?? proseCoords(t);
}

/** "40.50000, -120.25000". */
export function nv3Label(p: CoordPoint): string {
  return `${p.lat.toFixed(5)}, ${p.lon.toFixed(5)}`;
}
