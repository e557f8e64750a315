// The bottom edges of the notices at the top of the map screen (its badge row
// and the map engine's fallback line), and the tops that keep clear of them.

export interface Fn2Edges {
  row: number | null;
  line: number | null;
}

/** Added to a layout y inside the map screen's top column to get a screen y. */
export const FN2_TOP = 14;

/** The lower of the two edges on screen, or null when neither is shown. */
export function fn2LowEdge(edges: Fn2Edges): number | null {
  const { row, line } = edges;
  if (row === null) return line;
  if (line === null) return row;
  return Math.max(row, line);
}

/** A top that stays 6 px clear of the notices. */
export function fn2ChipTop(top: number, edges: Fn2Edges): number {
  const low = fn2LowEdge(edges);
  return low === null ? top : Math.max(top, low + 6);
}
