import { clock } from "../../platform/clock";
import { deleteSecret, getSecret, setSecret } from "../../platform/secure";
import { kv } from "../../platform/kv";
import { DEFAULT_FOLDER_ID } from "./adventureStore";
import { satMigrateMode, type EngineMode } from "./satMigrate";
import { serialChain } from "./chain";
import { finiteOr, isRecord } from "../guards";
import { NO_FILTER, NO_TAGS } from "../routeClass";
import { SETTINGS_TYPES, typedSettings, type FieldType } from "./settingsTypes";
import { createStore, useStore } from "./store";
import type { RouteFilter, RouteTags } from "../types";

export interface OverlaySwitches {
  fsRoads: boolean;
  fsTrails: boolean;
  blm: boolean;
  osm: boolean;
  parcels: boolean;
  ownership: boolean;
  ohv: boolean;
  ohvTrails: boolean;
  ohvSheet: boolean;
  evac: boolean;
  /** Snowmobile trails. */
  snow: boolean;
  [key: string]: boolean;
}

export interface ExtraSwitches {
  fires: boolean;
  smoke: boolean;
  radar: boolean;
  fireHistory: boolean;
  wilderness: boolean;
  rec: boolean;
  /** Snow depth. */
  snow: boolean;
  [key: string]: boolean;
}

export interface SosContact {
  name: string;
  number: string;
}

export interface SosTimer {
  startedAt: number;
  until: number;
  graceMin: number;
  /** False when the start text could not be handed to Messages: the contacts know nothing of this timer. */
  told?: boolean;
}

export interface Settings {
  source: "real" | "replay";
  replaySpeed: number;
  defaultFolderId: string;
  layer: "streets" | "topo" | "satellite" | "hybrid";
  showRides: boolean;
  showMarks: boolean;
  showShapes: boolean;
  units: "imperial" | "metric";
  firstRunAt: number | null;
  replayStart: "loop" | "offtrack";
  navRotate: boolean;
  spokenTurns: boolean;
  keepAwake: boolean;
  overlays: OverlaySwitches;
  dataServer: string;
  adventuresTab: "mine" | "shared";
  offlineWifiOnly: boolean;
  offlineMode: "auto" | "on";
  riderIcon: string;
  trailFilter: RouteFilter;
  mineFilter: RouteFilter;
  lastTags: RouteTags;
  extras: ExtraSwitches;
  hillshade: boolean;
  hurricaneZones: boolean;
  map3d: boolean;
  navHow: Record<string, string>;
  mp2Diag: boolean;
  mp2Flyover: boolean;
  pieceColor: string;
  nv2TurnVoice: string | null;
  fnfVoiceNudged: boolean;
  showPlanned: boolean;
  mapEngine: "maplibre" | "apple";
  mlnLaunchPending: boolean;
  mlnLastFall: Record<string, unknown> | null;
  engineMode: EngineMode;
  satTrips: number;
  mlnContours: boolean;
  sosContacts: SosContact[];
  sosTimer: SosTimer | null;
  groupName: string;
  groupCode: string;
  /** Held in memory only; stored in the credential store, never in "qv:settings". */
  groupToken: string;
  groupRider: string;
  showHillshade: boolean;
  showSlope: boolean;
  routeLegs: boolean;
}

export const SETTINGS_KEY = "qv:settings";
/** Credential-store entry of the group ride's token. */
export const GROUP_TOKEN_SECRET = "qv.groupToken";

const DEFAULT_OVERLAYS: OverlaySwitches = Object.freeze({
  fsRoads: true,
  fsTrails: true,
  blm: true,
  osm: true,
  parcels: true,
  ownership: true,
  ohv: true,
  ohvTrails: true,
  ohvSheet: false,
  evac: false,
  snow: false,
});

const DEFAULT_EXTRAS: ExtraSwitches = Object.freeze({
  fires: false,
  smoke: false,
  radar: false,
  fireHistory: false,
  wilderness: false,
  rec: false,
  snow: false,
});

