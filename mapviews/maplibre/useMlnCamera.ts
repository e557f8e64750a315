// How the vector map moves: the opening camera, settles and what they report,
// following the rider between the screen's covers, fit, fly-to, centre and
// bearing moves, the hand-over jump, the 3D tilt and its shading, recentring.
import { useCallback, useEffect, useRef, useState, type RefObject } from "react";
import { bounds as boundsOf, type LatLon } from "../../core/geo/geo";
import { clock } from "../../platform/clock";
import type { KitCamera, KitCameraStop, KitViewState } from "../../platform/maplibreKit";
import type { BBox } from "../../mapdata/overlayTypes";
import { satNoteCamera } from "../engine/engineState";
import { setMapDiag } from "../engine/mapDiag";
import type { MapPoint, MapViewProps } from "../mapViewTypes";
import { mlnFlyBox, mlnFollowPadding, mlnRegion } from "../mlnGeometry";
import { MLN_PITCH_3D, mlnDiag } from "./mlnStyle";
import type { Hd2Motion } from "../riders/riderMotion";
import { T3D_BUSY_MS, T3D_MOVE_MS, T3D_SETTLE_MS, t3dNativeZoom, t3dOnStop, t3dPitchFor, t3dRecentreStop } from "../threeD";

export const MLN_OPEN_ZOOM = 13;
export const MLN_MAX_ZOOM = 20;
export const DEFAULT_CENTER: MapPoint = { lat: 39.905, lon: -121.645 };
/** Follow moves wait this long after 3D is switched off. */
const T3D_OFF_BUSY_MS = 517;
const T3D_OFF_MS = 500;
const MOVE_MS = 300;
const FLY_MS = 900;

export interface SettledCamera {
  center: readonly [number, number];
  /** On 512 px tiles. */
  zoom: number;
  bearing: number;
  pitch: number;
  bbox: BBox;
}

export interface ViewSize {
  w: number;
  h: number;
}

/** Where a view opens: `center`, else the end of the track, else the default. */
export function openingPoint(p: Pick<MapViewProps, "center" | "track">): MapPoint {
  if (p.center && Number.isFinite(p.center.lat) && Number.isFinite(p.center.lon)) return p.center;
  const last = p.track[p.track.length - 1];
  return last ? { lat: last.lat, lon: last.lon } : DEFAULT_CENTER;
}

export interface MlnCameraParts {
  /** The screen's latest properties, read at the moment of each call. */
  props: RefObject<MapViewProps>;
  p: MapViewProps;
  size: ViewSize;
  send: (stop: KitCameraStop) => void;
  motion: Hd2Motion;
  motionSeq: number;
  rider: MapPoint | null;
  map3d: boolean;
  setMoving: (on: boolean) => void;
  styleReloads: number;
}

export interface MlnCamera {
  initialCamera: KitCamera;
  settled: SettledCamera | null;
  /** The 3D shading may show. */
  shading: boolean;
  onWillChange: (e: { userInteraction: boolean }) => void;
  onDidChange: (e: KitViewState) => void;
}

const numberOr = (v: number | null | undefined, d: number) => (typeof v === "number" && Number.isFinite(v) ? v : d);

