// The map screen's own state and the stores it reads: what it loads and when,
// and how it ties the recorder, the navigator, plan mode, the offline-area
// focus and the back button together. It hands out slices (panels and
// sheets, camera and follow, the ride, the layout, the rider's items, the
// banners), each taken alone by the pieces that read it. The in-memory state
// goes with the screen.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useWindowDimensions } from "react-native";
import { dataBase } from "../core/dataServer/dataServerAddress";
import { useDataServer, type DataServerStatus } from "../core/dataServer/dataServerStatus";
import { useSettings, type Settings } from "../core/store/settings";
import { clearMapFocus, onMapFocus, useOflFocus, type FocusState } from "../mapdata/offlineFocus";
import { useOffline } from "../mapdata/offlineWiring";
import { useCurrentRegion } from "../mapdata/regions";
import type { Region } from "../mapdata/regionPick";
import type { MapMark, MapPoint, MapShape, OfflineAreaOutline, SavedTrackLine } from "../mapviews/mapViewTypes";
import { useNavigator } from "../navigation/navigator";
import { setVisibleTracks } from "../navigation/visibleTracks";
import { clock } from "../platform/clock";
import { useBackPress } from "../platform/backButton";
import { router } from "../platform/router";
import type { PlanSaved } from "../planning/planTypes";
import { usePlanMode, type PlanMode } from "../planning/usePlanMode";
import { useFn2BgFail } from "../recording/bgTask";
import { dismissRecovered, useRecorder } from "../recording/recorderState";
import { useRplActive } from "../recording/replayStore";
import { useMapTaps, type MapTaps } from "./info/mapTaps";
import { backStep } from "./mapBack";
import { marksOf, savedShapesOf, savedTracksOf, tappedRouteOf, uniqueWaypoints } from "./mapLists";
import type { MapHandlers } from "./mapProps";
import { useMapFollow, type MapFollow } from "./useMapFollow";
import { useHeights, useMapLayout, type MapLayout } from "./useMapLayout";
import { useMapPanels, type MapPanels } from "./useMapPanels";
import { useMapRecords, type MapRecordLoads } from "./useMapRecords";
import { rideMode, useMapRide, type MapRide } from "./useMapRide";
import { useSavedCard, type SavedCard } from "./useSavedCard";
import { FALLBACK_CENTRE } from "./useStartCentre";

export interface MapScreenInput {
  /** The screen is the focused route. */
  focused: boolean;
  /** A planned adventure to open in plan mode, from the route. */
  pl2Chain: string | null;
}

/** The rider's own items as the map draws them and search lists them. */
export interface MapItems {
  records: MapRecordLoads;
  savedTracks: SavedTrackLine[];
  savedShapes: MapShape[];
  marks: MapMark[];
  mine: { rides: MapRecordLoads["rides"]; shapes: MapRecordLoads["shapes"]; marks: MapRecordLoads["waypoints"]; folders: MapRecordLoads["folders"] };
  oflAreas: OfflineAreaOutline[] | null;
}

/** The banners of the bottom block and what a press on the plan-saved one opens. */
export interface MapNotices {
  planSaved: PlanSaved | null;
  planSavedShown: boolean;
  recoveredShown: boolean;
  cardShown: boolean;
  openSaved(kind: "route" | "shape", id: string): void;
}

/** What the map engine reports, and the screen's answers to its events. */
export interface MapEvents {
  handlers: MapHandlers;
  /** The map last reported overlays loading. */
  overlayLoading: boolean;
}

/** The presses of the column's buttons and the turns sheet that reach across slices. */
export interface MapActions {
  onPlan(): void;
  onSearch(): void;
  onWeather(): void;
  onTurnPan(p: MapPoint): void;
}

export interface MapHub {
  settings: Settings;
  /** The data server's base URL, none while it has no address. */
  serverBase: string | null;
  serverState: DataServerStatus["state"];
  region: Region | null;
  ofl: FocusState;
  rplActive: boolean;
  panels: MapPanels;
  follow: MapFollow;
  ride: MapRide;
  plan: PlanMode;
  taps: MapTaps;
  card: SavedCard;
  items: MapItems;
  layout: MapLayout;
  notices: MapNotices;
  map: MapEvents;
  actions: MapActions;
}

const noop = () => undefined;

