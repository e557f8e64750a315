// The group badge's place and the short texts the badge, the sheet and the
// rider chips show about sharing, riders and distances.
import { bearingDeg, compassWord, haversine, type LatLon } from "../core/geo/geo";
import { dist } from "../core/geo/units";
import { fn2LowEdge, type Fn2Edges } from "../core/layout/noticeEdges";
import type { GroupMember, GrpShare } from "./grp/grpTypes";

/** The badge's least distance from the top of the map, px. */
export const GBG_BADGE_TOP = 54;
export const GBG_BADGE_LEFT = 44;
const GBG_BELOW_NOTICES = 8;
export const GBG_ASLEEP_MS = 60000;
export const GBG_CLOCK_MS = 1000;

export const GBG_LINE_BACKGROUND = "Sharing in the background";
export const GBG_LINE_ALLOW =
  "Shared only while Quorvane is open. Allow Always in Settings so your friends see you with the phone locked.";
export const GBG_LINE_NOFIX = "Not sharing: no position yet";

export type GbgKind = "allow" | "background" | "nofix";

export function gbgRidersText(n: number): string {
  return n === 1 ? "1 rider" : `${n} riders`;
}

/** Seconds are rounded first, so 89,500 ms reads "2 min". */
export function gbgHeardText(ms: number | null | undefined): string {
  if (typeof ms !== "number" || !Number.isFinite(ms)) return "-";
  const s = Math.max(0, Math.round(ms / 1000));
  if (s < 90) return `${s} s`;
  if (s < 3600) return `${Math.round(s / 60)} min`;
  return `${Math.round(s / 3600)} h`;
}

export function gbgNoPosText(ms: number): string {
  return ms >= GBG_ASLEEP_MS ? "Phone asleep or no fix yet" : "no position yet";
}

/** The sheet passes a share not yet known as "unsupported". */
export function gbgStateKind(share: GrpShare | "unsupported", sentOnce: boolean): GbgKind | null {
  if (share === "off") return "allow";
  if (sentOnce) return share === "on" ? "background" : null;
  return share === "unsupported" ? null : "nofix";
}

export function gbgStateLine(kind: GbgKind | null): string {
  if (kind === "background") return GBG_LINE_BACKGROUND;
  if (kind === "allow") return GBG_LINE_ALLOW;
  if (kind === "nofix") return GBG_LINE_NOFIX;
  return "";
}

/** The badge's top: below the lowest notice, never above its own least top. */
export function fn2BadgeTop(edges: Fn2Edges): number {
  const low = fn2LowEdge(edges);
  return low === null ? GBG_BADGE_TOP : Math.max(GBG_BADGE_TOP, low + GBG_BELOW_NOTICES);
}

/** "1.25 mi NE" from the own point to the rider; null without either point. */
export function grpDistText(me: LatLon | null, r: GroupMember, units: string): string | null {
  if (!me || !r.pos) return null;
  const d = dist(haversine(me, r.pos), units);
  return `${d.value} ${d.unit} ${compassWord(bearingDeg(me, r.pos))}`;
}

const byName = (a: GroupMember, b: GroupMember) => a.name.localeCompare(b.name) || a.rider.localeCompare(b.rider);

/**
 * The chips' order. With an own point, riders with a position come first,
 * nearest first, then the rest by name; without one, all by name. A total
 * order, so the strip does not reshuffle between equal renders.
 */
export function grpChipOrder(others: readonly GroupMember[], me: LatLon | null): GroupMember[] {
  if (!me) return [...others].sort(byName);
  const placed = others.filter((r) => r.pos).map((r) => ({ r, d: haversine(me, r.pos!) }));
  placed.sort((a, b) => a.d - b.d || byName(a.r, b.r));
  return [...placed.map((x) => x.r), ...others.filter((r) => !r.pos).sort(byName)];
}
