// The colours a rider's piece can take, and how a group rider's swatch is
// picked from them; the map and the group sheet both draw these.

export type PieceColorKey = "pewter" | "orange" | "red" | "yellow" | "green" | "blue" | "white" | "black";

export interface PieceColor {
  key: PieceColorKey;
  label: string;
  /** Shown in pickers and sheets, and for riders drawn as dots. */
  swatch: string;
}

export const PIECE_COLORS: readonly PieceColor[] = [
  { key: "pewter", label: "Pewter", swatch: "#C4C4C8" },
  { key: "orange", label: "Orange", swatch: "#FF7A1A" },
  { key: "red", label: "Red", swatch: "#D62828" },
  { key: "yellow", label: "Yellow", swatch: "#F2C230" },
  { key: "green", label: "Green", swatch: "#2F9E44" },
  { key: "blue", label: "Blue", swatch: "#2E6FD8" },
  { key: "white", label: "White", swatch: "#F4F4F4" },
  { key: "black", label: "Black", swatch: "#2A2A2A" },
];

/** A rider not heard from for a while. */
export const GRP_STALE_TINT = "#8C8F94";

export function pieceColorOf(key: string | null | undefined): PieceColorKey {
  return PIECE_COLORS.find((c) => c.key === key)?.key ?? "pewter";
}

export function grpSwatch(color: string | null | undefined): string {
  const key = pieceColorOf(color);
  return PIECE_COLORS.find((c) => c.key === key)?.swatch ?? "#C4C4C8";
}
