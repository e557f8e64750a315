// The map's first centre: the replay track's first point while the replay
// source is chosen, else one current position. A read that answers after the
// next change of source, or after the screen went, is dropped.
import { useEffect, useRef, useState } from "react";
import { generation } from "../core/store/chain";
import type { MapPoint } from "../mapviews/mapViewTypes";
import { currentFix, loadReplayTrack } from "../recording/fixSources";

/** Where the map and the weather button stand before anything else is known. */
export const FALLBACK_CENTRE: Readonly<MapPoint> = Object.freeze({ lat: 39.905, lon: -121.645 });

async function readStart(source: string): Promise<MapPoint | null> {
  if (source === "replay") {
    const first = (await loadReplayTrack().catch(() => []))[0];
    return first ? { lat: first.lat, lon: first.lon } : null;
  }
  const fix = await currentFix();
  return fix ? { lat: fix.lat, lon: fix.lon } : null;
}

export function useStartCentre(source: string): MapPoint | null {
  const [centre, setCentre] = useState<MapPoint | null>(null);
  const gen = useRef(generation()).current;
  useEffect(() => {
    const mine = gen.next();
    void readStart(source).then((p) => {
      if (p && gen.isCurrent(mine)) setCentre(p);
    });
    return () => void gen.next();
  }, [source, gen]);
  return centre;
}
