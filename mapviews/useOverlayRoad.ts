// The overlay road of one map view, the same on both engines: the specs the
// settings switch on, the one loader fed with each view, the draw plan within
// the coordinate budget (held on the loader version of a gesture's start),
// its load report, hurricane zones, overlay icons and the radar and smoke
// frames (held too).
import { useEffect, useMemo, useRef } from "react";
import { useSettings } from "../core/store/settings";
import type { RouteFilter } from "../core/types";
import { clock } from "../platform/clock";
import { getRiderFix } from "../recording/riderHeading";
import { mapLoadReport, planDraw, type DrawPlan } from "../mapdata/drawPlanner";
import type { HurricaneZone } from "../mapdata/hurricaneZones";
import { hurricaneStore, useHurricaneVersion } from "../mapdata/hurricaneStore";
import { overlaySpecs, reportMapLoad, useLoaderVersion } from "../mapdata/overlayFeeds";
import { loader } from "../mapdata/overlayLoaderInstance";
import type { LayerSpec, OverlayView } from "../mapdata/overlayTypes";
import { useRadarFrame, useSmokeHour, type RadarFrame } from "../mapdata/rasterExtras";
import { eviIcons } from "./icons/eviIcons";
import { eviInput } from "./icons/eviInput";
import { EVI_SPEC_LAYERS } from "./icons/eviLooks";
import type { EviIcon, EviSelection } from "./icons/eviTypes";

export interface OverlayRoadInputs {
  view: OverlayView;
  overlays: Readonly<Record<string, boolean>> | null | undefined;
  dataUrl: string | null | undefined;
  trailFilter: RouteFilter | null | undefined;
  eviSelect: EviSelection | null | undefined;
  /** A gesture is under way: the plan, icons and raster frames hold still, and no load is reported. */
  holding: boolean;
  onOverlayLoading: ((waiting: boolean) => void) | undefined;
  /** The loader is asked this long after a new view; a new spec list asks at once. 0 asks at once for both. */
  viewDelayMs?: number;
  /** The `ms` of each load report; null without one. */
  loadMs?: (view: OverlayView, specs: readonly LayerSpec[]) => number | null;
  /** Hurricane zones as features for the view (the vector map draws them itself). */
  withHurricanes?: boolean;
}

export interface OverlayRoad {
  specs: LayerSpec[];
  plan: DrawPlan;
  icons: EviIcon[];
  hurricanes: HurricaneZone[];
  radar: RadarFrame | null;
  smokeHour: number | null;
}

/** A value that follows its source only while nothing holds it. */
function useHeld<T>(value: T, holding: boolean): T {
  const held = useRef(value);
  if (!holding) held.current = value;
  return held.current;
}

const NO_ZONES: HurricaneZone[] = [];

export function useOverlayRoad(inputs: OverlayRoadInputs): OverlayRoad {
  const { view, overlays, dataUrl, trailFilter, eviSelect, holding, onOverlayLoading, viewDelayMs = 0, loadMs, withHurricanes = false } = inputs;
  const settings = useSettings();
  const { extras } = settings;
  const hzOn = settings.hurricaneZones === true;
  const specs = useMemo(() => overlaySpecs(overlays, dataUrl, extras), [overlays, dataUrl, extras]);

  // the newest view and specs, for a request that waits
  const latest = useRef({ view, specs });
  latest.current = { view, specs };
  const askedSpecs = useRef<LayerSpec[] | null>(null);
  useEffect(() => {
    const ask = () => {
      const { view: v, specs: s } = latest.current;
      if (s.length > 0) loader.update(v, s, 1);
    };
    const newSpecs = askedSpecs.current !== specs;
    askedSpecs.current = specs;
    if (newSpecs || viewDelayMs <= 0) {
      ask();
      if (newSpecs) return;
    }
    if (viewDelayMs <= 0) return;
    const t = clock.setTimeout(ask, viewDelayMs);
    return () => clock.clearTimeout(t);
  }, [view, specs, viewDelayMs]);

  const version = useLoaderVersion();
  const waiting = specs.length > 0 && loader.waitingFor(view, specs);
  const tell = useRef(onOverlayLoading);
  tell.current = onOverlayLoading;
  useEffect(() => {
    tell.current?.(waiting);
  }, [waiting, version]);

  const heldVersion = useHeld(version, holding);
  const plan = useMemo(
    () => planDraw(loader, specs, view, overlays, trailFilter),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the held version stands for the loader's contents
    [heldVersion, specs, view, overlays, trailFilter],
  );

  const msOf = useRef(loadMs);
  msOf.current = loadMs;
  useEffect(() => {
    if (holding) return;
    reportMapLoad(mapLoadReport(plan, view.zoom, msOf.current ? msOf.current(view, specs) : null, clock.now()));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one report per plan drawn, and the plan follows the view and specs
  }, [plan, view.zoom, holding]);

  useEffect(() => {
    if (hzOn && withHurricanes) hurricaneStore.ensure(view.bbox, view.zoom);
  }, [hzOn, withHurricanes, view]);
  const hzVersion = useHurricaneVersion();
  const hurricanes = useMemo(
    () => (hzOn && withHurricanes ? hurricaneStore.drawn(view.bbox, view.zoom).features : NO_ZONES),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the version stands for the store's zones
    [hzOn, withHurricanes, hzVersion, view],
  );

  const icons = useMemo(() => {
    const iconSpecs = specs.filter((s) => EVI_SPEC_LAYERS.includes(s.layer));
    if (iconSpecs.length === 0 && !hzOn) return [];
    return eviIcons(eviInput(iconSpecs, view, hzOn), view, eviSelect, getRiderFix());
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the versions stand for the loader's and the store's contents
  }, [heldVersion, view, specs, hzOn, hzVersion, eviSelect]);

  const radarFeed = useRadarFrame(extras.radar === true);
  const smokeFeed = useSmokeHour(extras.smoke === true);
  const radar = useHeld(extras.radar === true ? radarFeed.value : null, holding);
  const smokeHour = useHeld(extras.smoke === true ? smokeFeed.value : null, holding);

  return { specs, plan, icons, hurricanes, radar, smokeHour };
}
