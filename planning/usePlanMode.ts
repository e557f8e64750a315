// Plan mode as the map screen mounts it. For now a small placeholder: it
// opens and closes, and keeps a log of what the screen asked of it; it draws
// nothing and plans nothing.
import { useCallback, useMemo, useState, type ReactNode } from "react";
import type { PlanDrawModel } from "../core/plan/planDraw";

/** What plan mode reports after a save: a planned route or a drawn area. */
export interface PlanSaved {
  kind: "route" | "shape";
  id: string;
  name: string;
}

export interface PlanModeInput {
  units: string;
  dataUrl: string | null;
  /** The map centre; none before the map's first report. */
  center: { lat: number; lon: number } | null;
  onSaved: (saved: PlanSaved) => void;
}

/** A mark as plan mode takes it from a marker press. */
export interface PlanPoiTap {
  id: string;
  lat: number;
  lon: number;
  name?: string;
  note?: string;
}

export interface PlanMode {
  active: boolean;
  open(): void;
  /** The back button's way out: may ask before leaving. */
  requestClose(): void;
  onMapTap(lat: number, lon: number, trackId?: string, point?: { x: number; y: number }): void;
  onPoiTap(mark: PlanPoiTap, openPoi: (id: string) => void): void;
  /** Opens a planned adventure's chain for editing. */
  openChain(rideId: string): Promise<void>;
  draw: PlanDrawModel | null;
  top: ReactNode;
  bottom: ReactNode;
  chip: ReactNode;
  dialogs: ReactNode;
  /** The ride under the plan chip, drawn highlighted. */
  pl3HiRide: string | null;
}

/** What the screen asked of plan mode, oldest first. */
export const planModeCalls: string[] = [];

export function usePlanMode(_input: PlanModeInput): PlanMode {
  const [active, setActive] = useState(false);
  const open = useCallback(() => {
    planModeCalls.push("open");
    setActive(true);
  }, []);
  const requestClose = useCallback(() => {
    planModeCalls.push("requestClose");
    setActive(false);
  }, []);
  const openChain = useCallback(async (rideId: string) => {
    planModeCalls.push(`openChain ${rideId}`);
    setActive(true);
  }, []);
  const onMapTap = useCallback((lat: number, lon: number) => {
    planModeCalls.push(`onMapTap ${lat},${lon}`);
  }, []);
  const onPoiTap = useCallback((mark: PlanPoiTap) => {
    planModeCalls.push(`onPoiTap ${mark.id}`);
  }, []);
  return useMemo(
    () => ({ active, open, requestClose, openChain, onMapTap, onPoiTap, draw: null, top: null, bottom: null, chip: null, dialogs: null, pl3HiRide: null }),
    [active, open, requestClose, openChain, onMapTap, onPoiTap],
  );
}
