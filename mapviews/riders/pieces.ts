// The rider's vehicle pieces: kinds, tints, rider icons and
// the rule that picks a frame for a heading. The images themselves are in
// pieceSprites.ts, made by scripts/pieceSprites.mjs.
import type { PieceColorKey } from "../../core/ui/pieceColors";

export const PIECE_KINDS = [
  "motorcycle",
  "dirtbike",
  "atv",
  "utv",
  "jeep",
  "truck",
  "classic4x4",
  "minitruck",
  "mtb",
  "hiker",
  "horse",
] as const;
export type PieceKind = (typeof PIECE_KINDS)[number];

export const PIECE_FRAMES = 36;
export const PIECE_FRAME_COUNT = PIECE_FRAMES;
/** Size of every piece image, px. */
export const PIECE_PX = 192;
/** Drawn size of the own rider's piece, px. */
export const PIECE_SIZE = 64;
/** The frame a still piece shows: the vehicle facing 310 degrees. */
export const PIECE_PICKER_FRAME = 31;
/** Height of the ground point, as a fraction of the piece's size from its top. */
export const PIECE_ANCHOR_Y = 0.633;
export const PIECE_ANCHOR = PIECE_ANCHOR_Y * PIECE_SIZE;
/** The own rider marker's box; both views anchor it at (w / 2, centerY). */
export const RIDER_BOX = { w: 64, h: 68, centerY: Math.ceil(PIECE_ANCHOR) } as const;

/** What is painted through the mask. */
export const PIECE_TINTS: Readonly<Record<PieceColorKey, string>> = {
  pewter: "#C4C2C2",
  orange: "#FF5300",
  red: "#DF0000",
  yellow: "#FFBF00",
  green: "#008804",
  blue: "#0043DA",
  white: "#FFFFFF",
  black: "#000000",
};

export interface RiderIcon {
  key: PieceKind | "dot";
  label: string;
  /** Icon-font glyph; none for the dot. */
  glyph: string | null;
  /** Degrees the glyph is turned to face up. */
  turn: number;
}

export const RIDER_ICONS: readonly RiderIcon[] = [
  { key: "motorcycle", label: "Motorcycle", glyph: "motorbike", turn: -90 },
  { key: "dirtbike", label: "Dirt bike", glyph: "atv", turn: -90 },
  { key: "atv", label: "ATV", glyph: "go-kart", turn: -90 },
  { key: "utv", label: "Side-by-side", glyph: "car-lifted-pickup", turn: -90 },
  { key: "jeep", label: "Jeep", glyph: "jeepney", turn: 0 },
  { key: "truck", label: "Truck", glyph: "car-pickup", turn: -90 },
  { key: "classic4x4", label: "Classic 4x4", glyph: "car-estate", turn: -90 },
  { key: "minitruck", label: "Mini truck", glyph: "truck-flatbed", turn: -90 },
  { key: "mtb", label: "Mountain bike", glyph: "bike", turn: -90 },
  { key: "hiker", label: "Hiker", glyph: "hiking", turn: -90 },
  { key: "horse", label: "Horse", glyph: "horse", turn: -90 },
  { key: "dot", label: "Dot", glyph: null, turn: 0 },
];

/** The frame that shows a rotation (heading minus map bearing), to the nearest step, halves up. */
export function pieceFrame(rotation: number | null | undefined, frames = PIECE_FRAMES): number {
  if (rotation == null || !Number.isFinite(rotation)) return 0;
  const step = 360 / frames;
  const r = ((rotation % 360) + 360) % 360;
  return Math.floor(r / step + 0.5) % frames;
}


export function riderIconDef(key: string | null | undefined): RiderIcon {
  return RIDER_ICONS.find((r) => r.key === key) ?? RIDER_ICONS[0]!;
}

/** The vehicle kind drawn for an icon key; anything else draws as the first kind. */
export function pieceKindOf(key: string | null | undefined): PieceKind {
  const k = riderIconDef(key).key;
  return k === "dot" ? PIECE_KINDS[0] : k;
}
