/** The app's one dark look. */
export const C = {
  bg: "#0E0F11",
  panel: "#17191C",
  panel2: "#212429",
  border: "#2E3238",
  text: "#F2F2F2",
  textDim: "#A2A7AE",
  accent: "#FF7A1A",
  accentDim: "#7A3A0C",
  danger: "#E5484D",
  ok: "#3DD68C",
  poi: "#3FA9F5",
  nav: "#2F80FF",
  warn: "#FFB020",
} as const;

export const TOUCH = 60;

/** A text box on a sheet or form; a box that differs overrides what it must. */
export const FIELD = {
  color: C.text,
  backgroundColor: C.panel2,
  borderColor: C.border,
  borderWidth: 1,
  borderRadius: 12,
  paddingHorizontal: 12,
  paddingVertical: 10,
  fontSize: 16,
} as const;

/** The one large text box of a dialog. */
export const DIALOG_FIELD = {
  minHeight: 56,
  borderColor: C.border,
  borderWidth: 1,
  borderRadius: 12,
  backgroundColor: C.bg,
  color: C.text,
  fontSize: 20,
  paddingHorizontal: 14,
} as const;

export const FONT = { big: 28, body: 18, small: 14 } as const;

export const TRAIL_COLORS: readonly { name: string; hex: string }[] = [
  { name: "Orange", hex: "#FF7A1A" },
  { name: "Red", hex: "#FF3B30" },
  { name: "Yellow", hex: "#FFD60A" },
  { name: "Lime", hex: "#A3E635" },
  { name: "Green", hex: "#22C55E" },
  { name: "Teal", hex: "#14B8A6" },
  { name: "Sky", hex: "#38BDF8" },
  { name: "Blue", hex: "#2563EB" },
  { name: "Violet", hex: "#8B5CF6" },
  { name: "Pink", hex: "#EC4899" },
  { name: "White", hex: "#FFFFFF" },
];

/** The colour an item is drawn in: its own, else its folder's, else the accent. */
export function trailColor(
  item: { color?: string | null } | null | undefined,
  folder?: { color?: string | null } | null,
): string {
  return item?.color || folder?.color || C.accent;
}
