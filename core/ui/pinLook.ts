/*
 * Works out how map pins are drawn: fill, glyph, glyph colour, measures and gradient stops. A pin
 * goes through `pinLook`, which sends public pins to a table by kind and otherwise checks the
 * pin's own colour and icon, falling back to the defaults of its kind. Luminance then picks a
 * readable glyph colour, and also the edges of colour swatches. It is all constant tables and pure
 * functions, so equal input gives an equal look.
 */
import { C } from "./theme";

/**
 * A pin's `icon` is matched against `id`, while `glyph` is the icon font's name for it; they can
 * differ, as "camp" and "tent" do.
 */
export interface PinIcon {
  id: string;
  glyph: string;
  label: string;
}

/** In the order of the "Flag type" grid; glyphs are community Material Design icons. */
export const PIN_ICONS: readonly PinIcon[] = [
  { id: "flag", glyph: "flag", label: "Flag" },
  { id: "star", glyph: "star", label: "Star" },
  { id: "bookmark", glyph: "bookmark", label: "Mark" },
  { id: "trailhead", glyph: "sign-direction", label: "Trailhead" },
  { id: "camp", glyph: "tent", label: "Camp" },
  { id: "fire", glyph: "campfire", label: "Fire ring" },
  { id: "water", glyph: "water", label: "Water" },
  { id: "fuel", glyph: "gas-station", label: "Fuel" },
  { id: "food", glyph: "food", label: "Food" },
  { id: "parking", glyph: "parking", label: "Parking" },
  { id: "gate", glyph: "gate", label: "Gate" },
  { id: "hazard", glyph: "alert", label: "Hazard" },
  { id: "bridge", glyph: "bridge", label: "Bridge" },
  { id: "ford", glyph: "waves", label: "Ford" },
  { id: "summit", glyph: "image-filter-hdr", label: "Summit" },
  { id: "scenic", glyph: "binoculars", label: "Scenic" },
  { id: "photo", glyph: "camera", label: "Photo" },
  { id: "cabin", glyph: "home", label: "Cabin" },
  { id: "repair", glyph: "wrench", label: "Repair" },
  { id: "fishing", glyph: "fish", label: "Fishing" },
];

/** The "Pin colour" swatches, in order; the label is the swatch's accessible name. */
export const PIN_COLORS: readonly { hex: string; label: string }[] = [
  { hex: C.accent, label: "Orange" },
  { hex: C.poi, label: "Sky" },
  { hex: "#FF3B30", label: "Red" },
  { hex: "#FFD60A", label: "Yellow" },
  { hex: "#22C55E", label: "Green" },
  { hex: "#2563EB", label: "Blue" },
  { hex: "#8B5CF6", label: "Violet" },
  { hex: "#EC4899", label: "Pink" },
  { hex: "#A0522D", label: "Brown" },
  { hex: "#FFFFFF", label: "White" },
  { hex: "#14B8A6", label: "Teal" },
  { hex: "#84CC16", label: "Lime" },
  { hex: "#1E3A8A", label: "Navy" },
  { hex: "#881337", label: "Maroon" },
  { hex: "#9CA3AF", label: "Grey" },
  { hex: "#111827", label: "Black" },
];

/**
 * `glyph` and `color` draw the public pin, while `icon` names a row of PIN_ICONS. Kinds may share
 * a row: closure and hazard both use "hazard".
 */
export interface PubKind {
  id: string;
  glyph: string;
  color: string;
  label: string;
  icon: string;
}

/** Kinds of public pins; the last one, "other", stands for any unknown kind. */
export const PUB_KINDS: readonly PubKind[] = [
  { id: "hazard", glyph: "alert", color: "#FF3B30", label: "Hazard", icon: "hazard" },
  { id: "gate", glyph: "gate", color: "#F59E0B", label: "Gate", icon: "gate" },
  { id: "closure", glyph: "cancel", color: "#B91C1C", label: "Closure", icon: "hazard" },
  { id: "camp", glyph: "tent", color: "#16A34A", label: "Camp", icon: "camp" },
  { id: "vista", glyph: "binoculars", color: "#7C3AED", label: "Vista", icon: "scenic" },
  { id: "water", glyph: "water", color: "#2563EB", label: "Water", icon: "water" },
  { id: "fishing", glyph: "fish", color: "#0D9488", label: "Fishing", icon: "fishing" },
  { id: "swim", glyph: "swim", color: "#0284C7", label: "Swim", icon: "water" },
  { id: "trailhead", glyph: "sign-direction", color: "#A0522D", label: "Trailhead", icon: "trailhead" },
  { id: "other", glyph: "map-marker", color: "#4B5563", label: "Other", icon: "flag" },
];

