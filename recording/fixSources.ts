// Where positions come from: the live foreground watch, the compass, one-shot
// positions, the bundled demonstration track, and the map's rate-limited fix.

import { useEffect, useState } from "react";
import { generation } from "../core/store/chain";
import { parseGpxTrack } from "../core/trackFiles/gpxRead";
import { courseTracker, offsetStart } from "../core/geo/navGeometry";
import { isFiniteNumber, isRecord } from "../core/guards";
import { validLat, validLon } from "../core/trackFiles/trackFile";
import { getSettings } from "../core/store/settings";
import type { Fix, FixSource } from "../core/types";
import { clock } from "../platform/clock";
import { files } from "../platform/files";
import {
  getCurrentPosition,
  requestForegroundPermission,
  watchHeading as watchCompass,
  watchPosition,
  type LocationSample,
  type Subscription,
} from "../platform/location";
import { rideReplaySource, type RideReplaySource, type RplPoint } from "./replayEngine";
import "./replayAsset";
import { useRplMapFix } from "./replayStore";
import { stillFilter } from "./stillness";

/** How far, and over how many points, the off-track replay start moves the track sideways. */
export const OFFTRACK_START = { metres: 400, points: 60 } as const;
export const REPLAY_ASSET = "assets/replay/butte-loop.gpx";
export const PERMISSION_REFUSED = "Location permission was not granted.";
export const REPLAY_EMPTY = "Replay track is empty.";

const LIVE_WATCH = { accuracy: 6, timeIntervalMs: 1000, distanceIntervalM: 3 } as const;
const CURRENT_ACCURACY = 3;
const LIVE_FIX_MS = 1000;

const noop = () => {};

export function locationToFix(sample: LocationSample): Fix {
  const c = sample.coords;
  const fix: Fix = { lat: c.latitude, lon: c.longitude, t: sample.timestamp, speed: c.speed ?? null, accuracy: c.accuracy ?? null };
  if (isFiniteNumber(c.altitude)) fix.ele = c.altitude;
  return fix;
}

/**
 * The sample as a fix when it has a place on the globe and a time, else null.
 * Both the watch and the task pass it before anything else looks at the fix:
 * one NaN would spread into every distance and speed of the ride after it.
 */
export function usableFix(sample: unknown): Fix | null {
  if (!isRecord(sample) || !isRecord(sample.coords)) return null;
  const fix = locationToFix(sample as unknown as LocationSample);
  const placed = isFiniteNumber(fix.lat) && validLat(fix.lat) && isFiniteNumber(fix.lon) && validLon(fix.lon);
  return placed && isFiniteNumber(fix.t) ? fix : null;
}

/** The samples of one background batch with usable coordinates and time, oldest first. */
export function locationsToFixes(samples: unknown): Fix[] {
  if (!Array.isArray(samples)) return [];
  const usable = samples.map(usableFix).filter((f): f is Fix => f !== null);
  return usable.sort((a, b) => a.t - b.t);
}

/** Compass degrees (true north when known); never rejects. Resolves to the function that stops it. */
export async function watchHeading(onDegrees: (deg: number) => void): Promise<() => void> {
  try {
    const perm = await requestForegroundPermission();
    if (perm.status !== "granted") return noop;
    const sub = await watchCompass((r) => {
      const deg = r.trueHeading >= 0 ? r.trueHeading : r.magHeading;
      if (deg >= 0) onDegrees(deg);
    });
    return () => sub.remove();
  } catch {
    return noop;
  }
}

/** Stillness, raw position, course and heading for one live sample; null for one without a place or time. */
function liveFix(
  sample: LocationSample,
  still: (f: Fix) => Fix,
  course: ReturnType<typeof courseTracker>,
  compass: number | null,
): Fix | null {
  const usable = usableFix(sample);
  if (!usable) return null;
  const measured: Fix = { ...usable, src: "watch" };
  const held = still(measured);
  const fix: Fix =
    held.lat !== measured.lat || held.lon !== measured.lon ? { ...held, rawLat: measured.lat, rawLon: measured.lon } : { ...held };
  const c = course(fix);
  fix.heading = compass ?? c;
  return fix;
}

