// The map's touches and the point its info sheet is open at. For now a small
// placeholder: a tap holds the point and an overlay press holds its card, so
// the screen can lay out around them; nothing is asked of the data server,
// and the other touches only go into the log.
import { useCallback, useMemo, useState } from "react";
import type { EviHit } from "../mapviews/eviTypes";
import type { MapMark, ScreenXY, SearchPin } from "../mapviews/mapViewTypes";
import type { RoadHighlight } from "../mapviews/roadHighlight";
import type { SearchHit } from "../outdoors/searchTypes";
import type { PlanMode } from "../planning/usePlanMode";

/** The point at which the info sheet is open. */
export interface TapPoint {
  lat: number;
  lon: number;
  zoom: number;
  poiId?: string;
  /** An adventure id, or "live" for the ride being recorded. */
  trailId?: string;
  shapeId?: string;
  region?: string;
}

export interface MapTapsInput {
  plan: Pick<PlanMode, "active" | "onMapTap">;
  /** Clears the plan-saved banner: the sheet or a card takes its place. */
  onSheetOpen: () => void;
}

export interface MapTaps {
  tap: TapPoint | null;
  evi: EviHit | null;
  pin: SearchPin | null;
  highlight: RoadHighlight | null;
  onTap(lat: number, lon: number, zoom: number, poiId?: string, trailId?: string, shapeId?: string, point?: ScreenXY): void;
  onMarkerPress(id: string): void;
  onLongPress(lat: number, lon: number): void;
  onEviPress(hit: EviHit): void;
  /** Closes the sheet, the overlay card and the search pin. */
  closeSheet(): void;
  onEviMore(): void;
  onShowPin(mark: MapMark): void;
  onSearchPick(hit: SearchHit): void;
  onDropPin(p: { lat: number; lon: number; name?: string }): void;
}

/** What the screen asked, oldest first. */
export const mapTapCalls: string[] = [];

export function useMapTaps({ plan, onSheetOpen }: MapTapsInput): MapTaps {
  const [tap, setTap] = useState<TapPoint | null>(null);
  const [evi, setEvi] = useState<EviHit | null>(null);
  const planActive = plan.active;
  const planTap = plan.onMapTap;

  const closeSheet = useCallback(() => {
    mapTapCalls.push("closeSheet");
    setTap(null);
    setEvi(null);
  }, []);

  const onTap = useCallback(
    (lat: number, lon: number, zoom: number, poiId?: string, trailId?: string, shapeId?: string, point?: ScreenXY) => {
      mapTapCalls.push(`onTap ${lat},${lon}`);
      setEvi(null);
      if (planActive) return planTap(lat, lon, trailId, point);
      setTap({ lat, lon, zoom, poiId, trailId, shapeId });
      onSheetOpen();
    },
    [planActive, planTap, onSheetOpen],
  );

  const onEviPress = useCallback(
    (hit: EviHit) => {
      mapTapCalls.push(`onEviPress ${hit.kind}`);
      if (planActive) return;
      setTap(null);
      setEvi(hit);
      onSheetOpen();
    },
    [planActive, onSheetOpen],
  );

  const onMarkerPress = useCallback((id: string) => void mapTapCalls.push(`onMarkerPress ${id}`), []);
  const onLongPress = useCallback((lat: number, lon: number) => void mapTapCalls.push(`onLongPress ${lat},${lon}`), []);
  const onShowPin = useCallback((mark: MapMark) => void mapTapCalls.push(`onShowPin ${mark.id}`), []);
  const onSearchPick = useCallback((hit: SearchHit) => void mapTapCalls.push(`onSearchPick ${hit.key}`), []);
  const onDropPin = useCallback((p: { lat: number; lon: number }) => void mapTapCalls.push(`onDropPin ${p.lat},${p.lon}`), []);
  const onEviMore = useCallback(() => void mapTapCalls.push("onEviMore"), []);

  return useMemo(
    () => ({
      tap,
      evi,
      pin: null,
      highlight: null,
      onTap,
      onMarkerPress,
      onLongPress,
      onEviPress,
      closeSheet,
      onEviMore,
      onShowPin,
      onSearchPick,
      onDropPin,
    }),
    [tap, evi, onTap, onMarkerPress, onLongPress, onEviPress, closeSheet, onEviMore, onShowPin, onSearchPick, onDropPin],
  );
}
