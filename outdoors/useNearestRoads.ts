// The Safety sheet's nearest roads: asked while it is open, again only after a
// move of 100 m, a change of server or an ask that was cut short; a failed ask
// keeps the last answer.
import { useEffect, useRef, useState } from "react";
import { haversine } from "../core/geo/geo";
import { fetchNearest, nearestFromPoint } from "./sosServices";
import type { NearestRoads } from "./sosTexts";

export const ASK_AGAIN_M = 100;

interface Ask {
  lat: number;
  lon: number;
  base: string;
  ctl: AbortController;
  ended: boolean;
  cancelled: boolean;
}

export interface NearestRoadsState {
  answer: NearestRoads | null;
  /** The last ask failed, fallback and all. */
  failed: boolean;
}

export function useNearestRoads(open: boolean, point: { lat: number; lon: number } | null, base: string | null): NearestRoadsState {
  const [state, setState] = useState<NearestRoadsState>({ answer: null, failed: false });
  const last = useRef<Ask | null>(null);

  // Closing and a change of server cut the ask in flight short.
  useEffect(
    () => () => {
      const ask = last.current;
      if (ask && !ask.ended) {
        ask.cancelled = true;
        ask.ctl.abort();
      }
    },
    [open, base],
  );

  const lat = point?.lat;
  const lon = point?.lon;
  useEffect(() => {
    if (!open || !base || lat === undefined || lon === undefined) return;
    const prev = last.current;
    const again = !prev || prev.base !== base || prev.cancelled || haversine(prev, { lat, lon }) >= ASK_AGAIN_M;
    if (!again) return;
    if (prev && !prev.ended) {
      prev.cancelled = true;
      prev.ctl.abort();
    }
    const ask: Ask = { lat, lon, base, ctl: new AbortController(), ended: false, cancelled: false };
    last.current = ask;
    const { signal } = ask.ctl;
    void (async () => {
      let answer: NearestRoads | null = null;
      try {
        answer = await fetchNearest(base, lat, lon, signal);
      } catch {
        if (signal.aborted) return;
        try {
          answer = await nearestFromPoint(base, lat, lon, signal);
        } catch {
          answer = null;
        }
      }
      if (signal.aborted) return;
      ask.ended = true;
      setState((s) => (answer ? { answer, failed: false } : { answer: s.answer, failed: true }));
    })();
  }, [open, base, lat, lon]);

  return state;
}
