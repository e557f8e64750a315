// The map's touches and the point its info sheet is open at: a tap opens the
// sheet at once and fills it as the answers come, an overlay press opens its
// card, a long press drops a POI, and search picks and show-pin requests take
// the same road. Plan mode gets the touches while it is on.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useWindowDimensions } from "react-native";
import { fetchAt } from "../../core/dataServer/dataServerClient";
import { errorText, isFiniteNumber, isRecord } from "../../core/guards";
import { deleteShape, listWaypoints } from "../../core/store/adventureStore";
import type { Adventure, Folder, Shape, Waypoint } from "../../core/types";
import { fetchEvac } from "../../mapdata/evacZones";
import { evacAtPoint, liveAtPoint, type LiveExtras } from "../../mapdata/pointQueries";
import { regionNameAt } from "../../mapdata/regions";
import type { EviHit } from "../../mapviews/icons/eviTypes";
import type { FlyToRequest, MapMark, ScreenXY, SearchPin } from "../../mapviews/mapViewTypes";
import { nv3BoxAround, useNv3Highlight, type RoadHighlight, type RoadTarget } from "../../mapviews/roadHighlight";
import type { NavTarget } from "../../navigation/navSession";
import { dropRecent, pushRecent } from "../../outdoors/recentSearches";
import type { SearchHit } from "../../outdoors/searchTypes";
import { clock, type TimerHandle } from "../../platform/clock";
import { router } from "../../platform/router";
import type { PlanMode } from "../../planning/usePlanMode";
import { storedPlanChain } from "../../core/plan/planChain";
import { addMark } from "../../recording/recorder";
import type { RecorderState } from "../../recording/recorderState";
import { CLOSED_FEED, createInfoFeed, type InfoFeed, type InfoFeedDeps, type InfoFeedState } from "./infoFeed";
import { pickedSheetH, pickPadding, planPick, type PickLayout } from "./infoPicks";
import { shapeSummaryOf, trailSummaryOf } from "./infoSummaries";
import type { FirstSection, InfoMark, InfoSheetProps, NavPoint, TapPoint } from "./infoTypes";
import { navLimit, type Heights } from "../mapLayout";

export interface MapTapsInput {
  plan: Pick<PlanMode, "active" | "onMapTap" | "onPoiTap">;
  /** Clears the plan-saved banner: the sheet or a card takes its place. */
  onSheetOpen: () => void;
  records: {
    rides: readonly Adventure[];
    folders: readonly Folder[];
    shapes: readonly Shape[];
    waypoints: readonly Waypoint[];
    reloadWaypoints(): Promise<void>;
    reloadShapes(): Promise<void>;
  };
  rec: Pick<RecorderState, "status"> & { rideId?: string | null };
  serverBase: string | null;
  /** The data-server status's own error text. */
  statusError: string | null;
  extras: LiveExtras;
  units: string;
  navigating: boolean;
  heights: Heights;
  /** The zoom of the map's last centre report. */
  lastZoom: number;
  setFollow(on: boolean): void;
  setFlyTo(req: FlyToRequest): void;
  setNavTarget(target: NavTarget): void;
  closeSearch(): void;
}

export interface DropPrompt {
  lat: number;
  lon: number;
  name: string;
  /** Why the last Drop at this point was not saved. */
  error?: string;
}

/** The question's line when the store did not delete the shape. */
export const deleteFailText = (e: unknown): string => `The shape was not deleted (${errorText(e)}).`;

/** The prompt's line when the store did not keep the POI. */
export const dropFailText = (e: unknown): string => `The POI was not saved (${errorText(e)}).`;

