// The tap road of the info sheet: open at once with what the phone holds for
// the point (the cached zone, the live layers), then fill in as the live zone
// query and the data server's point query answer. A newer point aborts the
// older one's requests and drops their late answers.
import type { AtAnswer } from "../../core/dataServer/dataServerClient";
import { errorText, isFiniteNumber, isRecord } from "../../core/guards";
import { pointInGeom } from "../../mapdata/evacZones";
import type { Geometry } from "../../mapdata/overlayTypes";
import type { LiveHits } from "../../mapdata/pointQueries";
import type { EvacZoneHit, PointAnswer, TapPoint } from "./infoTypes";

export const NO_SERVER = "No data server address; see Settings.";

/** The sheet's line for a point query that failed. */
export const atFailText = (e: unknown): string => `The data server did not answer (${errorText(e)}). The map keeps trying.`;

/** Half the side of the box the live zone query asks, in degrees. */
export const EVAC_PAD = 0.0002;
const EVAC_DETAIL = 16;

export interface InfoFeedState {
  /** The sheet is open while a point is held. */
  tap: TapPoint | null;
  answer: PointAnswer | null;
  loading: boolean;
  error: string | null;
  evac: EvacZoneHit | null;
  live: LiveHits | null;
}

export const CLOSED_FEED: InfoFeedState = Object.freeze({ tap: null, answer: null, loading: false, error: null, evac: null, live: null });

export interface InfoFeedDeps {
  evacAtPoint(lat: number, lon: number): EvacZoneHit | null;
  liveAtPoint(lat: number, lon: number, zoom: number): LiveHits;
  fetchEvac(box: [number, number, number, number], detail: number, signal: AbortSignal): Promise<{ features: readonly unknown[] }>;
  fetchAt(base: string, lat: number, lon: number, zoom: number, signal: AbortSignal, region?: string | null): Promise<AtAnswer>;
  regionNameAt(base: string, lat: number, lon: number): Promise<string | undefined>;
}

/** The data server as the feed sees it at the moment of a tap. */
export interface InfoServer {
  base: string | null;
  /** The data-server status's own error text, if any. */
  error?: string | null;
}

export interface InfoFeed {
  state(): InfoFeedState;
  /** Opens the sheet at the point and starts its queries. */
  open(at: TapPoint, server: InfoServer): void;
  /** Aborts the point's requests and drops the point; the zone, live hits and error stay for the next open to reset. */
  close(): void;
}

/** Of the zones that hold the point, the one of highest rank; the first of equal ranks. */
export function zoneAt(features: readonly unknown[], lat: number, lon: number): EvacZoneHit | null {
  let best: { props: Record<string, unknown>; geometry: Geometry; rank: number } | null = null;
  for (const f of features) {
    if (!isRecord(f) || !isRecord(f.properties) || !isRecord(f.geometry)) continue;
    const geometry = f.geometry as unknown as Geometry;
    if (!pointInGeom(lon, lat, geometry)) continue;
    const rank = isFiniteNumber(f.properties.rank) ? f.properties.rank : 0;
    if (best === null || rank > best.rank) best = { props: f.properties, geometry, rank };
  }
  if (!best) return null;
  const at = best.props.fetched_at;
  return { type: "Feature", geometry: best.geometry, properties: best.props, asOf: isFiniteNumber(at) ? at : 0 };
}

export function createInfoFeed(deps: InfoFeedDeps, onChange: (s: InfoFeedState) => void): InfoFeed {
  let s: InfoFeedState = CLOSED_FEED;
  let handle: AbortController | null = null;
  const set = (patch: Partial<InfoFeedState>) => {
    s = { ...s, ...patch };
    onChange(s);
  };

  function open(at: TapPoint, server: InfoServer): void {
    handle?.abort();
    const cached = safe(() => deps.evacAtPoint(at.lat, at.lon), null);
    const live = safe(() => deps.liveAtPoint(at.lat, at.lon, at.zoom), {});
    const mine = new AbortController();
    handle = mine;
    const current = () => handle === mine && !mine.signal.aborted;
    const base = server.base;
    s = {
      tap: at,
      answer: null,
      error: base ? null : cached ? null : server.error || NO_SERVER,
      loading: !!base,
      evac: cached,
      live,
    };
    onChange(s);

    if (!cached) {
      const box: [number, number, number, number] = [at.lon - EVAC_PAD, at.lat - EVAC_PAD, at.lon + EVAC_PAD, at.lat + EVAC_PAD];
      deps.fetchEvac(box, EVAC_DETAIL, mine.signal).then(
        (answer) => {
          if (!current()) return;
          const zone = zoneAt(Array.isArray(answer?.features) ? answer.features : [], at.lat, at.lon);
          if (zone) set({ evac: zone });
        },
        () => undefined, // the sheet shows no zone
      );
    }
    if (base) void ask(base, at, mine, current);
  }

  async function ask(base: string, at: TapPoint, mine: AbortController, current: () => boolean): Promise<void> {
    try {
      const region = at.region ?? (await deps.regionNameAt(base, at.lat, at.lon));
      if (!current()) return;
      const answer = await deps.fetchAt(base, at.lat, at.lon, at.zoom, mine.signal, region);
      if (current()) set({ answer: isRecord(answer) ? answer : {} });
    } catch (e) {
      if (current()) set({ error: atFailText(e) });
    } finally {
      if (current()) set({ loading: false });
    }
  }

  return {
    state: () => s,
    open,
    close() {
      handle?.abort();
      handle = null;
      if (s.tap === null && s.answer === null && !s.loading) return;
      set({ tap: null, answer: null, loading: false });
    },
  };
}

function safe<T>(fn: () => T, fallback: T): T {
  try {
    return fn() ?? fallback;
  } catch {
    return fallback;
  }
}