export function useMlnCamera({ props, p, size, send, motion, motionSeq, rider, map3d, setMoving, styleReloads }: MlnCameraParts): MlnCamera {
  const [mount] = useState(() => {
    const start = p.satStart;
    const at = openingPoint(p);
    const initialCamera: KitCamera = start
      ? { center: [start.lon, start.lat], zoom: start.zoom, bearing: start.bearing, pitch: start.pitch }
      : { center: [at.lon, at.lat], zoom: MLN_OPEN_ZOOM, bearing: 0, pitch: 0 };
    return {
      initialCamera,
      satStart: start ?? null,
      flyDone: start ? p.flyTo?.seq : undefined,
      center: p.center ?? null,
      recentre: p.recentreSeq ?? 0,
    };
  });
  const [settled, setSettled] = useState<SettledCamera | null>(null);
  const settledRef = useRef<SettledCamera | null>(null);
  const lastPitch = useRef(0);
  const busyUntil = useRef(0);
  const wantedPitch = map3d ? MLN_PITCH_3D : 0;
  const [shadingPitch, setShadingPitch] = useState(-1);
  /** A handed-over 3D camera shows its shading at the first settle near the wanted pitch. */
  const revealAt = useRef<number | null>(null);
  const riderRef = useRef(rider);
  riderRef.current = rider;
  const sizeRef = useRef(size);
  sizeRef.current = size;
  const map3dRef = useRef(map3d);
  map3dRef.current = map3d;

  const followPadding = useCallback(() => {
    const q = props.current;
    return mlnFollowPadding(q.tbtCoverTop ?? 0, q.hd2CoverBottom ?? 0, sizeRef.current.h);
  }, [props]);

  const onWillChange = useCallback(
    (e: { userInteraction: boolean }) => {
      if (!e.userInteraction) return;
      setMoving(true);
      props.current.onUserPan?.();
    },
    [props, setMoving],
  );

  const onDidChange = useCallback(
    (e: KitViewState) => {
      const r = mlnRegion(e.bounds);
      const cam: SettledCamera = {
        center: [e.center[0], e.center[1]],
        zoom: e.zoom,
        bearing: e.bearing,
        pitch: e.pitch,
        bbox: [r.minLon, r.minLat, r.maxLon, r.maxLat],
      };
      lastPitch.current = e.pitch;
      setMoving(false);
      settledRef.current = cam;
      setSettled(cam);
      const reveal = revealAt.current;
      if (reveal !== null && Math.abs(e.pitch - reveal) <= 1) {
        revealAt.current = null;
        setShadingPitch(reveal);
      }
      const q = props.current;
      const z256 = e.zoom + 1;
      q.onRegionChange?.(r, z256);
      q.onCenterChange?.(e.center[1], e.center[0], z256);
      setMapDiag(mlnDiag({ pitch: e.pitch, bearing: e.bearing, zoom: z256 }, q.layer, styleReloads));
      if (q.satKeep) satNoteCamera({ lat: e.center[1], lon: e.center[0], zoom: e.zoom, bearing: e.bearing, pitch: e.pitch });
    },
    // the diagnostics line below rewrites on a new reload count; settles read it as it is
    [props, setMoving, styleReloads],
  );

  // the diagnostics follow the base layer and the style reloads too
  const layer = p.layer;
  useEffect(() => {
    const s = settledRef.current;
    if (s) setMapDiag(mlnDiag({ pitch: s.pitch, bearing: s.bearing, zoom: s.zoom + 1 }, layer, styleReloads));
  }, [layer, styleReloads]);

  // fit a detail map once, as soon as there is something to fit
  const fitted = useRef(false);
  const { fitTrack, track, waypoints, savedShapes } = p;
  useEffect(() => {
    if (!fitTrack || fitted.current) return;
    const pts: LatLon[] = [...track, ...waypoints, ...(savedShapes ?? []).flatMap((s) => s.points)];
    const b = boundsOf(pts);
    if (!b) return;
    fitted.current = true;
    send({
      bounds: [b.minLon, b.minLat, b.maxLon, b.maxLat],
      padding: { top: 90, right: 36, bottom: 36, left: 36 },
      duration: 0,
      easing: "ease",
    });
  }, [fitTrack, track, waypoints, savedShapes, send]);

  // the 3D switch, at mount and on every change; before the follow, so a follow move it makes busy waits
  const first3d = useRef(true);
  useEffect(() => {
    const atMount = first3d.current;
    first3d.current = false;
    setShadingPitch(-1);
    revealAt.current = null;
    if (atMount && wantedPitch === 0) return;
    const start = mount.satStart;
    if (atMount && start) {
      if (Math.abs(start.pitch - wantedPitch) > 1) send({ pitch: wantedPitch, duration: 500, easing: "ease" });
      revealAt.current = wantedPitch;
      return;
    }
    const s = settledRef.current;
    const q = props.current;
    const now = clock.now();
    if (wantedPitch === 0) {
      busyUntil.current = now + T3D_OFF_BUSY_MS;
      const stop: KitCameraStop = { pitch: 0, bearing: numberOr(q.bearing, 0), duration: T3D_OFF_MS, easing: "ease" };
      if (s) stop.zoom = t3dNativeZoom(s.zoom, lastPitch.current, 0);
      send(stop);
      return;
    }
    const r = riderRef.current;
    const target = t3dOnStop({ zoom256: s ? s.zoom + 1 : 14, pitch: lastPitch.current }, q.follow ? r : null);
    busyUntil.current = now + T3D_BUSY_MS;
    const stop: KitCameraStop = {
      zoom: t3dNativeZoom(target.zoom256 - 1, lastPitch.current, target.pitch),
      pitch: target.pitch,
      duration: T3D_MOVE_MS,
      easing: "ease",
    };
    if (target.center) {
      stop.center = [target.center.lon, target.center.lat];
      stop.padding = followPadding();
    }
    send(stop);
    const t = clock.setTimeout(() => setShadingPitch(wantedPitch), T3D_SETTLE_MS);
    return () => clock.clearTimeout(t);
  }, [wantedPitch, mount, props, send, followPadding]);

  // follow the rider along the motion's legs
  const { follow, bearing, tbtCoverTop, hd2CoverBottom } = p;
  useEffect(() => {
    if (!follow || !rider) return;
    const b = numberOr(bearing, 0);
    const moveTo = (to: MapPoint, ms: number) => {
      if (clock.now() < busyUntil.current) return;
      const s = settledRef.current;
      const pitch = map3dRef.current ? t3dPitchFor(s ? s.zoom + 1 : 14) : 0;
      const stop: KitCameraStop = { center: [to.lon, to.lat], bearing: b, padding: followPadding(), duration: Math.max(16, Math.round(ms)), easing: "linear" };
      if (Math.abs(pitch - lastPitch.current) > 0.5) {
        stop.pitch = pitch;
        if (s) stop.zoom = t3dNativeZoom(s.zoom, lastPitch.current, pitch);
      }
      send(stop);
    };
    const now = clock.now();
    const legs = motion.legs(now);
    let timer: ReturnType<typeof clock.setTimeout> | null = null;
    if (legs[0]) {
      const first = legs[0];
      moveTo(first.to, first.ms);
      const second = legs[1];
      if (second) timer = clock.setTimeout(() => moveTo(second.to, second.ms), first.ms);
    } else {
      moveTo(motion.at(now) ?? rider, MOVE_MS);
    }
    return () => clock.clearTimeout(timer);
    // a new fix comes as a new motion sequence; the rest are the moves' own inputs
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `motion` is the view's one object and `rider` moves with its sequence
  }, [follow, fitTrack, track, waypoints, savedShapes, motionSeq, bearing, tbtCoverTop, hd2CoverBottom, send, followPadding]);

  // turn to the bearing while not following
  useEffect(() => {
    const s = settledRef.current;
    const b = numberOr(bearing, 0);
    if (props.current.follow || !s || Math.abs(s.bearing - b) <= 0.5) return;
    send({ bearing: b, duration: MOVE_MS, easing: "ease" });
  }, [bearing, props, send]);

  // a new centre moves the camera; the one the view opened with does not
  const lat = p.center?.lat;
  const lon = p.center?.lon;
  const centerSeen = useRef({ lat: mount.center?.lat, lon: mount.center?.lon });
  useEffect(() => {
    const seen = centerSeen.current;
    if (seen.lat === lat && seen.lon === lon) return;
    centerSeen.current = { lat, lon };
    if (typeof lat !== "number" || typeof lon !== "number") return;
    send({ center: [lon, lat], duration: MOVE_MS, easing: "ease" });
  }, [lat, lon, send]);

  // one move per new fly-to sequence
  const flyDone = useRef(mount.flyDone);
  const fly = p.flyTo;
  useEffect(() => {
    if (!fly || fly.seq === flyDone.current) return;
    flyDone.current = fly.seq;
    const padding = fly.padding ?? { top: 70, right: 90, bottom: Math.round(size.h / 2) + 20, left: 40 };
    if (fly.bbox) {
      send({ bounds: mlnFlyBox(fly.bbox, fly.maxZoom ?? 16, size.w), padding, duration: FLY_MS, easing: "fly" });
    } else if (fly.center) {
      send({ center: [fly.center.lon, fly.center.lat], zoom: (fly.zoom ?? 15) - 1, padding, duration: FLY_MS, easing: "fly" });
    }
  }, [fly, size, send]);

  // the hand-over jump, the one the view mounts with included
  const jump = p.fn2Jump;
  const jumped = useRef<number | undefined>(undefined);
  useEffect(() => {
    if (!jump || jump.seq === jumped.current) return;
    jumped.current = jump.seq;
    const c = jump.cam;
    send({ center: [c.lon, c.lat], zoom: c.zoom, bearing: c.bearing, pitch: c.pitch, duration: 0, easing: "ease" });
  }, [jump, send]);

  // recentre in 3D; the value the view mounts with moves nothing
  const recentre = p.recentreSeq ?? 0;
  const recentreSeen = useRef(mount.recentre);
  useEffect(() => {
    if (recentre === recentreSeen.current) return;
    recentreSeen.current = recentre;
    const s = settledRef.current;
    const r = riderRef.current;
    if (wantedPitch === 0 || !r || !s) return;
    const target = t3dRecentreStop({ zoom256: s.zoom + 1, pitch: lastPitch.current }, r);
    busyUntil.current = clock.now() + T3D_BUSY_MS;
    send({
      center: [r.lon, r.lat],
      zoom: t3dNativeZoom(target.zoom256 - 1, lastPitch.current, target.pitch),
      pitch: target.pitch,
      padding: followPadding(),
      bearing: numberOr(props.current.bearing, 0),
      duration: T3D_MOVE_MS,
      easing: "ease",
    });
  }, [recentre, wantedPitch, props, send, followPadding]);

  return {
    initialCamera: mount.initialCamera,
    settled,
    shading: map3d && wantedPitch !== 0 && shadingPitch === wantedPitch,
    onWillChange,
    onDidChange,
  };
}