/** Default icon id by waypoint kind. */
export const WAYPOINT_GLYPH: Readonly<Record<"waypoint" | "poi", string>> = {
  waypoint: "bookmark",
  poi: "star",
};

/**
 * `color` is the fill and `ink` the glyph's colour on it. `icon` is a PIN_ICONS id and need not go
 * with `glyph`: a public swim pin has the glyph "swim" and the icon "water".
 */
export interface PinLook {
  color: string;
  glyph: string;
  ink: string;
  icon: string;
}

export interface PinLike {
  kind?: string;
  color?: string | null;
  icon?: string | null;
  pub?: boolean;
  pubKind?: string | null;
}

/**
 * Vertical positions count from the top of the marker's box; `tipY` is where the point of the pin
 * sits.
 */
export interface PinGeometry {
  w: number;
  h: number;
  head: number;
  headTop: number;
  stemW: number;
  tipY: number;
  shadowW: number;
  shadowH: number;
  glyph: number;
}

export interface ShadeStop {
  offset: string;
  color: "#FFFFFF" | "#000000";
  opacity: number;
}

export interface ShadeGradient {
  form: "radial" | "linear";
  /** Centre of a radial gradient. */
  cx?: string;
  cy?: string;
  stops: readonly ShadeStop[];
}

const W = "#FFFFFF" as const;
const B = "#000000" as const;
/**
 * Takes the offset as a bare percentage: `stop(W, 0.3, 20)` is white at opacity 0.3 and offset
 * "20%".
 */
const stop = (color: typeof W | typeof B, opacity: number, offset: number): ShadeStop => ({
  offset: `${offset}%`,
  color,
  opacity,
});

export const HEAD_SHADE: ShadeGradient = {
  form: "radial",
  cx: "34%",
  cy: "28%",
  stops: [stop(W, 0.85, 0), stop(W, 0.3, 20), stop(W, 0, 38), stop(B, 0.16, 58), stop(B, 0.5, 78)],
};

/** Left to right, over the pin stem and flag pole. */
export const STEM_SHADE: ShadeGradient = {
  form: "linear",
  stops: [stop(W, 0.45, 0), stop(W, 0, 45), stop(B, 0.45, 100)],
};

/**
 * Unlike the head's shade it ends on white after the black, which leaves a light rim.
 */
export const PUCK_SHADE: ShadeGradient = {
  form: "radial",
  cx: "36%",
  cy: "30%",
  stops: [
    stop(W, 0.85, 0),
    stop(W, 0.3, 18),
    stop(W, 0, 36),
    stop(B, 0.22, 56),
    stop(B, 0.48, 70),
    stop(W, 0.5, 78),
  ],
};

/**
 * Exactly six digits after "#"; names, short forms and eight-digit colours are refused.
 */
const HEX6 = /^#[0-9a-f]{6}$/i;

/** Luminance of "#RRGGBB" on the channel values as written (no gamma). */
export function luminance(color: string): number {
  // The slices rely on the "#RRGGBB" form, so callers have to check a colour first.
  const r = parseInt(color.slice(1, 3), 16);
  const g = parseInt(color.slice(3, 5), 16);
  const b = parseInt(color.slice(5, 7), 16);
  // The weights add up to 1, so the result runs from 0 for black to 1 for white; "#FFD60A" comes
  // to about 0.82.
  return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
}

/** Dark glyphs on light fills, white on the rest. */
export function pinInk(color: string): string {
  // The limit falls between two palette colours: Grey at about 0.64 takes dark ink, Teal at about
  // 0.58 takes white.
  return luminance(color) > 0.62 ? "#15171A" : "#FFFFFF";
}