/** Live positions from the foreground watch. */
export function realSource(): FixSource {
  const course = courseTracker(1);
  // A stop while start still waits on the platform must leave no watch behind.
  const gen = generation();
  let position: Subscription | null = null;
  let stopCompass: (() => void) | null = null;

  const release = () => {
    position?.remove();
    position = null;
    stopCompass?.();
    stopCompass = null;
  };

  return {
    kind: "real",
    async start(onFix, onUnusable) {
      release();
      const mine = gen.next();
      const perm = await requestForegroundPermission();
      if (!gen.isCurrent(mine)) return;
      if (perm.status !== "granted") throw new Error(PERMISSION_REFUSED);
      let compass: number | null = null;
      const stopHeading = await watchHeading((deg) => {
        compass = deg;
      });
      if (!gen.isCurrent(mine)) return stopHeading();
      stopCompass = stopHeading;
      const still = stillFilter();
      let sub: Subscription;
      try {
        sub = await watchPosition(LIVE_WATCH, (sample) => {
          if (!gen.isCurrent(mine)) return;
          const fix = liveFix(sample, still, course, compass);
          if (fix) onFix(fix);
          else onUnusable?.();
        });
      } catch (e) {
        if (gen.isCurrent(mine)) release();
        throw e;
      }
      if (!gen.isCurrent(mine)) return sub.remove();
      position = sub;
    },
    stop() {
      gen.next();
      release();
    },
    now: () => clock.now(),
  };
}

/** One position, asking for the permission while it may still be asked; "refused" without it, null when none could be read. Never rejects. */
export async function askFix(): Promise<{ lat: number; lon: number; t: number } | "refused" | null> {
  try {
    const perm = await requestForegroundPermission();
    if (perm.status !== "granted") return "refused";
    const s = await getCurrentPosition({ accuracy: CURRENT_ACCURACY });
    if (!isFiniteNumber(s?.coords?.latitude) || !isFiniteNumber(s.coords.longitude)) return null;
    return { lat: s.coords.latitude, lon: s.coords.longitude, t: s.timestamp };
  } catch {
    return null;
  }
}

/** One position, or null when refused or unavailable; never rejects. */
export async function currentFix(): Promise<{ lat: number; lon: number; t: number } | null> {
  const fix = await askFix();
  return fix === "refused" ? null : fix;
}

export function readAssetText(assetPath: string): Promise<string> {
  return files.readAssetText(assetPath);
}

let replayTrack: RplPoint[] | null = null;

/** The demonstration track's points, kept for the process once read. */
export async function loadReplayTrack(): Promise<RplPoint[]> {
  if (replayTrack) return replayTrack;
  const points = parseGpxTrack(await readAssetText(REPLAY_ASSET));
  if (points.length < 2) throw new Error(REPLAY_EMPTY);
  replayTrack = points;
  return points;
}

/** The demonstration track, looping; "offtrack" starts the first lap beside the track. */
export function replaySource(speed: number, startMode: string = getSettings().replayStart): FixSource & { setSpeed(x: number): void } {
  // The engine holds every speed at 0.1 or more.
  let held = speed;
  let engine: RideReplaySource | null = null;
  const gen = generation();
  return {
    kind: "replay",
    async start(onFix) {
      const mine = gen.next();
      const track = await loadReplayTrack();
      if (!gen.isCurrent(mine)) return;
      const firstLap =
        startMode === "offtrack" ? offsetStart(track, OFFTRACK_START.metres, OFFTRACK_START.points) : undefined;
      engine?.stop();
      engine = rideReplaySource(track, held, { loop: true, firstLap });
      await engine.start(onFix);
    },
    stop() {
      gen.next();
      engine?.stop();
    },
    now: () => (engine ? engine.now() : clock.now()),
    setSpeed(s) {
      held = s;
      engine?.setSpeed(s);
    },
  };
}

/** The map's own position: a shown ride replay first, else its own source, at most one fix a second. */
export function useLiveFix(enabled = true): Fix | null {
  const replayed = useRplMapFix();
  const [own, setOwn] = useState<Fix | null>(null);

  useEffect(() => {
    if (!enabled) {
      setOwn(null);
      return;
    }
    const s = getSettings();
    const source = s.source === "replay" ? replaySource(s.replaySpeed, s.replayStart) : realSource();
    let open = true;
    let lastAt: number | null = null;
    source
      .start((fix) => {
        if (!open) return;
        const now = clock.now();
        if (lastAt !== null && now - lastAt < LIVE_FIX_MS) return;
        lastAt = now;
        setOwn(fix);
      })
      .catch(noop);
    return () => {
      open = false;
      source.stop();
      setOwn(null);
    };
  }, [enabled]);

  return replayed ?? own;
}
