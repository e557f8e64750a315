// The map screen's own state and the stores it reads: what it loads and when,
// where it centres and follows, and how it ties the recorder, the navigator,
// plan mode, the offline-area focus and the back button together. The
// in-memory state goes with the screen.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useWindowDimensions, type LayoutChangeEvent } from "react-native";
import { dataBase } from "../core/dataServer/dataServerAddress";
import { errorText } from "../core/guards";
import { dataBackEpoch, useDataServer } from "../core/dataServer/dataServerStatus";
import { mbColumn, mbNavBase, MB_TOP } from "../core/layout/mapButtons";
import { useSettings } from "../core/store/settings";
import type { Fix } from "../core/types";
import { clearMapFocus, oflFitPadding, onMapFocus, useOflFocus, type Insets } from "../mapdata/offlineFocus";
import { useOffline } from "../mapdata/offlineWiring";
import { noteMapCentre, useCurrentRegion } from "../mapdata/regions";
import type { FlyToRequest, MapPoint, OfflineAreaOutline } from "../mapviews/mapViewTypes";
import { feedNavFix, resumeNavigate, syncNavFeed, useNavigator } from "../navigation/navigator";
import type { NavTarget } from "../navigation/navSession";
import { setVisibleTracks } from "../navigation/visibleTracks";
import { clock } from "../platform/clock";
import { useBackPress } from "../platform/backButton";
import { router } from "../platform/router";
import type { PlanSaved } from "../planning/planTypes";
import { usePlanMode } from "../planning/usePlanMode";
import { useFn2BgFail } from "../recording/bgTask";
import { addMark, startRecording, stopRecording } from "../recording/recorder";
import { dismissRecovered, publish, useRecorder } from "../recording/recorderState";
import { useRplActive } from "../recording/replayStore";
import { feedRiderFix, useIdleFix, useRiderCompass } from "../recording/riderHeading";
import { askFix, PERMISSION_REFUSED, useLiveFix } from "../recording/fixSources";
import type { GrpNavigateTo } from "../social/GroupButton";
import { backStep } from "./mapBack";
import { columnLimit, fitInsets, hintShown, keptColumnLimit, NO_HEIGHTS, type Heights, type LayoutState } from "./mapLayout";
import { marksOf, savedShapesOf, savedTracksOf, tappedRouteOf, uniqueWaypoints } from "./mapLists";
import { idlePosition, positionFix } from "./mapProps";
import { useMapRecords } from "./useMapRecords";
import { useMapTaps } from "./mapTaps";
import { useSavedCard } from "./useSavedCard";
import { FALLBACK_CENTRE, useStartCentre } from "./useStartCentre";

export interface MapScreenInput {
  /** The screen is the focused route. */
  focused: boolean;
  /** A planned adventure to open in plan mode, from the route. */
  pl2Chain: string | null;
}

