// Camera and follow on the map screen: where the map opens and where it last
// settled (and so which region is current), what the map follows, the fly-to
// requests and the locate button, and the rider's positions that feed them.
import { useCallback, useEffect, useState, type Dispatch, type SetStateAction } from "react";
import { dataBackEpoch } from "../core/dataServer/dataServerStatus";
import type { Settings } from "../core/store/settings";
import type { Fix } from "../core/types";
import { noteMapCentre } from "../mapdata/regions";
import type { FlyToRequest, MapPoint } from "../mapviews/mapViewTypes";
import type { NavigatorState } from "../navigation/navSession";
import { askFix, PERMISSION_REFUSED, useLiveFix } from "../recording/fixSources";
import { publish } from "../recording/recorderState";
import { feedRiderFix, useIdleFix, useRiderCompass } from "../recording/riderHeading";
import { idlePosition, positionFix } from "./mapProps";
import type { RideMode } from "./useMapRide";
import { FALLBACK_CENTRE, useStartCentre } from "./useStartCentre";

type Setter<T> = Dispatch<SetStateAction<T>>;

export interface MapCentre extends MapPoint {
  zoom: number;
}

export interface MapFollowInput {
  /** The screen is the focused route. */
  focused: boolean;
  source: Settings["source"];
  mode: Pick<RideMode, "recording" | "navigating" | "idle">;
  nav: Pick<NavigatorState, "fix">;
  /** The recorder's last fix. */
  lastFix: Fix | null | undefined;
  serverBase: string | null;
  /** The data server's status is "ok". */
  serverOk: boolean;
}

export interface MapFollow {
  /** The map's first centre: the current position or the replay track's first point. */
  startCentre: MapPoint | null;
  /** The centre the map last settled on, with its zoom. */
  mapCentre: MapCentre | null;
  /** The position fix, else the map centre, else the start centre, else the fallback. */
  effectiveCentre: MapPoint;
  follow: boolean;
  setFollow: Setter<boolean>;
  idleFollow: boolean;
  setIdleFollow: Setter<boolean>;
  recentreSeq: number;
  flyTo: FlyToRequest | null;
  setFlyTo: Setter<FlyToRequest | null>;
  idleFix: Fix | null;
  liveFix: Fix | null;
  idlePos: MapPoint | null;
  /** While navigating the navigator's fix, else while recording the recorder's. */
  fix: Fix | null;
  /** The fix the Safety button sends. */
  sosFix: Fix | null;
  onUserPan(): void;
  onCenterChange(lat: number, lon: number, zoom: number): void;
  onLocate(): void;
}

export function useMapFollow({ focused, source, mode, nav, lastFix, serverBase, serverOk }: MapFollowInput): MapFollow {
  const { recording, navigating, idle } = mode;
  const startCentre = useStartCentre(source);
  const [mapCentre, setMapCentre] = useState<MapCentre | null>(null);
  const [follow, setFollow] = useState(true);
  const [idleFollow, setIdleFollow] = useState(false);
  const [recentreSeq, setRecentreSeq] = useState(0);
  const [locateGranted, setLocateGranted] = useState(0);
  const [flyTo, setFlyTo] = useState<FlyToRequest | null>(null);

  // ---- positions ----
  useRiderCompass(focused);
  const idleFix = useIdleFix(focused && idle && source === "real", locateGranted);
  const liveFix = useLiveFix(idle && source === "replay");
  const idlePos = idlePosition(idleFix, liveFix);
  const fix = positionFix(recording, navigating, nav, lastFix);
  useEffect(() => feedRiderFix(liveFix), [liveFix]);
  useEffect(() => feedRiderFix(lastFix), [lastFix]);
  useEffect(() => feedRiderFix(nav.fix), [nav.fix]);

  // ---- region under the map centre ----
  const backEpoch = serverOk ? dataBackEpoch() : -1;
  useEffect(() => {
    if (mapCentre) noteMapCentre(serverBase, mapCentre.lat, mapCentre.lon);
  }, [mapCentre, serverBase, backEpoch]);

  const onUserPan = useCallback(() => {
    setFollow(false);
    setIdleFollow(false);
  }, []);
  const onCenterChange = useCallback((lat: number, lon: number, zoom: number) => setMapCentre({ lat, lon, zoom }), []);
  const onLocate = () => {
    setRecentreSeq((n) => n + 1);
    if (idle) setIdleFollow(true);
    else setFollow(true);
    // The idle position never asks; a press without one does, and says so when refused.
    if (!idle || source !== "real" || idleFix) return;
    void askFix().then((fix) => {
      if (fix === "refused") publish({ error: PERMISSION_REFUSED });
      else if (fix) setLocateGranted((n) => n + 1);
    });
  };

  const effectiveCentre: MapPoint = fix ? { lat: fix.lat, lon: fix.lon } : (mapCentre ?? startCentre ?? FALLBACK_CENTRE);
  const sosFix: Fix | null = navigating ? nav.fix : recording ? (lastFix ?? null) : (idleFix ?? liveFix);

  return {
    startCentre,
    mapCentre,
    effectiveCentre,
    follow,
    setFollow,
    idleFollow,
    setIdleFollow,
    recentreSeq,
    flyTo,
    setFlyTo,
    idleFix,
    liveFix,
    idlePos,
    fix,
    sosFix,
    onUserPan,
    onCenterChange,
    onLocate,
  };
}
