// The vector map's overlay road: the specs the settings switch on, the one
// loader fed with each settled view, the draw plan within the coordinate
// budget (frozen under a moving finger), its load report, hurricane zones,
// overlay icons and the radar and smoke frames.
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
import { eviIcons } from "./eviIcons";
import { eviInput } from "./eviInput";
import { EVI_SPEC_LAYERS } from "./eviLooks";
import type { EviIcon, EviSelection } from "./eviTypes";

export interface MlnOverlayInputs {
  view: OverlayView;
  overlays: Readonly<Record<string, boolean>> | null | undefined;
  dataUrl: string | null | undefined;
  trailFilter: RouteFilter | null | undefined;
  eviSelect: EviSelection | null | undefined;
  /** The user is moving the map: the plan, icons and raster frames hold still. */
  moving: boolean;
  onOverlayLoading: ((waiting: boolean) => void) | undefined;
}

export interface MlnOverlays {
  specs: LayerSpec[];
  plan: DrawPlan;
  icons: EviIcon[];
  hurricanes: HurricaneZone[];
  radar: RadarFrame | null;
  smokeHour: number | null;
}

/** A value that follows its source only while the map is not moving. */
function useHeld<T>(value: T, moving: boolean): T {
  const held = useRef(value);
  if (!moving) held.current = value;
  return held.current;
}

export function useMlnOverlays({ view, overlays, dataUrl, trailFilter, eviSelect, moving, onOverlayLoading }: MlnOverlayInputs): MlnOverlays {
  const settings = useSettings();
  const { extras } = settings;
  const hzOn = settings.hurricaneZones === true;
  const specs = useMemo(() => overlaySpecs(overlays, dataUrl, extras), [overlays, dataUrl, extras]);

  useEffect(() => {
    if (specs.length > 0) loader.update(view, specs, 1);
  }, [view, specs]);

  const version = useLoaderVersion();
  const waiting = specs.length > 0 && loader.waitingFor(view, specs);
  const tell = useRef(onOverlayLoading);
  tell.current = onOverlayLoading;
  useEffect(() => {
    tell.current?.(waiting);
  }, [waiting, version]);

  const heldVersion = useHeld(version, moving);
  const plan = useMemo(
    () => planDraw(loader, specs, view, overlays, trailFilter),
    // the held version stands for the loader's contents
    [heldVersion, specs, view, overlays, trailFilter],
  );

  useEffect(() => {
    if (moving) return;
    reportMapLoad(mapLoadReport(plan, view.zoom, null, clock.now()));
  }, [plan, view.zoom, moving]);

  useEffect(() => {
    if (hzOn) hurricaneStore.ensure(view.bbox, view.zoom);
  }, [hzOn, view]);
  const hzVersion = useHurricaneVersion();
  const hurricanes = useMemo(
    () => (hzOn ? hurricaneStore.drawn(view.bbox, view.zoom).features : []),
    [hzOn, hzVersion, view],
  );

  const icons = useMemo(() => {
    const iconSpecs = specs.filter((s) => EVI_SPEC_LAYERS.includes(s.layer));
    if (iconSpecs.length === 0 && !hzOn) return [];
    return eviIcons(eviInput(iconSpecs, view, hzOn), view, eviSelect, getRiderFix());
  }, [heldVersion, view, specs, hzOn, hzVersion, eviSelect]);

  const radarFeed = useRadarFrame(extras.radar === true);
  const smokeFeed = useSmokeHour(extras.smoke === true);
  const radar = useHeld(extras.radar === true ? radarFeed.value : null, moving);
  const smokeHour = useHeld(extras.smoke === true ? smokeFeed.value : null, moving);

  return { specs, plan, icons, hurricanes, radar, smokeHour };
}
