// The ride on the map screen: the recorder and the navigator as the screen
// reads them, the navigation target, the navigator's own feeds, what follows
// when navigation starts or ends, and what Record, Stop and Waypoint do.
import { useEffect, useRef, useState, type Dispatch, type SetStateAction } from "react";
import { errorText } from "../core/guards";
import { clearMapFocus } from "../mapdata/offlineFocus";
import { feedNavFix, resumeNavigate, syncNavFeed } from "../navigation/navigator";
import type { NavigatorState, NavTarget } from "../navigation/navSession";
import { addMark, startRecording, stopRecording } from "../recording/recorder";
import { publish, type RecorderState } from "../recording/recorderState";
import type { GrpNavigateTo } from "../social/GroupButton";
import type { MapPanels } from "./useMapPanels";
import type { SavedCard } from "./useSavedCard";

/** What the recorder and the navigator are doing, as the screen's rules read it. */
export interface RideMode {
  /** Recording ("saving" does not count). */
  recording: boolean;
  recOrSaving: boolean;
  navigating: boolean;
  /** Neither recording nor navigating. */
  idle: boolean;
}

export function rideMode(rec: Pick<RecorderState, "status">, nav: Pick<NavigatorState, "session">): RideMode {
  const recording = rec.status === "recording";
  const navigating = nav.session !== null;
  return { recording, recOrSaving: recording || rec.status === "saving", navigating, idle: !recording && !navigating };
}

export interface MapRide extends RideMode {
  rec: RecorderState;
  nav: NavigatorState;
  /** The target the navigation chooser is open for. */
  navTarget: NavTarget | null;
  setNavTarget: Dispatch<SetStateAction<NavTarget | null>>;
  /** Navigation ended since the last map tap or Record: the hint says so. */
  navEnded: boolean;
  setNavEnded: Dispatch<SetStateAction<boolean>>;
  onRecord(): void;
  onStop(): Promise<void>;
  onWaypoint(): void;
  /** The group button's Navigate to a rider. */
  onGroupNavigate(to: GrpNavigateTo): void;
}

export interface MapRideInput {
  rec: RecorderState;
  nav: NavigatorState;
  mode: RideMode;
  panels: Pick<MapPanels, "setDialOpen" | "setStatsOpen">;
  setFollow: Dispatch<SetStateAction<boolean>>;
  card: Pick<SavedCard, "dismiss" | "showStopped">;
  reloadRides(): Promise<void>;
  reloadWaypoints(): Promise<void>;
}

export function useMapRide({ rec, nav, mode, panels, setFollow, card, reloadRides, reloadWaypoints }: MapRideInput): MapRide {
  const { recording, navigating } = mode;
  const [navTarget, setNavTarget] = useState<NavTarget | null>(null);
  const [navEnded, setNavEnded] = useState(false);
  const { setDialOpen, setStatsOpen } = panels;

  useEffect(() => {
    resumeNavigate().catch(() => undefined);
  }, []);
  useEffect(() => syncNavFeed(), [navigating, recording]);
  const feedNav = useRef(false);
  feedNav.current = navigating && recording;
  const { lastFix } = rec;
  useEffect(() => {
    if (feedNav.current && lastFix) feedNavFix(lastFix);
  }, [lastFix]);
  const wasNavigating = useRef(navigating);
  const dismissCard = card.dismiss;
  useEffect(() => {
    if (wasNavigating.current === navigating) return;
    wasNavigating.current = navigating;
    setDialOpen(false);
    setStatsOpen(false);
    if (!navigating) {
      setNavEnded(true);
      return;
    }
    setFollow(true);
    setNavEnded(false);
    dismissCard("navigate");
    clearMapFocus("navigate");
  }, [navigating, dismissCard, setDialOpen, setStatsOpen, setFollow]);

  const onRecord = () => {
    card.dismiss("record");
    setNavEnded(false);
    setFollow(true);
    void startRecording();
  };
  const onStop = async () => {
    let saved;
    try {
      saved = await stopRecording();
    } catch {
      return;
    }
    if (saved) card.showStopped(saved);
    await reloadWaypoints();
    await reloadRides();
  };
  const onWaypoint = () => {
    // a waypoint the store refused must not vanish without a word
    addMark({ kind: "waypoint" }).catch((e: unknown) => publish({ error: `The waypoint was not saved (${errorText(e)}).` }));
  };
  const onGroupNavigate = (to: GrpNavigateTo) => setNavTarget({ kind: "place", name: to.name, point: { lat: to.lat, lon: to.lon }, grpRider: to.rider });

  return { ...mode, rec, nav, navTarget, setNavTarget, navEnded, setNavEnded, onRecord, onStop, onWaypoint, onGroupNavigate };
}
