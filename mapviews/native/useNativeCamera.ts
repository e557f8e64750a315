// How the backup map moves and what it says after each settle: the opening
// region, the settled region as the overlay view, gestures that freeze the
// drawing until the settle or 1500 ms after the last move, the offline switch
// held steady for 3000 ms and never mid-gesture, the camera commands (fit,
// follow, centre, fly-to, the hand-over jump, 3D), and after a settle the
// events, the hand-over camera, the diagnostics and the load timing.
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from "react";
import { bounds as boundsOf, type LatLon } from "../../core/geo/geo";
import { clock } from "../../platform/clock";
import type { KitMapType, KitRegion, NativeMapHandle } from "../../platform/nativeMapKit";
import { regionToView } from "../../mapdata/overlayFeeds";
import { loader } from "../../mapdata/overlayLoaderInstance";
import type { LayerSpec, OverlayView } from "../../mapdata/overlayTypes";
import { satRegionFor, satZoomOfRegion } from "../engine/engineChoice";
import { satNoteCamera } from "../engine/engineState";
import { GestureStable } from "../gestureSteady";
import { perfCounters, setMapDiag } from "../engine/mapDiag";
import type { MapPoint, MapViewProps } from "../mapViewTypes";
import { nativeFlyCorners, nativeFlyPadding, nativeFlyRegion, nativeFollowShift, nativeFollowTarget, nativeInitialRegion } from "./nativeCamera";
import { nativeDiag } from "./nativeTiles";
import type { Hd2Motion } from "../riders/riderMotion";
import { tiltCamera } from "../threeD";
import type { ViewSize } from "../maplibre/useMlnCamera";

/** A gesture ends this long after its last move when no settle comes. */
export const GESTURE_END_MS = 1500;
export const OFFLINE_STEADY_MS = 3000;
const MOVE_MS = 300;
const FLY_MS = 900;
const TILT_MS = 700;
const UNTILT_MS = 500;
const FIT_PAD = { top: 48, right: 48, bottom: 48, left: 48 };

/** Whether a region change holds the drawing: a handle already held, or a finger moving the map. */
export const regionMoveHolds = (held: boolean, userGesture: boolean): boolean => held || userGesture;

const kitOf = (p: MapPoint) => ({ latitude: p.lat, longitude: p.lon });
const numberOr = (v: number | null | undefined, d: number) => (typeof v === "number" && Number.isFinite(v) ? v : d);

export interface NativeCameraParts {
  p: MapViewProps;
  props: RefObject<MapViewProps>;
  /** Runs the call on the map, at once or as soon as the map is drawn. */
  onMap: (call: (h: NativeMapHandle) => void) => void;
  handle: RefObject<NativeMapHandle | null>;
  size: ViewSize;
  windowSize: ViewSize;
  motion: Hd2Motion;
  motionSeq: number;
  rider: MapPoint | null;
  map3d: boolean;
  mapType: KitMapType;
  /** The real offline mode; the map shows it held steady. */
  offlineMode: boolean;
  /** Asks for fresh projections of the plan handles. */
  refreshHandles: () => void;
}

export interface NativeCamera {
  initialRegion: KitRegion;
  settled: KitRegion | null;
  view: OverlayView;
  /** A gesture is under way: the drawing holds still. */
  holding: boolean;
  /** The offline state the map shows. */
  offline: boolean;
  onRegionChange: (region: KitRegion, isGesture: boolean) => void;
  onRegionChangeComplete: (region: KitRegion) => void;
  /** The load time of the report after a settle, or null while tiles are missing. */
  loadMs: (view: OverlayView, specs: readonly LayerSpec[]) => number | null;
}

