// Where the plan chip stands in the map area: centred on the tap, 22 px beyond
// it on the roomier side, kept 12 px from the sides and clear of the far edge.

export interface ChipBox {
  left: number;
  width: number;
  top?: number;
  bottom?: number;
}

export function chipBox(W: number, H: number, at: { x: number; y: number } | null, dockBottom?: number): ChipBox {
  const width = Math.min(340, W - 24);
  const anchor = at ?? { x: W / 2, y: H / 2 };
  const left = Math.max(12, Math.min(W - width - 12, anchor.x - width / 2));
  if (!at && dockBottom !== undefined) return { left, width, bottom: dockBottom };
  if (anchor.y < H / 2) return { left, width, top: Math.min(H - 200, anchor.y + 22) };
  return { left, width, bottom: Math.min(H - 200, H - anchor.y + 22) };
}
