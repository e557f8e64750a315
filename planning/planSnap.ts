// Two ways plan mode finds a point other than the tap itself: snapping a tap
// onto a nearby track, road or trail, and the rider's own position.
import { fetchFeatures } from "../core/dataServer/dataServerClient";
import type { LatLon } from "../core/geo/geo";
import { geoLines, snapTo, type SnapLine } from "../core/plan/planGeometry";
import { isPlannedRide } from "../core/rideVisibility";
import { getRide } from "../core/store/adventureStore";
import { getSettings } from "../core/store/settings";
import { clock } from "../platform/clock";
import { currentFix, loadReplayTrack } from "../recording/fixSources";
import { getRecorderState } from "../recording/recorderState";

export const SNAP_M = 30;
export const FIX_WAIT_MS = 30000;
export const SNAP_BOX_M = 50;
export const SNAP_TIMEOUT_MS = 8000;
export const NAME_BORROW_M = 15;
export const SNAP_ZOOM = 18;

export interface PlaceAnswer<P> {
  p: P;
  msg: string;
}

const blank = (s: string | null | undefined) => (s ?? "").trim() === "";

/** Roads and trails around a tap as snap candidates; `reachable` is false after a failure or the time-out. */
async function roadLines(base: string | null, p: LatLon): Promise<{ lines: SnapLine[]; reachable: boolean }> {
  if (!base) return { lines: [], reachable: false };
  const dLat = SNAP_BOX_M / 111132;
  const dLon = SNAP_BOX_M / (111320 * Math.cos((p.lat * Math.PI) / 180));
  const abort = new AbortController();
  const timer = clock.setTimeout(() => abort.abort(), SNAP_TIMEOUT_MS);
  const lines: SnapLine[] = [];
  try {
    const fc = await fetchFeatures(base, "routes", [p.lon - dLon, p.lat - dLat, p.lon + dLon, p.lat + dLat], SNAP_ZOOM, abort.signal);
    for (const f of Array.isArray(fc?.features) ? fc.features : []) {
      const props = f?.properties ?? {};
      const name = [props.name, props.number].filter((v) => v !== undefined && v !== null && v !== "").join(" ");
      const id = props.id === undefined || props.id === null ? undefined : String(props.id);
      for (const points of geoLines(f?.geometry)) lines.push({ kind: "route", name, id, points });
    }
    return { lines, reachable: true };
  } catch {
    return { lines, reachable: false };
  } finally {
    clock.clearTimeout(timer);
  }
}

async function isPlanned(id: string): Promise<boolean> {
  try {
    const r = await getRide(id);
    return !!r && isPlannedRide(r);
  } catch {
    return false;
  }
}

export async function snapToRoute(base: string | null, p: LatLon, shown: readonly SnapLine[]): Promise<PlaceAnswer<LatLon>> {
  const roads = await roadLines(base, p);
  const unreachable = " The map server is not reachable, so only your shown tracks were tried.";
  const hit = snapTo(p, [...shown, ...roads.lines], SNAP_M);
  if (!hit) {
    return {
      p,
      msg: roads.reachable
        ? `Nothing to snap to within ${SNAP_M} m; the point stays where you tapped.`
        : `No shown track within ${SNAP_M} m, and the map server is not reachable for roads and trails; the point stays where you tapped.`,
    };
  }
  let name = hit.name;
  if (hit.kind === "route" && blank(name)) {
    const named = roads.lines.filter((l) => !blank(l.name));
    const near = snapTo({ lat: hit.lat, lon: hit.lon }, named, NAME_BORROW_M);
    if (near) name = near.name;
  }
  const shownName = (name ?? "").trim();
  let label: string;
  if (hit.kind === "route") label = shownName || "an unnamed route";
  else {
    const planned = hit.id ? await isPlanned(hit.id) : false;
    const what = planned ? "your planned route" : "your adventure";
    label = shownName ? `${what} ${shownName}` : what;
  }
  return {
    p: { ...p, lat: hit.lat, lon: hit.lon },
    msg: `Snapped to ${label} (${Math.round(hit.d)} m).${roads.reachable ? "" : unreachable}`,
  };
}

export async function myLocation(center: LatLon | null): Promise<PlaceAnswer<LatLon | null>> {
  const rec = getRecorderState();
  if (rec.status === "recording" && rec.lastFix) return { p: { lat: rec.lastFix.lat, lon: rec.lastFix.lon }, msg: "Added your position from the recording." };
  if (getSettings().source === "replay") {
    let first: LatLon | undefined;
    try {
      first = (await loadReplayTrack())[0];
    } catch {
      first = undefined;
    }
    if (first) return { p: { lat: first.lat, lon: first.lon }, msg: "Added your position (replay)." };
  }
  const fix = await Promise.race([
    currentFix(),
    new Promise<null>((resolve) => clock.setTimeout(() => resolve(null), FIX_WAIT_MS)),
  ]);
  if (fix) return { p: { lat: fix.lat, lon: fix.lon }, msg: "Added your position." };
  if (center) return { p: { lat: center.lat, lon: center.lon }, msg: "No GPS fix in 30 s: the point is at the map centre." };
  return { p: null, msg: "No GPS fix in 30 s and no map centre yet." };
}
