// Following a short share link to the point it stands for.

import { httpRequest } from "../platform/http";
import { validLat, validLon, type CoordPoint } from "./coordTypes";
import { nv3ParseUrl } from "./mapLinks";

/** Only the start of a page is searched: map pages run to megabytes. */
export const SHORT_PAGE_CHARS = 400_000;

const D = "(-?\\d+\\.\\d+)";
const IN_PAGE = new RegExp(`!3d${D}!4d${D}|center=${D}(?:%2C|,)${D}|@${D},${D}`);

/** The first point a map page names, or null. */
export function pointInPage(page: string): CoordPoint | null {
  const m = IN_PAGE.exec(page.slice(0, SHORT_PAGE_CHARS));
  if (!m) return null;
  const lat = Number(m[1] ?? m[3] ?? m[5]);
  const lon = Number(m[2] ?? m[4] ?? m[6]);
  return validLat(lat) && validLon(lon) ? { lat, lon } : null;
}

/**
 * The point behind a short link: where its redirects lead, else what the page
 * names. Never fails; a cancel or any error gives null. No time-out of its own:
 * the caller cancels when its text changes or it closes.
 */
export async function nv3ResolveShort(url: string, signal: AbortSignal): Promise<CoordPoint | null> {
  try {
    const res = await httpRequest(url, { signal });
    if (res.url !== url) {
      const r = nv3ParseUrl(res.url);
      if (r?.kind === "ok") return { lat: r.lat, lon: r.lon };
    }
    return pointInPage(await res.text());
  } catch {
    return null;
  }
}
