// The look of the map's column buttons, shared by every button the column holds.
import { MB_RADIUS, MB_RIGHT, MB_SIZE } from "../layout/mapButtons";
import { C } from "./theme";

/** The look of a button in the column, to spread into a style; Safety draws a border of its own. */
export const MB_BUTTON = {
  position: "absolute",
  right: MB_RIGHT,
  width: MB_SIZE,
  height: MB_SIZE,
  borderRadius: MB_RADIUS,
  backgroundColor: "rgba(14,15,17,0.9)",
  borderWidth: 1,
  borderColor: C.border,
  alignItems: "center",
  justifyContent: "center",
} as const;