export const DEFAULTS: Readonly<Settings> = Object.freeze({
  source: "real",
  replaySpeed: 10,
  defaultFolderId: DEFAULT_FOLDER_ID,
  layer: "streets",
  showRides: true,
  showMarks: true,
  showShapes: true,
  units: "imperial",
  firstRunAt: null,
  replayStart: "loop",
  navRotate: false,
  spokenTurns: true,
  keepAwake: true,
  overlays: DEFAULT_OVERLAYS,
  dataServer: "",
  adventuresTab: "mine",
  offlineWifiOnly: true,
  offlineMode: "auto",
  riderIcon: "motorcycle",
  trailFilter: NO_FILTER,
  mineFilter: NO_FILTER,
  lastTags: NO_TAGS,
  extras: DEFAULT_EXTRAS,
  hillshade: false,
  hurricaneZones: false,
  map3d: false,
  navHow: Object.freeze({}) as Record<string, string>,
  mp2Diag: false,
  mp2Flyover: true,
  pieceColor: "pewter",
  nv2TurnVoice: null,
  fnfVoiceNudged: false,
  showPlanned: true,
  mapEngine: "maplibre",
  mlnLaunchPending: false,
  mlnLastFall: null,
  engineMode: "auto",
  satTrips: 0,
  mlnContours: false,
  sosContacts: Object.freeze([]) as unknown as SosContact[],
  sosTimer: null,
  groupName: "",
  groupCode: "",
  groupToken: "",
  groupRider: "",
  showHillshade: false,
  showSlope: false,
  routeLegs: true,
} satisfies Settings);

const store = createStore<Settings>(DEFAULTS);
let loaded = false;
let loadPromise: Promise<Settings> | null = null;
/** Changes made before the load ended; laid over the loaded object so none is lost. */
let earlyPatches: Partial<Settings>[] = [];
/** A token found in the old settings text that the credential store has not taken yet. */
let tokenToMove: string | null = null;
/** A change named the token: the load must not move an old one from the text over it. */
let tokenPatched = false;
const writes = serialChain();
const secrets = serialChain();

const over = <T extends object>(base: T, stored: unknown): T =>
  isRecord(stored) ? ({ ...base, ...stored } as T) : { ...base };

// Every member has its type in the table; tsc names one that is missing.
const _everyMemberTyped: Record<keyof Settings, FieldType> = SETTINGS_TYPES;

/**
 * Lays a stored object over the defaults, each member held to its type (the
 * record members over their default members), and upgrades old values.
 */
function fromStored(stored: Record<string, unknown>): Settings {
  const s = { ...DEFAULTS, ...typedSettings(stored, DEFAULTS) } as Settings;
  s.engineMode = satMigrateMode(stored);
  return s;
}

/**
 * The stored text: the whole object except the credential. An old token that
 * the credential store has not taken yet stays, or it would be lost.
 */
function storedText(s: Settings): string {
  const { groupToken: _token, ...rest } = s;
  return JSON.stringify(tokenToMove === null ? rest : { ...rest, groupToken: tokenToMove });
}

/**
 * Queues a write of the current object. It waits for the load, so an early
 * change never overwrites the stored settings with defaults.
 */
function persist(opts: { onlyIfEmpty?: boolean } = {}): Promise<void> {
  return writes.run(async () => {
    await loadSettings();
    if (tokenToMove !== null) {
      const token = tokenToMove;
      try {
        await secrets.run(() => setSecret(GROUP_TOKEN_SECRET, token));
        if (tokenToMove === token) tokenToMove = null;
      } catch {
        // the text keeps the token until the credential store takes it
      }
    }
    if (opts.onlyIfEmpty) {
      const text = await kv.getItem(SETTINGS_KEY);
      if (text !== null && text !== "") return;
    }
    await kv.setItem(SETTINGS_KEY, storedText(store.get()));
  });
}