export interface MapTaps {
  tap: TapPoint | null;
  evi: EviHit | null;
  pin: SearchPin | null;
  highlight: RoadHighlight | null;
  /** The info sheet's properties while a point is held. */
  sheet: InfoSheetProps | null;
  drop: DropPrompt | null;
  /** Name of the shape awaiting "Delete this shape?". */
  shapeToDelete: { id: string; name: string; error?: string } | null;
  onTap(lat: number, lon: number, zoom: number, poiId?: string, trailId?: string, shapeId?: string, point?: ScreenXY): void;
  onMarkerPress(id: string): void;
  onLongPress(lat: number, lon: number): void;
  onEviPress(hit: EviHit): void;
  /** Closes the sheet, the overlay card and the search pin. */
  closeSheet(): void;
  onEviMore(): void;
  onShowPin(mark: MapMark): void;
  onSearchPick(hit: SearchHit): void;
  onDropPin(p: { lat: number; lon: number; name?: string }): void;
  onPoiOk(name: string): void;
  onDropCancel(): void;
  onDeleteOk(): void;
  onDeleteCancel(): void;
}

/** The prompt opens once the search panel has gone. */
export const DROP_AFTER_SEARCH_MS = 400;

const noop = () => undefined;

/** The feed over the app's caches and clients; live hits read the layers switched on at the moment of the tap. */
const feedDeps = (extras: () => LiveExtras): InfoFeedDeps => ({
  evacAtPoint: (lat, lon) => evacAtPoint(lat, lon),
  liveAtPoint: (lat, lon, zoom) => liveAtPoint(lat, lon, zoom, extras()),
  fetchEvac: (box, detail, signal) => fetchEvac(box, detail, signal),
  fetchAt: (base, lat, lon, zoom, signal, region) => fetchAt(base, lat, lon, zoom, signal, region),
  regionNameAt: (base, lat, lon) => regionNameAt(base, lat, lon),
});

