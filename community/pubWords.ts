// The texts in which the pin screens word ratings, times, distances and coordinates.
import { MONTHS } from "../core/dateText";
import { fixed, grouped, M_PER_MI } from "../core/geo/units";
import type { PinRating } from "./pubClient";

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? "" : "s"}`;
const month = (d: Date) => MONTHS[d.getMonth()] ?? "";
const HOUR_MS = 3_600_000;

/** Fixed-point with halves rounded up as written: 4.35 reads "4.4", where toFixed gives "4.3". */
function halfUp(n: number, decimals: number): string {
  const f = 10 ** decimals;
  return fixed(Math.round(n * f) / f, decimals);
}

export function agoWords(t: number, now: number): string {
  const s = Math.max(0, Math.round((now - t) / 1000));
  if (s < 60) return "just now";
  const m = Math.round(s / 60);
  if (m < 60) return `${plural(m, "minute")} ago`;
  const h = Math.round(m / 60);
  if (h < 48) return `${plural(h, "hour")} ago`;
  return `${Math.round(h / 24)} days ago`;
}

/** "4 Mar, about midnight": the local time to the nearest hour. */
export function aboutWhen(t: number): string {
  const d = new Date(t);
  const past = d.getMinutes() * 60_000 + d.getSeconds() * 1000 + d.getMilliseconds();
  const r = new Date(t - past + (past >= HOUR_MS / 2 ? HOUR_MS : 0));
  const h = r.getHours();
  const hour = h === 0 ? "midnight" : h === 12 ? "noon" : h < 12 ? `${h} am` : `${h - 12} pm`;
  return `${r.getDate()} ${month(r)}, about ${hour}`;
}

export function ratingLine(r: PinRating): string {
  return `${r.name}, ${plural(r.stars, "star")}, ${r.verified ? "visited" : "rated"} ${aboutWhen(r.at)}`;
}

const counted = (rating: number | null | undefined, count: number | undefined): rating is number =>
  typeof rating === "number" && typeof count === "number" && count !== 0;

export function trustWords(author: string, trust: { rating: number | null; count: number } | null | undefined): string {
  if (trust && counted(trust.rating, trust.count)) return `${author}, ${halfUp(trust.rating, 1)} from ${plural(trust.count, "visit")}`;
  return `${author}, no visits rated yet`;
}

export function verifiedWords(rating: number | null | undefined, count: number | undefined): string {
  if (counted(rating, count)) return `${halfUp(rating, 1)} from ${plural(count!, "verified visit")}`;
  return "No verified visits yet";
}

/** Null when there is no unverified rating. */
export function unverifiedWords(rating: number | null | undefined, count: number | undefined): string | null {
  return counted(rating, count) ? `${halfUp(rating, 1)} from ${count} unverified` : null;
}

export function sinceWords(t: number): string {
  const d = new Date(t);
  return `Public since ${d.getDate()} ${month(d)}`;
}

export function coordWords(lat: number, lon: number): string {
  return `${halfUp(lat, 5)}, ${halfUp(lon, 5)}`;
}

/** Always in feet and miles; the texts say 650 ft for the 200 m of a verified visit. */
export function farWords(m: number): string {
  const miles = m / M_PER_MI;
  const away = miles < 0.2 ? `${grouped(m * 3.28084)} ft` : `${halfUp(miles, 1)} mi`;
  return `A verified visit needs you within 650 ft of the pin; you are ${away} away.`;
}
