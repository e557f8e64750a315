// What goes with a feedback note by itself: the build, the phone, the map
// engine and diagnostics, the screen it was written on, and which ride's GPS
// log goes along. Never the sign-in, a ride code or an address.
import { grouped } from "../core/geo/units";
import { gpsLogIndexCached } from "../core/store/gpsLogKeys";
import { getSettings } from "../core/store/settings";
import { andLastFallLine } from "../mapviews/engine/engineTexts";
import { getMapDiag, getMapDiagTile, getSatNow, tp3DiagLine } from "../mapviews/engine/mapDiag";
import { clock } from "../platform/clock";
import { config } from "../platform/config";
import { device } from "../platform/device";
import { isFounding } from "../social/acctFounding";
import { bakBuild } from "./bakFile";

/** How recently a GPS log must have been saved to go with a note written outside its adventure's page. */
export const FBK_GPS_WITHIN_MS = 3_600_000;
/** A log saved this far in the future still counts as recent (the clock may have moved). */
const FBK_GPS_AHEAD_MS = 60_000;
export const FBK_MAP_NOT_DRAWN = "not drawn yet";

export interface FbkGpsRide {
  rideId: string;
  name?: string;
  fixes: number;
}

export interface FbkDiag {
  map: string;
  lastFall: string | null;
  offline: boolean;
  offlineMode: string;
  units: string;
  layer: string;
  map3d: boolean;
  contours: boolean;
  dataServer: "typed in Settings" | "automatic";
  window: string;
  founding: boolean;
  firstRun: string | null;
}

/** The automatic part of a note. */
export interface FbkAutoPart {
  build: string;
  appVersion: string;
  platform: "android";
  osVersion: string;
  device: string;
  engine: string;
  screen: string;
  diag: FbkDiag;
  gpsRide?: FbkGpsRide;
}

/** One note as it is posted. */
export interface FeedbackPayload extends FbkAutoPart {
  note: string;
  name?: string;
  email?: string;
  /** The screenshot as base64. */
  image?: string;
  /** The ride's GPS log exactly as stored. */
  gpsLog?: FbkGpsRide & { gz: string };
}

const WHY_WORDS: Readonly<Record<string, string>> = {
  mode: "the setting",
  offline: "no internet, downloaded satellite",
  guard: "MapLibre did not come up last launch",
  stuck: "MapLibre did not come up 3 launches",
};

/** "maplibre (the setting); Map engine auto", and "; offline satellite" while that stands in. */
export function fbkEngineLine(): string {
  const now = getSatNow();
  const why = Object.prototype.hasOwnProperty.call(WHY_WORDS, now.why) ? WHY_WORDS[now.why] : now.why;
  return `${now.engine} (${why}); Map engine ${getSettings().engineMode}${now.offlineSat ? "; offline satellite" : ""}`;
}

const RIDE_PATH = /^\/rides\/ride\/([^/?#]+)/;

/** A path's escapes undone; a malformed one leaves the text as it is. */
function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * The ride whose GPS log goes with a note: on an adventure's page that
 * adventure's, however old; elsewhere the most recently saved log of the last hour.
 */
export function fbkGpsRide(screen: string, now: number = clock.now()): FbkGpsRide | undefined {
  const index = gpsLogIndexCached() ?? [];
  const id = RIDE_PATH.exec(screen)?.[1];
  let entry;
  if (id !== undefined) {
    const rideId = decoded(id);
    entry = index.find((e) => e.rideId === rideId);
  } else {
    for (let i = index.length - 1; i >= 0 && !entry; i--) {
      const e = index[i]!;
      if (e.savedAt >= now - FBK_GPS_WITHIN_MS && e.savedAt <= now + FBK_GPS_AHEAD_MS) entry = e;
    }
  }
  if (!entry) return undefined;
  const ride: FbkGpsRide = { rideId: entry.rideId, fixes: entry.fixes };
  if (entry.name) ride.name = entry.name;
  return ride;
}

const pad = (n: number) => String(n).padStart(2, "0");
const localDay = (t: number) => {
  const d = new Date(t);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

/** Everything of a note but the rider's own words, picture and log. */
export function fbkAuto(screen: string, offline: boolean, now: number = clock.now()): FbkAutoPart {
  const s = getSettings();
  const diag = getMapDiag();
  const win = device.windowSize();
  const firstRunAt = typeof s.firstRunAt === "number" && Number.isFinite(s.firstRunAt) && s.firstRunAt > 0 ? s.firstRunAt : null;
  const auto: FbkAutoPart = {
    build: bakBuild(),
    appVersion: config.appVersion ?? "",
    platform: "android",
    osVersion: `${device.osName ?? "android"} ${device.osRelease ?? device.osVersion ?? ""}`.trim(),
    device: device.model ?? "unknown",
    engine: fbkEngineLine(),
    screen,
    diag: {
      map: diag ? tp3DiagLine(diag, getMapDiagTile()) : FBK_MAP_NOT_DRAWN,
      lastFall: andLastFallLine(s.mlnLastFall, now),
      offline,
      offlineMode: s.offlineMode,
      units: s.units,
      layer: s.layer,
      map3d: s.map3d,
      contours: s.mlnContours,
      dataServer: typeof s.dataServer === "string" && s.dataServer.trim() !== "" ? "typed in Settings" : "automatic",
      window: `${Math.round(win.width)}x${Math.round(win.height)}`,
      // The phone's first run alone, not the account's flag.
      founding: isFounding(s.firstRunAt),
      firstRun: firstRunAt === null ? null : localDay(firstRunAt),
    },
  };
  const gpsRide = fbkGpsRide(screen, now);
  if (gpsRide) auto.gpsRide = gpsRide;
  return auto;
}

/** The lines the sheet shows under "Sent with it". */
export function fbkAutoLines(p: FbkAutoPart): string[] {
  const lines = [
    `Quorvane ${p.appVersion}, ${/^\d+$/.test(p.build) ? `build ${p.build}` : p.build}`,
    `${p.device}, ${p.osVersion}`,
    `Map: ${p.engine}`,
    p.diag.map === FBK_MAP_NOT_DRAWN ? "Map not drawn yet this launch" : p.diag.map,
  ];
  if (p.diag.lastFall) lines.push(p.diag.lastFall);
  lines.push(`${p.diag.offline ? "Offline" : "Online"}, ${p.diag.units === "metric" ? "kilometres" : "miles"}, sent from ${p.screen}`);
  if (p.gpsRide) {
    lines.push(
      `GPS log of ${p.gpsRide.name ?? "your last ride"} (${grouped(p.gpsRide.fixes)} fixes, with the ride's positions), so Dorrin can see what the GPS did`,
    );
  }
  return lines;
}