export function useMapTaps(input: MapTapsInput): MapTaps {
  const win = useWindowDimensions();
  const latest = useRef(input);
  latest.current = input;
  const [feedState, setFeedState] = useState<InfoFeedState>(CLOSED_FEED);
  const feedRef = useRef<InfoFeed | null>(null);
  if (feedRef.current === null) feedRef.current = createInfoFeed(feedDeps(() => latest.current.extras), setFeedState);
  const feed = feedRef.current;
  useEffect(() => () => feed.close(), [feed]);

  const [evi, setEvi] = useState<EviHit | null>(null);
  const [pin, setPin] = useState<SearchPin | null>(null);
  const [road, setRoad] = useState<RoadTarget | null>(null);
  const [first, setFirst] = useState<FirstSection | null>(null);
  const [picked, setPicked] = useState(false);
  const [drop, setDrop] = useState<DropPrompt | null>(null);
  const [deleting, setDeleting] = useState<{ id: string; error?: string } | null>(null);
  const dropTimer = useRef<TimerHandle | null>(null);
  useEffect(() => () => clock.clearTimeout(dropTimer.current), []);

  const layout = (): PickLayout => {
    const { heights, navigating } = latest.current;
    return { windowW: win.width, windowH: win.height, screenH: heights.screen, actionRowH: heights.actionRow, navLimit: navLimit({ navigating }, heights) };
  };
  const layoutRef = useRef(layout);
  layoutRef.current = layout;

  const closeSheet = useCallback(() => {
    setEvi(null);
    feed.close();
    setPin(null);
    setRoad(null);
  }, [feed]);

  const openSheetAt = useCallback(
    (at: TapPoint) => {
      const i = latest.current;
      if (i.plan.active) return i.plan.onMapTap(at.lat, at.lon);
      i.onSheetOpen();
      setPin(null);
      setRoad(null);
      setFirst(null);
      setPicked(false);
      feed.open(at, { base: i.serverBase, error: i.statusError });
    },
    [feed],
  );

  const onTap = useCallback(
    (lat: number, lon: number, zoom: number, poiId?: string, trailId?: string, shapeId?: string, point?: ScreenXY) => {
      setEvi(null);
      const i = latest.current;
      if (i.plan.active) return i.plan.onMapTap(lat, lon, trailId, point);
      openSheetAt({ lat, lon, zoom, poiId, trailId, shapeId });
    },
    [openSheetAt],
  );

  const onEviPress = useCallback(
    (hit: EviHit) => {
      const i = latest.current;
      if (i.plan.active) {
        if (hit.sel) i.plan.onMapTap(hit.sel.at.lat, hit.sel.at.lon);
        return;
      }
      feed.close();
      setPin(null);
      i.onSheetOpen();
      setEvi(hit);
    },
    [feed],
  );

  const onEviMore = useCallback(() => {
    const at = evi?.sel?.at ?? null;
    setEvi(null);
    if (at) openSheetAt({ lat: at.lat, lon: at.lon, zoom: latest.current.lastZoom });
  }, [evi, openSheetAt]);

  const openPoi = useCallback(
    (id: string) => {
      closeSheet();
      router.push({ pathname: "/poi/[id]", params: { id } });
    },
    [closeSheet],
  );

  const onMarkerPress = useCallback(
    (id: string) => {
      const i = latest.current;
      if (!i.plan.active) return openPoi(id);
      const w = i.records.waypoints.find((m) => m.id === id);
      if (w) i.plan.onPoiTap({ id: w.id, kind: w.kind, lat: w.lat, lon: w.lon, name: w.name, note: w.note }, openPoi);
    },
    [openPoi],
  );

  const onLongPress = useCallback((lat: number, lon: number) => {
    if (latest.current.plan.active) return;
    setDrop({ lat, lon, name: "" });
  }, []);

  const onShowPin = useCallback(
    (mark: MapMark) => {
      const i = latest.current;
      i.closeSearch();
      i.setFollow(false);
      i.setFlyTo({ seq: clock.now(), center: { lat: mark.lat, lon: mark.lon }, zoom: 15, padding: pickPadding(layoutRef.current(), 10) });
      openSheetAt({ lat: mark.lat, lon: mark.lon, zoom: 15, poiId: mark.id });
      setPicked(true);
    },
    [openSheetAt],
  );

  const onSearchPick = useCallback(
    (hit: SearchHit) => {
      const i = latest.current;
      i.closeSearch();
      i.setFollow(false);
      const plan = planPick(hit, { rides: i.records.rides, shapes: i.records.shapes, marks: i.records.waypoints }, layoutRef.current(), clock.now());
      if (plan.gone) {
        dropRecent(hit.key).catch(noop);
        return;
      }
      i.setFlyTo(plan.fly);
      pushRecent(hit).catch(noop);
      openSheetAt(plan.at);
      setPicked(true);
      setFirst(plan.first);
      setRoad(plan.road);
      setPin(plan.pin);
    },
    [openSheetAt],
  );

  const onDropPin = useCallback((p: { lat: number; lon: number; name?: string }) => {
    latest.current.closeSearch();
    clock.clearTimeout(dropTimer.current);
    dropTimer.current = clock.setTimeout(() => setDrop({ lat: p.lat, lon: p.lon, name: p.name ?? "" }), DROP_AFTER_SEARCH_MS);
  }, []);

  const onPoiOk = useCallback(
    (name: string) => {
      if (!drop) return;
      setDrop(null);
      const i = latest.current;
      const at = drop;
      void addMark({ kind: "poi", name: name.trim() === "" ? "POI" : name, lat: at.lat, lon: at.lon })
        // A POI the store did not keep comes back with the rider's name, unless another prompt opened meanwhile.
        .catch((e: unknown) => setDrop((cur) => cur ?? { lat: at.lat, lon: at.lon, name, error: dropFailText(e) }))
        .then(() => i.records.reloadWaypoints());
    },
    [drop],
  );

  const onDeleteOk = useCallback(() => {
    const id = deleting?.id;
    setDeleting(null);
    if (!id) return;
    closeSheet();
    void deleteShape(id)
      // A shape the store did not delete is asked about again, saying why.
      .catch((e: unknown) => setDeleting((cur) => cur ?? { id, error: deleteFailText(e) }))
      .then(() => latest.current.records.reloadShapes());
  }, [deleting, closeSheet]);

  const navigateTrail = useCallback(async (id: string) => {
    const ride = latest.current.records.rides.find((r) => r.id === id);
    if (!ride) return;
    const marks = await listWaypoints(ride.id).catch((): Waypoint[] => []);
    const chain = storedPlanChain(ride.chain);
    latest.current.setNavTarget({
      kind: ride.kind === "route" ? "route" : "adventure",
      name: ride.name,
      rideId: ride.id,
      points: ride.points,
      marks: marks.map((m) => ({ lat: m.lat, lon: m.lon, name: m.name })),
      ...(chain ? { pl2Chain: chain.spans } : {}),
    });
  }, []);

  // ---- what the sheet shows ----
  const { tap, answer } = feedState;
  const { records, rec, serverBase, units, navigating, heights } = input;
  const roadTarget: RoadTarget | null = useMemo(() => {
    if (road) return road;
    const route = answer?.route;
    if (!isRecord(route) || route.id === undefined || route.id === null || route.id === "") return null;
    const lat = isFiniteNumber(answer?.lat) ? answer.lat : (tap?.lat ?? 0);
    const lon = isFiniteNumber(answer?.lon) ? answer.lon : (tap?.lon ?? 0);
    return { id: String(route.id), region: typeof answer?.region === "string" ? answer.region : null, bbox: nv3BoxAround(lat, lon) };
  }, [road, answer, tap]);
  const highlightLines = useNv3Highlight(serverBase, roadTarget);
  const highlight = tap ? highlightLines : null;

  const recordingNow = rec.status === "recording" || rec.status === "saving";
  const trailId = tap?.trailId;
  const isLive = trailId === "live" || (trailId !== undefined && rec.status === "recording" && trailId === rec.rideId);
  const ride = !trailId || isLive ? undefined : records.rides.find((r) => r.id === trailId);
  const shape = tap?.shapeId ? records.shapes.find((s) => s.id === tap.shapeId) : undefined;
  const mark = tap?.poiId ? records.waypoints.find((w) => w.id === tap.poiId) : undefined;
  const limit = navLimit({ navigating }, heights);

  const sheet: InfoSheetProps | null = tap
    ? {
        at: tap,
        loading: feedState.loading,
        error: feedState.error,
        result: answer,
        evac: feedState.evac,
        layers: feedState.live,
        poi: mark ? markOf(mark) : null,
        place: pin && pin.place === true ? { name: pin.name, sub: str(pin.sub), kind: str(pin.kind) } : null,
        first,
        trail: ride ? trailSummaryOf(ride, records.folders) : null,
        shape: shape ? shapeSummaryOf(shape, records.folders) : null,
        live: isLive && recordingNow,
        dataUrl: serverBase,
        units,
        region: tap.region ?? (typeof answer?.region === "string" ? answer.region : null),
        maxHeight: picked ? pickedSheetH({ windowH: win.height, navLimit: limit }) : limit,
        onClose: closeSheet,
        onDropPoi: () => {
          setDrop({ lat: tap.lat, lon: tap.lon, name: pin && pin.place === true ? pin.name : "" });
          closeSheet();
        },
        onOpenPoi: openPoi,
        onOpenTrail: (id) => {
          closeSheet();
          router.push({ pathname: "/rides/ride/[id]", params: { id } });
        },
        onOpenShape: (id) => {
          closeSheet();
          router.push({ pathname: "/rides/shape/[id]", params: { id } }, { withAnchor: true });
        },
        onDeleteShape: (id) => setDeleting({ id }),
        onNavigateTrail: (id) => void navigateTrail(id),
        onNavigatePoint: (p: NavPoint) => latest.current.setNavTarget({ kind: p.kind, name: p.name, point: { lat: p.lat, lon: p.lon } }),
      }
    : null;

  const shapeToDelete = deleting ? { ...deleting, name: records.shapes.find((s) => s.id === deleting.id)?.name ?? "" } : null;
  return {
    tap,
    evi,
    pin,
    highlight,
    sheet,
    drop,
    shapeToDelete,
    onTap,
    onMarkerPress,
    onLongPress,
    onEviPress,
    closeSheet,
    onEviMore,
    onShowPin,
    onSearchPick,
    onDropPin,
    onPoiOk,
    onDropCancel: () => setDrop(null),
    onDeleteOk,
    onDeleteCancel: () => setDeleting(null),
  };
}

const str = (v: unknown): string | undefined => (typeof v === "string" ? v : undefined);

function markOf(w: Waypoint): InfoMark {
  return { id: w.id, name: w.name, kind: w.kind, lat: w.lat, lon: w.lon, color: w.color, icon: w.icon };
}
