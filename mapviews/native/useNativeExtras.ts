// The native map's extras as hooks, so its drawing components only hand the
// results to the kit: the hurricane zones of the view while the setting is
// on, and the navigated route's lines as the rider moves along it.
import { useEffect, useMemo } from "react";
import type { LatLon } from "../../core/geo/geo";
import { useSettings } from "../../core/store/settings";
import { hurricaneStore, useHurricaneVersion, type HurricaneStore } from "../../mapdata/hurricaneStore";
import type { OverlayView } from "../../mapdata/overlayTypes";
import { farLine, shownPieces } from "../../navigation/routePieces";
import { hzNativeDrawing, nv2LinesOf, nv2Pieces, type KitPolygon, type RouteLine, type ZoneTag } from "./nativeExtras";

/** The zones and tags to draw for the view; null while the setting is off. Each change asks the store to load the view. */
export function useHzNative(
  view: OverlayView | null | undefined,
  store: HurricaneStore = hurricaneStore,
): { polygons: KitPolygon[]; tags: ZoneTag[] } | null {
  const on = useSettings().hurricaneZones;
  const version = useHurricaneVersion(store);
  const [w, s, e, n] = view?.bbox ?? [];
  const zoom = view?.zoom;
  useEffect(() => {
    if (on && view) store.ensure(view.bbox, view.zoom);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the box's numbers and zoom stand for the view, whatever object carries them
  }, [on, w, s, e, n, zoom, store]);
  return useMemo(
    () => (on && view ? hzNativeDrawing(store.drawn(view.bbox, view.zoom), view) : null),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the view by its numbers, as above; the version stands for the store's zones
    [on, w, s, e, n, zoom, version, store],
  );
}

/**
 * The route's lines beyond `cutM`: pieces are cut again only when the points
 * change, and the far line is joined again only when the window moves on.
 */
export function useNv2Lines(points: readonly LatLon[], cutM: number | null | undefined): RouteLine[] {
  const pieces = useMemo(() => nv2Pieces(points), [points]);
  const w = shownPieces(pieces, cutM ?? 0);
  const far = useMemo(() => farLine(pieces, w.farStart), [pieces, w.farStart]);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the window is made from the pieces, its first piece and its far start
  return useMemo(() => nv2LinesOf(w, far), [pieces, w.first, w.farStart, far]);
}