async function readToken(legacy: string): Promise<string> {
  try {
    const secret = await secrets.run(() => getSecret(GROUP_TOKEN_SECRET));
    if (secret) return secret;
  } catch {
    // Unreadable credential store: the old text's token still serves this run.
    if (legacy && !tokenPatched) tokenToMove = legacy;
    return legacy;
  }
  if (!legacy || tokenPatched) return legacy;
  try {
    await secrets.run(() => (tokenPatched ? undefined : setSecret(GROUP_TOKEN_SECRET, legacy)));
  } catch {
    if (!tokenPatched) tokenToMove = legacy;
  }
  return legacy;
}

async function runLoad(): Promise<Settings> {
  let stored: Record<string, unknown> | null = null;
  try {
    const text = await kv.getItem(SETTINGS_KEY);
    if (text !== null && text !== "") {
      const parsed: unknown = JSON.parse(text);
      // A bare number or list merges as nothing; only null means "no settings".
      if (parsed !== null) stored = isRecord(parsed) ? parsed : {};
    }
  } catch {
    stored = null;
  }
  const now = clock.now();
  let next: Settings;
  let stamp = false;
  if (stored) {
    next = fromStored(stored);
    stamp = !(typeof next.firstRunAt === "number" && next.firstRunAt > 0);
    if (stamp) next.firstRunAt = now;
  } else {
    next = { ...DEFAULTS, firstRunAt: now };
  }
  const legacy = stored && typeof stored.groupToken === "string" ? stored.groupToken : "";
  next.groupToken = await readToken(legacy);
  for (const p of earlyPatches) next = { ...next, ...p };
  const hadEarly = earlyPatches.length > 0;
  earlyPatches = [];
  loaded = true;
  store.set(next);
  // Background writes; each failure is ignored. An early change writes anyway.
  if (!hadEarly) {
    if (stored && stamp) persist().catch(() => undefined);
    else if (!stored) persist({ onlyIfEmpty: true }).catch(() => undefined);
  }
  return next;
}

/** Starts the one load of the settings; every call gives the same promise, which never rejects. */
export function loadSettings(): Promise<Settings> {
  loadPromise ??= runLoad().catch(() => {
    loaded = true;
    return store.get();
  });
  return loadPromise;
}

export const settingsReady = loadSettings;

export function settingsLoaded(): boolean {
  return loaded;
}

export function getSettings(): Settings {
  return store.get();
}

export function subscribeSettings(fn: (s: Settings) => void): () => void {
  return store.subscribe(fn);
}

/**
 * Lays the patch over the current object, tells subscribers at once, then
 * writes the whole object. Rejects when the write (or the token's credential
 * write) fails; memory keeps the change either way.
 */
export function setSettings(patch: Partial<Settings>): Promise<void> {
  store.set({ ...store.get(), ...patch });
  if (!loaded) earlyPatches.push(patch);
  let secretJob: Promise<void> | null = null;
  if ("groupToken" in patch) {
    tokenPatched = true;
    tokenToMove = null;
    const token = typeof patch.groupToken === "string" ? patch.groupToken : "";
    secretJob = secrets.run(() => (token ? setSecret(GROUP_TOKEN_SECRET, token) : deleteSecret(GROUP_TOKEN_SECRET)));
  }
  const write = persist();
  return secretJob ? Promise.all([secretJob, write]).then(() => undefined) : write;
}

export function setOverlay(key: string, on: boolean): Promise<void> {
  return setSettings({ overlays: { ...store.get().overlays, [key]: on } });
}

export function setExtra(key: string, on: boolean): Promise<void> {
  return setSettings({ extras: { ...store.get().extras, [key]: on } });
}

/** Picking the snowmobile vehicle also switches the snowmobile-trail layer on. */
export function setTrailFilter(filter: RouteFilter): Promise<void> {
  const cur = store.get();
  const patch: Partial<Settings> = { trailFilter: filter };
  const had = Array.isArray(cur.trailFilter?.vehicles) && cur.trailFilter.vehicles.includes("snow");
  if (filter.vehicles.includes("snow") && !had) patch.overlays = { ...cur.overlays, snow: true };
  return setSettings(patch);
}

export function useSettings(): Settings {
  return useStore(store);
}