/** Areas as outlines; rebuilt only when an id, name or box changes, not on download progress. */
function useAreaOutlines(areas: readonly { id: string; name: string; bbox: readonly number[] }[], showAll: boolean): OfflineAreaOutline[] | null {
  const sig = areas.map((a) => `${a.id}\u0000${a.name}\u0000${a.bbox.join(",")}`).join("\u0001");
  const latest = useRef(areas);
  latest.current = areas;
  const outlines = useMemo(
    () => latest.current.map((a) => ({ id: a.id, name: a.name, bbox: [a.bbox[0]!, a.bbox[1]!, a.bbox[2]!, a.bbox[3]!] as [number, number, number, number] })),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the signature holds every field an outline reads
    [sig],
  );
  return showAll ? outlines : null;
}

export function useMapScreen({ focused, pl2Chain }: MapScreenInput): MapHub {
  const s = useSettings();
  const rec = useRecorder();
  const nav = useNavigator();
  const ds = useDataServer();
  const region = useCurrentRegion();
  const offline = useOffline();
  const ofl = useOflFocus();
  const rplActive = useRplActive();
  const bgFail = useFn2BgFail();
  const win = useWindowDimensions();

  const mode = rideMode(rec, nav);
  const { recording, navigating } = mode;
  const serverBase = dataBase(ds);

  const records = useMapRecords(focused);
  const panels = useMapPanels();
  const follow = useMapFollow({ focused, source: s.source, mode, nav, lastFix: rec.lastFix, serverBase, serverOk: ds.state === "ok" });
  const { setFollow, setIdleFollow, setFlyTo, mapCentre } = follow;
  const [planSaved, setPlanSaved] = useState<PlanSaved | null>(null);
  const [overlayLoading, setOverlayLoading] = useState(false);
  const { heights, measure } = useHeights();

  const { reloadRides, reloadShapes, reloadWaypoints } = records;
  const reloadAll = useCallback(() => {
    void reloadRides();
    void reloadShapes();
    void reloadWaypoints();
  }, [reloadRides, reloadShapes, reloadWaypoints]);
  const onSaved = useCallback(
    (saved: PlanSaved) => {
      setPlanSaved(saved);
      reloadAll();
    },
    [reloadAll],
  );
  const planCentre = useMemo(() => (mapCentre ? { lat: mapCentre.lat, lon: mapCentre.lon } : null), [mapCentre]);
  const plan = usePlanMode({ units: s.units, dataUrl: serverBase, center: planCentre, onSaved });
  const clearPlanSaved = useCallback(() => setPlanSaved(null), []);
  const { setSearchOpen } = panels;
  const closeSearch = useCallback(() => setSearchOpen(false), [setSearchOpen]);
  const reloadRidesNow = useCallback(() => void reloadRides(), [reloadRides]);
  const card = useSavedCard({ windowWidth: win.width, reloadRides: reloadRidesNow });
  const ride = useMapRide({ rec, nav, mode, panels, setFollow, card, reloadRides, reloadWaypoints });
  const taps = useMapTaps({
    plan,
    onSheetOpen: clearPlanSaved,
    records,
    rec,
    serverBase,
    statusError: ds.error ?? null,
    extras: s.extras,
    units: s.units,
    navigating,
    heights,
    lastZoom: mapCentre?.zoom ?? 13,
    setFollow,
    setFlyTo,
    setNavTarget: ride.setNavTarget,
    closeSearch,
  });
  const tapOpen = taps.tap !== null;

  // ---- plan mode ----
  const planRef = useRef(plan);
  planRef.current = plan;
  useEffect(() => {
    if (!pl2Chain) return;
    // Cleared first, so that coming back to the tab does not open it again.
    router.setParams({ pl2Chain: undefined });
    planRef.current.openChain(pl2Chain).then(() => setPlanSaved(null), noop);
  }, [pl2Chain]);
  useEffect(() => {
    if (plan.active) clearMapFocus("plan");
  }, [plan.active]);

  // ---- the rider's items ----
  const tappedRoute = tappedRouteOf(taps.tap?.trailId, records.rides);
  const savedTracks = useMemo(
    () =>
      savedTracksOf(
        records.rides,
        records.folders,
        { mineFilter: s.mineFilter, showRides: s.showRides, showPlanned: s.showPlanned },
        tappedRoute,
        plan.pl3HiRide,
      ),
    [records.rides, records.folders, s.mineFilter, s.showRides, s.showPlanned, tappedRoute, plan.pl3HiRide],
  );
  useEffect(() => setVisibleTracks(savedTracks.map((t) => ({ id: t.id, name: t.name, points: t.points }))), [savedTracks]);
  const savedShapes = useMemo(() => savedShapesOf(records.shapes, records.folders, s.mineFilter), [records.shapes, records.folders, s.mineFilter]);
  const marks = useMemo(() => marksOf(records.waypoints, records.rides, tappedRoute), [records.waypoints, records.rides, tappedRoute]);
  const mine = useMemo(
    () => ({ rides: records.rides, shapes: records.shapes, marks: uniqueWaypoints(records.waypoints), folders: records.folders }),
    [records.rides, records.shapes, records.waypoints, records.folders],
  );

  // ---- layout ----
  const editorOpen = card.name !== null && !recording && card.tags?.open === true;
  const layout = useMapLayout({
    heights,
    measure,
    mode,
    rec,
    bgFailed: bgFail !== null,
    planActive: plan.active,
    tapOpen,
    editorOpen,
    follow: follow.follow,
    rplActive,
    window: win,
  });
  const { fitPadding } = layout;

  // ---- offline-area focus ----
  useEffect(
    () =>
      onMapFocus((f) => {
        setFollow(false);
        setIdleFollow(false);
        const padding = fitPadding.current;
        setFlyTo({ seq: f.seq, bbox: f.bbox, maxZoom: 16, ...(padding ? { padding } : {}) });
      }),
    [setFollow, setIdleFollow, setFlyTo, fitPadding],
  );
  const oflAreas = useAreaOutlines(offline.areas, ofl.showAll);

  // ---- the saved-ride card and the banners ----
  const planSavedShown = planSaved !== null && !tapOpen && !navigating;
  const recoveredShown = !!rec.recovered && !recording && !tapOpen && !navigating;
  const cardShown = card.name !== null && !recording && !tapOpen && !navigating;

  // ---- the back button ----
  const { dialOpen, setDialOpen, statsOpen, setStatsOpen } = panels;
  useBackPress(focused, () => {
    const step = backStep({
      sheetOpen: tapOpen || taps.pin !== null || taps.evi !== null,
      planActive: plan.active,
      dialOpen,
      statsUnfolded: statsOpen,
      editorOpen,
      noticeShown: planSavedShown || cardShown || recoveredShown,
    });
    switch (step) {
      case "closeSheet":
        taps.closeSheet();
        break;
      case "closePlan":
        plan.requestClose();
        break;
      case "closeDial":
        setDialOpen(false);
        break;
      case "foldStats":
        setStatsOpen(false);
        break;
      case "closeEditor":
        card.closeEditor();
        break;
      case "clearNotices":
        setPlanSaved(null);
        if (card.name !== null) card.dismiss("back");
        if (rec.recovered) dismissRecovered();
        break;
    }
    return step !== null;
  });

  // ---- what the buttons do ----
  const onPlan = () => {
    taps.closeSheet();
    setPlanSaved(null);
    plan.open();
  };
  const onSearch = () => {
    setPlanSaved(null);
    setSearchOpen(true);
  };
  const onWeather = () => panels.setWeatherAt(mapCentre ? { lat: mapCentre.lat, lon: mapCentre.lon } : (follow.startCentre ?? FALLBACK_CENTRE));
  const onTurnPan = (p: MapPoint) => {
    panels.setTurnsOpen(false);
    setFollow(false);
    setFlyTo({ seq: clock.now(), center: p, zoom: 17 });
  };
  const openSaved = (kind: "route" | "shape", id: string) =>
    router.push({ pathname: kind === "route" ? "/rides/ride/[id]" : "/rides/shape/[id]", params: { id } }, { withAnchor: true });

  const { onTap: tapsOnTap } = taps;
  const { setNavEnded } = ride;
  const handlers: MapHandlers = {
    onTap: useCallback<typeof tapsOnTap>(
      (...args) => {
        clearMapFocus("tap");
        setNavEnded(false);
        tapsOnTap(...args);
      },
      [tapsOnTap, setNavEnded],
    ),
    onLongPress: taps.onLongPress,
    onMarkerPress: taps.onMarkerPress,
    onEviPress: taps.onEviPress,
    onUserPan: follow.onUserPan,
    onCenterChange: follow.onCenterChange,
    onOverlayLoading: useCallback((waiting: boolean) => setOverlayLoading(waiting), []),
  };

  return {
    settings: s,
    serverBase,
    serverState: ds.state,
    region,
    ofl,
    rplActive,
    panels,
    follow,
    ride,
    plan,
    taps,
    card,
    items: { records, savedTracks, savedShapes, marks, mine, oflAreas },
    layout,
    notices: { planSaved, planSavedShown, recoveredShown, cardShown, openSaved },
    map: { handlers, overlayLoading },
    actions: { onPlan, onSearch, onWeather, onTurnPan },
  };
}