const iconRow = (id: string | null | undefined) => PIN_ICONS.find((r) => r.id === id);

export function pubLook(kind: string | null | undefined): PinLook {
  // The fallback is found by position and not by id, so a kind added after the last row would take
  // over its role.
  const row = PUB_KINDS.find((k) => k.id === kind) ?? PUB_KINDS[PUB_KINDS.length - 1]!;
  return { color: "#FFFFFF", glyph: row.glyph, ink: row.color, icon: row.icon };
}

/** Fill, glyph and glyph colour of any pin the app draws. */
export function pinLook(pin: PinLike): PinLook {
  if (pin.pub) return pubLook(pin.pubKind);
  // Anything but "poi", a missing kind included, counts as a waypoint.
  const kind = pin.kind === "poi" ? "poi" : "waypoint";
  const color =
    typeof pin.color === "string" && HEX6.test(pin.color)
      ? pin.color.toUpperCase()
      : kind === "poi"
        ? C.poi
        : C.accent;
  // The assertion holds as long as both ids in WAYPOINT_GLYPH have a row in PIN_ICONS. The
  // returned `icon` is the id of the row used, not the one the pin asked for.
  const row = iconRow(pin.icon) ?? iconRow(WAYPOINT_GLYPH[kind])!;
  return { color, glyph: row.glyph, ink: pinInk(color), icon: row.id };
}

/** Border and ring of a colour swatch, so dark and white swatches both stand out. */
export function pinSwatchEdge(color: string): { borderColor: string; ring: string } {
  const l = luminance(color);
  // Black, at about 0.09, falls under this limit, while Navy, at about 0.23, already gets the
  // middle edge.
  if (l < 0.15) return { borderColor: "rgba(255,255,255,0.9)", ring: "0 0 0 1px rgba(0,0,0,0.7)" };
  if (l > 0.85) return { borderColor: "rgba(0,0,0,0.55)", ring: "0 0 0 1px rgba(255,255,255,0.85)" };
  return { borderColor: "rgba(255,255,255,0.35)", ring: "0 0 0 1px rgba(0,0,0,0.45)" };
}

/** A colour `f` of the way to white (f > 0) or black (f < 0). */
export function shade(color: string, f: number): string {
  // The "#" is optional and the end is left open, so digits after the sixth are ignored.
  const m = /^#?([0-9a-f]{6})/i.exec(color);
  if (!m) return color;
  const hex = m[1]!;
  let out = "#";
  for (let i = 0; i < 6; i += 2) {
    const c = parseInt(hex.slice(i, i + 2), 16);
    // A negative `f` scales the channel towards 0; a positive one closes that share of the gap to
    // 255. "#FF7A1A" by -0.35 gives 166, 79 and 17, so "#a64f11".
    const v = Math.round(f < 0 ? c * (1 + f) : c + (255 - c) * f);
    // The clamp keeps factors beyond -1 and 1 within a byte, and the padding keeps two digits per
    // channel, as 5 would otherwise come out as "5".
    out += Math.min(255, Math.max(0, v)).toString(16).padStart(2, "0");
  }
  return out;
}

/** Stem colour of a pin: its fill, darkened. */
export const pinStem = (fill: string): string => shade(fill, -0.35);

export function pinGeom(size: "md" | "sm" | string = "md"): PinGeometry {
  // Any size other than "md" gets the smaller head, not just "sm".
  const head = size === "md" ? 30 : 26;
  const headTop = 1;
  // The tip lies 9 below the head: 1 + 30 + 9 = 40 for "md". The box then goes on for 4 more, to
  // 44.
  const tipY = headTop + head + 9;
  return {
    w: 44,
    h: tipY + 4,
    head,
    headTop,
    stemW: 4,
    tipY,
    shadowW: Math.round(0.62 * head),
    shadowH: 6,
    glyph: Math.round(0.6 * head),
  };
}

/** Offset that puts a marker box's tip, not its centre, on the map position. */
export function centerOffsetFor(height: number, tipY: number): { x: number; y: number } {
  // Centre minus tip: a box 44 high with its tip at 40 gives 22 - 40 = -18, so it moves up by 18.
  return { x: 0, y: Math.round(height / 2 - tipY) };
}
