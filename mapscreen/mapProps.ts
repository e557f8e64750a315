// The one set of properties the map screen hands its map, from what the
// screen reads and holds.
import type { Settings } from "../core/store/settings";
import { anyRideShown } from "../core/rideVisibility";
import type { Fix, TrackPoint } from "../core/types";
import type { OflFocus } from "../mapdata/offlineFocus";
import type { Region } from "../mapdata/regionPick";
import type { EviSelection } from "../mapviews/icons/eviTypes";
import type {
  FlyToRequest,
  MapMark,
  MapPoint,
  MapShape,
  MapViewEvents,
  MapViewProps,
  OfflineAreaOutline,
  SavedTrackLine,
  SearchPin,
} from "../mapviews/mapViewTypes";
import type { RoadHighlight } from "../mapviews/roadHighlight";
import type { NavigatorState } from "../navigation/navSession";
import type { PlanDrawModel } from "../core/plan/planDraw";
import type { RecorderStatus } from "../recording/recorderState";
import { controlsTop, coverBottom, coverTop, type Heights } from "./mapLayout";

/** The main map's identifier: the engine keeps its extra machinery for this one. */
export const MAIN_MAP = "map";

export type MapHandlers = Required<
  Pick<MapViewEvents, "onTap" | "onLongPress" | "onMarkerPress" | "onEviPress" | "onUserPan" | "onCenterChange" | "onOverlayLoading">
>;

export interface MapPropsInput {
  startCentre: MapPoint | null;
  rec: { status: RecorderStatus; points: readonly TrackPoint[]; lastFix?: Fix | null };
  nav: Pick<NavigatorState, "session" | "fix" | "heading" | "line" | "cutM" | "aim" | "nav">;
  settings: Pick<Settings, "layer" | "showMarks" | "showShapes" | "showRides" | "showPlanned" | "units" | "navRotate" | "overlays" | "trailFilter">;
  follow: boolean;
  idleFollow: boolean;
  idleFix: Fix | null;
  liveFix: Fix | null;
  marks: readonly MapMark[];
  savedTracks: readonly SavedTrackLine[];
  savedShapes: readonly MapShape[];
  planActive: boolean;
  planDraw: PlanDrawModel | null;
  heights: Pick<Heights, "topBlock" | "hud" | "bottomBlock">;
  serverBase: string | null;
  region: Region | null;
  flyTo: FlyToRequest | null;
  pin: SearchPin | null;
  highlight: RoadHighlight | null;
  tapOpen: boolean;
  eviSelect: EviSelection | null;
  offFocus: OflFocus | null;
  oflAreas: readonly OfflineAreaOutline[] | null;
  recentreSeq: number;
  handlers: MapHandlers;
}

const pointOf = (f: Fix | null | undefined): MapPoint | null => (f ? { lat: f.lat, lon: f.lon } : null);

/** The idle fix, else the live fix: where the rider stands while nothing runs. */
export const idlePosition = (idleFix: Fix | null, liveFix: Fix | null): MapPoint | null => pointOf(idleFix ?? liveFix);

/** The fix the screen follows: the navigator's while navigating, else the recorder's while recording. */
export function positionFix(recording: boolean, navigating: boolean, nav: { fix: Fix | null }, lastFix: Fix | null | undefined): Fix | null {
  if (navigating) return nav.fix;
  if (recording) return lastFix ?? null;
  return null;
}

export function mapPropsOf(i: MapPropsInput): MapViewProps {
  const recording = i.rec.status === "recording";
  const navigating = i.nav.session !== null;
  const idle = !recording && !navigating;
  const layout = { navigating, recording, planActive: i.planActive };
  const how = i.nav.session?.how;
  const idlePos = idlePosition(i.idleFix, i.liveFix);
  const fix = positionFix(recording, navigating, i.nav, i.rec.lastFix);
  const line = i.nav.line;
  const aim = i.nav.aim;
  return {
    testID: MAIN_MAP,
    center: i.startCentre,
    track: i.rec.points,
    waypoints: i.marks,
    follow: ((recording || navigating) && i.follow) || (idle && i.idleFollow && idlePos !== null),
    layer: i.settings.layer,
    onLongPress: i.planActive ? undefined : i.handlers.onLongPress,
    onUserPan: i.handlers.onUserPan,
    savedTracks: i.savedTracks,
    showTracks: anyRideShown(i.settings),
    showWaypoints: i.settings.showMarks,
    units: i.settings.units,
    navTrack: how === "track" ? (i.nav.session?.points ?? null) : null,
    navRoute: how && how !== "track" && line && line.length > 1 ? { points: line, dashed: how === "beeline" } : null,
    navCutM: how === "roads" ? i.nav.cutM : null,
    tbtCoverTop: coverTop(layout, i.heights),
    hd2CoverBottom: coverBottom(layout, i.heights),
    navTarget: aim ? { lat: aim.lat, lon: aim.lon } : (i.nav.nav?.target ?? null),
    rider: navigating && !recording ? pointOf(i.nav.fix) : recording ? null : idlePos,
    stlFixT: (fix ?? i.idleFix ?? i.liveFix)?.t ?? null,
    bearing: navigating && i.settings.navRotate && i.nav.heading !== null ? i.nav.heading : null,
    overlays: i.settings.overlays,
    trailFilter: i.settings.trailFilter,
    dataUrl: i.serverBase,
    dataRegion: i.region?.region ?? null,
    parcelCredit: i.region?.parcels?.credit ?? null,
    onTap: i.handlers.onTap,
    onMarkerPress: i.handlers.onMarkerPress,
    onEviPress: i.handlers.onEviPress,
    onOverlayLoading: i.handlers.onOverlayLoading,
    controlsTop: controlsTop(layout, i.heights),
    savedShapes: i.savedShapes,
    showShapes: i.settings.showShapes,
    plan: i.planDraw,
    onCenterChange: i.handlers.onCenterChange,
    flyTo: i.flyTo,
    pin: i.pin,
    nv3Highlight: i.tapOpen ? i.highlight : null,
    grpRiders: true,
    offFocus: i.offFocus,
    oflAreas: i.oflAreas,
    eviSelect: i.eviSelect,
    recentreSeq: i.recentreSeq,
  };
}
