// The hook with which the engine component chooses its engine on every render.
import { useEffect, useRef, useState } from "react";
import { finiteOr } from "../../core/guards";
import { settingsLoaded, settingsReady, useSettings } from "../../core/store/settings";
import { clock } from "../../platform/clock";
import { SatOfflineLatch, satEngineFor, satInImageryArea, type EnginePick } from "./engineChoice";
import { andBackupReady, satLastCamera, useMlnFallback, useSatRetrySeq } from "./engineState";
import { setSatNow } from "./mapDiag";
import { useOfflineMode } from "../../mapdata/offlineNet";
import { useOffline } from "../../mapdata/offlineWiring";

type Point = { lat: number; lon: number };

/** The map properties the pick reads. */
export interface SatPickProps {
  rider?: Point | null;
  track?: readonly Point[] | null;
  center?: Point | null;
}

export interface SatPick {
  pick: EnginePick;
  ready: boolean;
  crashLoop: boolean;
  fell: boolean;
  retry: number;
}

/** Where the map is: the rider, else the end of the track, else the last camera, else the centre. */
function mapPoint(props: SatPickProps): Point | null {
  if (props.rider) return props.rider;
  const last = props.track && props.track.length > 0 ? props.track[props.track.length - 1] : null;
  if (last) return last;
  return satLastCamera() ?? props.center ?? null;
}

export function useSatPick(
  props: SatPickProps,
  guarded: boolean,
  armedThisRun: () => boolean,
  onCrashLoop: () => void,
): SatPick {
  const settings = useSettings();
  const fell = useMlnFallback();
  const retry = useSatRetrySeq();

  const loadedNow = !guarded || settingsLoaded();
  const [loadedLate, setLoadedLate] = useState(false);
  useEffect(() => {
    if (loadedNow) return;
    let live = true;
    void settingsReady().then(() => {
      if (live) setLoadedLate(true);
    });
    return () => {
      live = false;
    };
  }, [loadedNow]);
  const ready = loadedNow || loadedLate;

  const offline = useOfflineMode();
  const { areas } = useOffline();
  const hasImagery = satInImageryArea(mapPoint(props), areas);
  const latchRef = useRef<SatOfflineLatch | null>(null);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- made once and held by the ref, so the same object every render
  const latch = (latchRef.current ??= new SatOfflineLatch());
  const seenLayer = useRef(settings.layer);
  const [tick, setTick] = useState(0);
  useEffect(() => {
    let changed = false;
    if (seenLayer.current !== settings.layer) {
      seenLayer.current = settings.layer;
      changed = latch.layerChanged();
    }
    const now = clock.now();
    if (latch.input(offline, hasImagery, now)) changed = true;
    if (changed) {
      setTick((t) => t + 1);
      return;
    }
    const wait = latch.waitMs(offline, hasImagery, now);
    if (wait === null) return;
    const h = clock.setTimeout(() => setTick((t) => t + 1), wait + 20);
    return () => clock.clearTimeout(h);
  }, [offline, hasImagery, settings.layer, tick, latch]);

  const base = {
    platform: "android",
    mode: settings.engineMode,
    layer: settings.layer,
    fallbackReady: andBackupReady(),
    offlineSat: latch.on,
  };
  const pick = satEngineFor({ ...base, trips: finiteOr(settings.satTrips, 0), fell });
  const wanted = satEngineFor({ ...base, trips: 0, fell: false });

  // A pending flag that no view of this run armed was left by a launch that died.
  const crashLoop =
    guarded && ready && pick.engine === "maplibre" && !fell && settings.mlnLaunchPending === true && !armedThisRun();
  const onLoop = useRef(onCrashLoop);
  onLoop.current = onCrashLoop;
  useEffect(() => {
    if (crashLoop) onLoop.current();
  }, [crashLoop]);

  const guardLine = ready && (pick.why === "guard" || pick.why === "stuck") && wanted.engine === "maplibre";
  useEffect(() => {
    setSatNow({ engine: pick.engine, why: pick.why, guardLine, offlineSat: pick.why === "offline" });
  }, [pick.engine, pick.why, guardLine]);

  return { pick, ready, crashLoop, fell, retry };
}
