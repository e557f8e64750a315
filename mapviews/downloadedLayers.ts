// Which base rasters the offline areas hold tiles of, for both map views.

export interface AreaLayers {
  layers: readonly string[];
  progress: Readonly<Record<string, { done?: number } | undefined>>;
}

/** A layer counts once some area lists it and has at least one of its tiles done. */
export function downloadedLayers(areas: readonly AreaLayers[]): { topo: boolean; imagery: boolean } {
  const has = (layer: string) => areas.some((a) => a.layers.includes(layer) && (a.progress[layer]?.done ?? 0) > 0);
  return { topo: has("topo"), imagery: has("imagery") };
}