export interface MapCentre extends MapPoint {
  zoom: number;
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

export function useMapScreen({ focused, pl2Chain }: MapScreenInput) {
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

  const recording = rec.status === "recording";
  const recOrSaving = recording || rec.status === "saving";
  const navigating = nav.session !== null;
  const idle = !recording && !navigating;
  const narrow = win.width < 600;
  const serverBase = dataBase(ds);

  const records = useMapRecords(focused);
  const startCentre = useStartCentre(s.source);
  const [mapCentre, setMapCentre] = useState<MapCentre | null>(null);
  const [follow, setFollow] = useState(true);
  const [idleFollow, setIdleFollow] = useState(false);
  const [recentreSeq, setRecentreSeq] = useState(0);
  const [locateGranted, setLocateGranted] = useState(0);
  const [navTarget, setNavTarget] = useState<NavTarget | null>(null);
  const [planSaved, setPlanSaved] = useState<PlanSaved | null>(null);
  const [navEnded, setNavEnded] = useState(false);
  const [weatherAt, setWeatherAt] = useState<MapPoint | null>(null);
  const [layersOpen, setLayersOpen] = useState(false);
  const [searchOpen, setSearchOpen] = useState(false);
  const [turnsOpen, setTurnsOpen] = useState(false);
  const [dialOpen, setDialOpen] = useState(false);
  const [statsOpen, setStatsOpen] = useState(false);
  const [overlayLoading, setOverlayLoading] = useState(false);
  const [flyTo, setFlyTo] = useState<FlyToRequest | null>(null);
  const [heights, setHeights] = useState<Heights>(NO_HEIGHTS);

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
  const closeSearch = useCallback(() => setSearchOpen(false), []);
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
    setNavTarget,
    closeSearch,
  });
  const reloadRidesNow = useCallback(() => void reloadRides(), [reloadRides]);
  const card = useSavedCard({ windowWidth: win.width, reloadRides: reloadRidesNow });
  const tapOpen = taps.tap !== null;

  // ---- positions ----
  useRiderCompass(focused);
  const idleFix = useIdleFix(focused && idle && s.source === "real", locateGranted);
  const liveFix = useLiveFix(idle && s.source === "replay");
  const idlePos = idlePosition(idleFix, liveFix);
  const fix = positionFix(recording, navigating, nav, rec.lastFix);
  useEffect(() => feedRiderFix(liveFix), [liveFix]);
  useEffect(() => feedRiderFix(rec.lastFix), [rec.lastFix]);
  useEffect(() => feedRiderFix(nav.fix), [nav.fix]);

  // ---- region under the map centre ----
  const backEpoch = ds.state === "ok" ? dataBackEpoch() : -1;
  useEffect(() => {
    if (mapCentre) noteMapCentre(serverBase, mapCentre.lat, mapCentre.lon);
  }, [mapCentre, serverBase, backEpoch]);

  // ---- navigation ----
  useEffect(() => {
    resumeNavigate().catch(noop);
  }, []);
  useEffect(() => syncNavFeed(), [navigating, recording]);
  const feedNav = useRef(false);
  feedNav.current = navigating && recording;
  useEffect(() => {
    if (feedNav.current && rec.lastFix) feedNavFix(rec.lastFix);
  }, [rec.lastFix]);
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
  }, [navigating, dismissCard]);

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
  const measure = useMemo(() => {
    const make = (key: keyof Heights) => (px: number) =>
      setHeights((h) => (h[key] === px || !Number.isFinite(px) ? h : { ...h, [key]: px }));
    const onLayout = (key: keyof Heights) => {
      const set = make(key);
      return (e: LayoutChangeEvent) => set(e.nativeEvent.layout.height);
    };
    return {
      screen: onLayout("screen"),
      topBlock: onLayout("topBlock"),
      hud: onLayout("hud"),
      bottomBlock: onLayout("bottomBlock"),
      actionRow: onLayout("actionRow"),
      stats: onLayout("stats"),
      errorBanner: onLayout("errorBanner"),
      hint: onLayout("hint"),
      gpsBar: make("gpsBar"),
    };
  }, []);
  const editorOpen = card.name !== null && !recording && card.tags?.open === true;
  const layout: LayoutState = {
    navigating,
    recording,
    recOrSaving,
    planActive: plan.active,
    tapOpen,
    statsShown: recOrSaving && !(narrow && tapOpen),
    recorderError: !!rec.error,
    bglOn: recording && rec.background === "off" && !(narrow && tapOpen) && bgFail === null,
    editorOpen,
    windowWidth: win.width,
  };
  const kept = useRef<number | null>(null);
  const computedLimit = columnLimit(layout, heights);
  const limit = keptColumnLimit(kept.current, computedLimit, layout);
  if (!tapOpen) kept.current = computedLimit;
  const searchFlag = !plan.active && !navigating;
  const showLocate = ((recording || navigating) && !follow) || (idle && !plan.active);
  const column = mbColumn(
    { plan: searchFlag && !rplActive, search: searchFlag, weather: searchFlag, group: searchFlag, locate: showLocate },
    { base: navigating ? mbNavBase(heights.hud) : MB_TOP, bottomLimit: limit },
  );
  const fitPadding = useRef<Insets | null>(null);
  fitPadding.current = oflFitPadding(win.width, heights.screen > 0 ? heights.screen : win.height, fitInsets(layout, heights));

  // ---- offline-area focus ----
  useEffect(
    () =>
      onMapFocus((f) => {
        setFollow(false);
        setIdleFollow(false);
        const padding = fitPadding.current;
        setFlyTo({ seq: f.seq, bbox: f.bbox, maxZoom: 16, ...(padding ? { padding } : {}) });
      }),
    [],
  );
  const oflAreas = useAreaOutlines(offline.areas, ofl.showAll);

  // ---- the saved-ride card and the banners ----
  const planSavedShown = planSaved !== null && !tapOpen && !navigating;
  const recoveredShown = !!rec.recovered && !recording && !tapOpen && !navigating;
  const cardShown = card.name !== null && !recording && !tapOpen && !navigating;

  // ---- the back button ----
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
  const onLocate = () => {
    setRecentreSeq((n) => n + 1);
    if (idle) setIdleFollow(true);
    else setFollow(true);
    // The idle position never asks; a press without one does, and says so when refused.
    if (!idle || s.source !== "real" || idleFix) return;
    void askFix().then((fix) => {
      if (fix === "refused") publish({ error: PERMISSION_REFUSED });
      else if (fix) setLocateGranted((n) => n + 1);
    });
  };
  const onPlan = () => {
    taps.closeSheet();
    setPlanSaved(null);
    plan.open();
  };
  const onSearch = () => {
    setPlanSaved(null);
    setSearchOpen(true);
  };
  const onWeather = () => setWeatherAt(mapCentre ? { lat: mapCentre.lat, lon: mapCentre.lon } : (startCentre ?? FALLBACK_CENTRE));
  const onGroupNavigate = (to: GrpNavigateTo) => setNavTarget({ kind: "place", name: to.name, point: { lat: to.lat, lon: to.lon }, grpRider: to.rider });
  const onTurnPan = (p: MapPoint) => {
    setTurnsOpen(false);
    setFollow(false);
    setFlyTo({ seq: clock.now(), center: p, zoom: 17 });
  };
  const openSaved = (kind: "route" | "shape", id: string) =>
    router.push({ pathname: kind === "route" ? "/rides/ride/[id]" : "/rides/shape/[id]", params: { id } }, { withAnchor: true });

  const { onTap: tapsOnTap } = taps;
  const handlers = {
    onTap: useCallback<typeof tapsOnTap>(
      (...args) => {
        clearMapFocus("tap");
        setNavEnded(false);
        tapsOnTap(...args);
      },
      [tapsOnTap],
    ),
    onLongPress: taps.onLongPress,
    onMarkerPress: taps.onMarkerPress,
    onEviPress: taps.onEviPress,
    onUserPan: useCallback(() => {
      setFollow(false);
      setIdleFollow(false);
    }, []),
    onCenterChange: useCallback((lat: number, lon: number, zoom: number) => setMapCentre({ lat, lon, zoom }), []),
    onOverlayLoading: useCallback((waiting: boolean) => setOverlayLoading(waiting), []),
  };

  const effectiveCentre: MapPoint = fix ? { lat: fix.lat, lon: fix.lon } : (mapCentre ?? startCentre ?? FALLBACK_CENTRE);
  const sosFix: Fix | null = navigating ? nav.fix : recording ? (rec.lastFix ?? null) : (idleFix ?? liveFix);

  return {
    s,
    rec,
    nav,
    ds,
    region,
    ofl,
    win,
    recording,
    recOrSaving,
    navigating,
    idle,
    narrow,
    serverBase,
    rplActive,
    records,
    startCentre,
    mapCentre,
    effectiveCentre,
    follow,
    idleFollow,
    setIdleFollow,
    recentreSeq,
    idleFix,
    liveFix,
    idlePos,
    fix,
    sosFix,
    navTarget,
    setNavTarget,
    planSaved,
    planSavedShown,
    recoveredShown,
    cardShown,
    navEnded,
    weatherAt,
    setWeatherAt,
    layersOpen,
    setLayersOpen,
    searchOpen,
    setSearchOpen,
    turnsOpen,
    setTurnsOpen,
    dialOpen,
    setDialOpen,
    statsOpen,
    setStatsOpen,
    overlayLoading,
    flyTo,
    heights,
    measure,
    layout,
    hintShown: hintShown(layout),
    column,
    showLocate,
    searchFlag,
    plan,
    taps,
    tapOpen,
    card,
    savedTracks,
    savedShapes,
    marks,
    mine,
    oflAreas,
    handlers,
    onRecord,
    onStop,
    onWaypoint,
    onLocate,
    onPlan,
    onSearch,
    onWeather,
    onGroupNavigate,
    onTurnPan,
    openSaved,
  };
}

export type MapHub = ReturnType<typeof useMapScreen>;