export function useNativeCamera(parts: NativeCameraParts): NativeCamera {
  const { p, props, onMap, handle, size, windowSize, motion, motionSeq, rider, map3d, mapType, offlineMode, refreshHandles } = parts;
  const [mount] = useState(() => ({
    region: nativeInitialRegion(p, p.satStart, windowSize),
    flyDone: p.satStart ? p.flyTo?.seq : undefined,
    center: p.center ?? null,
    recentre: p.recentreSeq ?? 0,
  }));
  const [settled, setSettled] = useState<KitRegion | null>(null);
  const settledRef = useRef<KitRegion | null>(null);
  const sizeRef = useRef(size);
  sizeRef.current = size;
  const typeRef = useRef(mapType);
  typeRef.current = mapType;

  const view = useMemo(() => regionToView(settled ?? mount.region, size.w), [settled, mount.region, size.w]);

  // the offline switch, held steady
  const [gs] = useState(() => new GestureStable(offlineMode, OFFLINE_STEADY_MS));
  const [, setShownTick] = useState(0);
  const offlineRef = useRef(offlineMode);
  offlineRef.current = offlineMode;
  const recheck = useRef<ReturnType<typeof clock.setTimeout> | null>(null);
  const check = useCallback(() => {
    clock.clearTimeout(recheck.current);
    recheck.current = null;
    const now = clock.now();
    if (gs.input(offlineRef.current, now)) {
      perfCounters.offline += 1;
      setShownTick((t) => t + 1);
      check();
      return;
    }
    const wait = gs.waitMs(now);
    if (wait !== null) recheck.current = clock.setTimeout(check, wait + 20);
  }, [gs]);
  useEffect(() => {
    check();
    return () => clock.clearTimeout(recheck.current);
  }, [offlineMode, check]);

  const gestureEnd = () => {
    if (gs.gestureEnd(clock.now())) {
      perfCounters.offline += 1;
      setShownTick((t) => t + 1);
    }
    check();
  };

  // gestures
  const [holding, setHolding] = useState(false);
  const holdingRef = useRef(false);
  const gestureTimer = useRef<ReturnType<typeof clock.setTimeout> | null>(null);
  const endGesture = () => {
    holdingRef.current = false;
    setHolding(false);
    gestureEnd();
  };
  useEffect(() => () => clock.clearTimeout(gestureTimer.current), []);

  const onRegionChange = (_region: KitRegion, isGesture: boolean) => {
    refreshHandles();
    if (!regionMoveHolds(false, isGesture)) return;
    if (!holdingRef.current) {
      holdingRef.current = true;
      setHolding(true);
      perfCounters.gestures += 1;
      gs.gestureStart();
    }
    clock.clearTimeout(gestureTimer.current);
    gestureTimer.current = clock.setTimeout(endGesture, GESTURE_END_MS);
  };

  const settleAt = useRef<number | null>(null);
  const lastMs = useRef<number | null>(null);
  const loadMs = useCallback((v: OverlayView, specs: readonly LayerSpec[]) => {
    if (settleAt.current !== null) {
      if (!loader.covered(v, specs)) return null;
      lastMs.current = clock.now() - settleAt.current;
      settleAt.current = null;
    }
    return lastMs.current;
  }, []);

  const onRegionChangeComplete = (region: KitRegion) => {
    clock.clearTimeout(gestureTimer.current);
    settleAt.current = clock.now();
    endGesture();
    settledRef.current = region;
    setSettled(region);
    const q = props.current;
    const w = sizeRef.current.w;
    const v = regionToView(region, w);
    const [minLon, minLat, maxLon, maxLat] = v.bbox;
    q.onRegionChange?.({ minLon, minLat, maxLon, maxLat }, v.zoom);
    q.onCenterChange?.(region.latitude, region.longitude, v.zoom);
    const zoom = satZoomOfRegion(region.longitudeDelta, w);
    if (q.satKeep) satNoteCamera({ lat: region.latitude, lon: region.longitude, zoom, bearing: numberOr(q.bearing, 0), pitch: 0 });
    const h = handle.current;
    if (!h) return;
    let asked: Promise<Awaited<ReturnType<NativeMapHandle["getCamera"]>>>;
    try {
      asked = h.getCamera();
    } catch {
      return;
    }
    asked.then(
      (cam) => {
        if (props.current.satKeep) {
          const c = cam.center ?? region;
          satNoteCamera({ lat: c.latitude, lon: c.longitude, zoom, bearing: numberOr(cam.heading, 0), pitch: numberOr(cam.pitch, 0) });
        }
        setMapDiag(nativeDiag(cam, typeRef.current));
      },
      () => undefined,
    );
  };

  // fit a detail map once, as soon as there is something to fit
  const fitted = useRef(false);
  const { fitTrack, track, waypoints, savedShapes } = p;
  useEffect(() => {
    if (!fitTrack || fitted.current) return;
    const pts: LatLon[] = [...track, ...waypoints, ...(savedShapes ?? []).flatMap((s) => s.points)];
    const b = boundsOf(pts);
    if (!b) return;
    fitted.current = true;
    const corners = [
      { latitude: b.minLat, longitude: b.minLon },
      { latitude: b.maxLat, longitude: b.maxLon },
    ];
    onMap((h) => h.fitToCoordinates(corners, FIT_PAD, false));
  }, [fitTrack, track, waypoints, savedShapes, onMap]);

  // follow the rider along the motion's legs, moved between the covers
  const { follow, bearing, tbtCoverTop, hd2CoverBottom } = p;
  useEffect(() => {
    if (!follow || !rider || (fitTrack && !fitted.current)) return;
    const heading = numberOr(bearing, 0);
    const h = sizeRef.current.h;
    const shift = nativeFollowShift(tbtCoverTop, hd2CoverBottom, h);
    const moveTo = (to: MapPoint, ms: number) => {
      const target = nativeFollowTarget(to, heading, shift, settledRef.current, h);
      onMap((m) => m.animateCamera({ center: kitOf(target), heading }, ms));
    };
    const now = clock.now();
    const legs = motion.legs(now);
    let timer: ReturnType<typeof clock.setTimeout> | null = null;
    const first = legs[0];
    if (first) {
      moveTo(first.to, Math.max(16, Math.round(first.ms)));
      const second = legs[1];
      if (second) timer = clock.setTimeout(() => moveTo(second.to, Math.max(16, Math.round(second.ms))), first.ms);
    } else {
      moveTo(motion.at(now) ?? rider, MOVE_MS);
    }
    return () => clock.clearTimeout(timer);
    // a new fix comes as a new motion sequence; the rest are the moves' own inputs
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `motion` is the view's one object and `rider` moves with its sequence
  }, [motionSeq, track, waypoints, savedShapes, follow, fitTrack, bearing, tbtCoverTop, hd2CoverBottom, onMap]);

  // a new centre moves the camera; the one the view opened with does not
  const lat = p.center?.lat;
  const lon = p.center?.lon;
  const centerSeen = useRef({ lat: mount.center?.lat, lon: mount.center?.lon });
  useEffect(() => {
    const seen = centerSeen.current;
    if (seen.lat === lat && seen.lon === lon) return;
    centerSeen.current = { lat, lon };
    if (typeof lat !== "number" || typeof lon !== "number") return;
    onMap((h) => h.animateCamera({ center: { latitude: lat, longitude: lon } }, MOVE_MS));
  }, [lat, lon, onMap]);

  // one move per new fly-to sequence
  const flyDone = useRef(mount.flyDone);
  const fly = p.flyTo;
  useEffect(() => {
    if (!fly || fly.seq === flyDone.current) return;
    flyDone.current = fly.seq;
    const padding = nativeFlyPadding(fly, size.h);
    if (fly.bbox) {
      const corners = nativeFlyCorners(fly.bbox, fly.maxZoom, size.w);
      onMap((h) => h.fitToCoordinates(corners, padding, true));
    } else if (fly.center) {
      const region = nativeFlyRegion(fly.center, fly.zoom, padding, size);
      onMap((h) => h.animateToRegion(region, FLY_MS));
    }
  }, [fly, size, onMap]);

  // the hand-over jump, the one the view mounts with included
  const jump = p.fn2Jump;
  const jumped = useRef<number | undefined>(undefined);
  useEffect(() => {
    if (!jump || jump.seq === jumped.current) return;
    jumped.current = jump.seq;
    const region = satRegionFor(jump.cam, sizeRef.current.w, sizeRef.current.h);
    onMap((h) => h.animateToRegion(region, 0));
  }, [jump, onMap]);

  // 3D: on a change of the switch or of the map type while 3D is or was on
  const riderRef = useRef(rider);
  riderRef.current = rider;
  const last3d = useRef({ map3d, mapType });
  useEffect(() => {
    const before = last3d.current;
    last3d.current = { map3d, mapType };
    if (before.map3d === map3d && before.mapType === mapType) return;
    if (!map3d && !before.map3d) return;
    const q = props.current;
    if (map3d) {
      const move = tiltCamera(null, q.follow ? riderRef.current : null);
      onMap((h) => h.animateCamera(move, TILT_MS));
    } else {
      onMap((h) => h.animateCamera({ pitch: 0, heading: numberOr(q.bearing, 0) }, UNTILT_MS));
    }
  }, [map3d, mapType, props, onMap]);

  // recentre in 3D; the value the view mounts with moves nothing
  const recentre = p.recentreSeq ?? 0;
  const recentreSeen = useRef(mount.recentre);
  useEffect(() => {
    if (recentre === recentreSeen.current) return;
    recentreSeen.current = recentre;
    const r = riderRef.current;
    if (!map3d || !r) return;
    const move = tiltCamera(null, r);
    onMap((h) => h.animateCamera(move, TILT_MS));
  }, [recentre, map3d, onMap]);

  return { initialRegion: mount.region, settled, view, holding, offline: gs.value, onRegionChange, onRegionChangeComplete, loadMs };
}
