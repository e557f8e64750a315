// The background location task: the only code that runs without a screen.
// Two owners may want it (the recorder and the group ride); the recorder wins.
import { courseTracker } from "../core/geo/navGeometry";
import { errorText } from "../core/guards";
import { createStore, useStore } from "../core/store/store";
import { generation, serialChain } from "../core/store/chain";
import type { Fix, FixSource } from "../core/types";
import { clock } from "../platform/clock";
import { device } from "../platform/device";
import { location } from "../platform/location";
import { notifications } from "../platform/notifications";
import { tasks } from "../platform/tasks";
import type { BackgroundLocationOptions, TaskEvent } from "../platform/tasks";
import { bglDraftStep, bglReadDraft, bglWriteDraft } from "../core/store/gpsLogKeys";
import { appendToDraft, bgPlan, type BgPlan } from "./draftRules";
import { locationsToFixes, watchHeading } from "./fixSources";
import { stillFilter } from "./stillness";

export const BGL_TASK = "quorvane-ride-location";

export type BgOwner = "recorder" | "group";

export const AND_RIDE_SERVICE = {
  title: "Quorvane is recording your ride",
  body: "Your track keeps recording with the screen off. Stop the ride in the app to end it.",
  color: "#FF7A1A",
  killServiceOnDestroy: false,
} as const;

export const AND_GROUP_SERVICE = {
  title: "Quorvane is sharing your position with your ride",
  body: "Your friends see where you are with the screen off. Leave the group in the app to stop.",
  color: "#FF7A1A",
  killServiceOnDestroy: false,
} as const;

export const RIDE_BG_OPTIONS: BackgroundLocationOptions = {
  accuracy: 6,
  timeIntervalMs: 1000,
  distanceIntervalM: 3,
  pausesUpdatesAutomatically: false,
  activityType: "otherNavigation",
  showsBackgroundLocationIndicator: true,
  foregroundService: { ...AND_RIDE_SERVICE },
};

export const GRP_BG_OPTIONS: BackgroundLocationOptions = {
  accuracy: 3,
  timeIntervalMs: 10000,
  distanceIntervalM: 0,
  deferredUpdatesIntervalMs: 15000,
  deferredUpdatesDistanceM: 0,
  pausesUpdatesAutomatically: false,
  activityType: "otherNavigation",
  showsBackgroundLocationIndicator: true,
  foregroundService: { ...AND_GROUP_SERVICE },
};

const ACCURACY_NAMES: Record<number, string> = {
  1: "Lowest",
  2: "Low",
  3: "Balanced",
  4: "High",
  5: "Highest",
  6: "BestForNavigation",
};

const seconds = (ms: number) => String(ms / 1000);

/** One line describing background options, for the GPS log. */
export function bgOptionsWords(o?: Partial<BackgroundLocationOptions> | null): string {
  if (!o) return "no options";
  const parts: string[] = [];
  if (o.accuracy == null) parts.push("accuracy default");
  else parts.push(ACCURACY_NAMES[o.accuracy] ?? `accuracy ${o.accuracy}`);
  if (o.timeIntervalMs != null) parts.push(`every ${seconds(o.timeIntervalMs)} s`);
  if (o.distanceIntervalM != null) parts.push(`${o.distanceIntervalM} m`);
  if (o.deferredUpdatesIntervalMs) parts.push(`deferred ${seconds(o.deferredUpdatesIntervalMs)} s`);
  parts.push(o.pausesUpdatesAutomatically === false ? "no auto pause" : "AUTO PAUSE ON");
  return parts.join(", ");
}

// --- sinks and notes -------------------------------------------------------

let recorderSink: ((fix: Fix) => void) | null = null;
let recorderUnusable: (() => void) | null = null;
let groupSink: ((fixes: Fix[]) => Promise<void>) | null = null;
let noteReceiver: ((text: string) => void) | null = null;

/** Installs or removes the recorder's sink, with what hears of each sample the batch could not use. */
export function setBgSink(fn: ((fix: Fix) => void) | null | undefined, onUnusable?: () => void): void {
  recorderSink = fn ?? null;
  recorderUnusable = (fn && onUnusable) || null;
}

export function setGrpSink(fn: ((fixes: Fix[]) => Promise<void>) | null | undefined): void {
  groupSink = fn ?? null;
}

/** The group ride's module, loaded on demand; the app entry installs its import. */
export interface GrpModule {
  grpInit(): void;
}

let grpLoader: (() => Promise<GrpModule>) | null = null;

export function setGrpLoader(load: (() => Promise<GrpModule>) | null | undefined): void {
  grpLoader = load ?? null;
}

export function setBgNote(fn: ((text: string) => void) | null | undefined): void {
  noteReceiver = fn ?? null;
}

function note(text: string): void {
  try {
    noteReceiver?.(text);
  } catch {
    // a failing receiver must not break the task
  }
}

// --- failure note for the screens ------------------------------------------

export interface BgFailure {
  at: number;
  why: string;
}

const failure = createStore<BgFailure | null>(null);

export function fn2NoteBgFail(message: string): void {
  failure.set({ at: clock.now(), why: String(message).slice(0, 200) });
}

export function fn2ClearBgFail(): void {
  if (failure.get()) failure.set(null);
}

export const fn2BgFail = (): BgFailure | null => failure.get();
export const subscribeBgFail = failure.subscribe;
export function useFn2BgFail(): BgFailure | null {
  return useStore(failure);
}

// --- updates ----------------------------------------------------------------

export async function startBgUpdates(options: BackgroundLocationOptions): Promise<void> {
  await tasks.startLocationUpdates(BGL_TASK, options);
}

export async function bgUpdatesRunning(): Promise<boolean> {
  try {
    return await tasks.hasStartedLocationUpdates(BGL_TASK);
  } catch {
    return false;
  }
}

export async function stopBgUpdates(): Promise<void> {
  try {
    if (await bgUpdatesRunning()) await tasks.stopLocationUpdates(BGL_TASK);
  } catch {
    // stopping is best effort
  }
}

// --- ownership --------------------------------------------------------------

const wishes: Record<BgOwner, BackgroundLocationOptions | null> = { recorder: null, group: null };
let currentOwner: BgOwner | null = null;
const ownership = serialChain();

async function ownershipStep(force: boolean): Promise<void> {
  const wanted: BgOwner | null = wishes.recorder ? "recorder" : wishes.group ? "group" : null;
  if (!wanted) {
    if (currentOwner) note("task stop: nobody wants it");
    currentOwner = null;
    await stopBgUpdates();
    return;
  }
  const options = wishes[wanted]!;
  if (!force && wanted === currentOwner && (await bgUpdatesRunning())) {
    note(
      `task kept for the ${wanted} (${bgOptionsWords(options)}); recorder wants it ${wishes.recorder !== null}, group ${wishes.group !== null}`,
    );
    return;
  }
  await stopBgUpdates();
  try {
    await startBgUpdates(options);
  } catch (e) {
    note(`task start for the ${wanted} failed: ${errorText(e)}`);
    wishes[wanted] = null;
    currentOwner = null;
    const other: BgOwner = wanted === "recorder" ? "group" : "recorder";
    const otherOptions = wishes[other];
    if (otherOptions) {
      try {
        await startBgUpdates(otherOptions);
        currentOwner = other;
        note(`task start for the ${other} instead (${bgOptionsWords(otherOptions)})`);
      } catch {
        wishes[other] = null;
      }
    }
    throw e;
  }
  currentOwner = wanted;
  let text = `task start for the ${wanted} (${bgOptionsWords(options)})`;
  if (wanted === "recorder" && wishes.group) text += "; the group wants it too";
  text += `; running ${await bgUpdatesRunning()}`;
  note(text);
}

export function wantBg(owner: BgOwner, options: BackgroundLocationOptions): Promise<void> {
  wishes[owner] = options;
  return ownership.run(() => ownershipStep(owner === "recorder"));
}

export function dropBg(owner: BgOwner): Promise<void> {
  wishes[owner] = null;
  return ownership.run(() => ownershipStep(false));
}

export function bgReconcile(): Promise<void> {
  return ownership.run(() => ownershipStep(false));
}

export const bgWanted = (owner: BgOwner): boolean => wishes[owner] !== null;

// --- the task body ----------------------------------------------------------

async function initGroupRide(): Promise<void> {
  const load = grpLoader;
  if (!load) return;
  try {
    (await load()).grpInit();
  } catch {
    // the group ride is optional for a batch
  }
}

export async function bgTaskBody(event: TaskEvent): Promise<void> {
  if (event.error) {
    note(`task error: ${event.error.message ?? String(event.error)}`);
    return;
  }
  const samples = event.data?.locations;
  const fixes = locationsToFixes(samples);
  const unusable = Array.isArray(samples) ? samples.length - fixes.length : 0;
  for (let i = 0; i < unusable; i++) recorderUnusable?.();
  if (fixes.length === 0) return;
  const sink = recorderSink;
  if (sink) for (const fix of fixes) sink(fix);
  if (!groupSink) await initGroupRide();
  if (groupSink) {
    try {
      await groupSink(fixes);
    } catch {
      // the group ride keeps its own failure state
    }
  }
  if (!recorderSink) {
    await bglDraftStep(async () => {
      const draft = await bglReadDraft();
      if (draft) await bglWriteDraft(appendToDraft(draft, fixes, 50, clock.now()));
    }).catch(() => undefined);
  }
}

tasks.defineTask(BGL_TASK, bgTaskBody);

// --- permission plan and the task-fed source -------------------------------

export interface BgPlanWithPerm extends BgPlan {
  perm: { fg: string; accuracy: "full" | "reduced" | null };
}

export async function askBgPlan(): Promise<BgPlanWithPerm> {
  const perm = await location.requestForegroundPermission();
  if (perm.status !== "granted") throw new Error("Location permission was not granted.");
  if ((device.osVersion ?? 0) >= 33) {
    try {
      const n = await notifications.getNotificationPermission();
      if (!n.granted) await notifications.requestNotificationPermission();
    } catch {
      // the notice still shows without the permission on most phones
    }
  }
  return { ...bgPlan({ platform: "android", status: perm.status }), perm: { fg: perm.status, accuracy: perm.accuracy } };
}

/** A live source fed by the background task. */
export function bgSource(): FixSource {
  const course = courseTracker();
  let stopHeading: (() => void) | null = null;
  let heading: number | null = null;
  const gen = generation();
  return {
    kind: "real",
    now: () => clock.now(),
    async start(onFix, onUnusable) {
      const mine = gen.next();
      const stopCompass = await watchHeading((deg) => {
        heading = deg;
      });
      if (!gen.isCurrent(mine)) {
        stopCompass();
        return;
      }
      stopHeading = stopCompass;
      const filter = stillFilter();
      const sink = (raw: Fix) => {
        const measured = { ...raw, src: "task" as const };
        let fix = filter(measured);
        if (fix.lat !== measured.lat || fix.lon !== measured.lon) {
          fix = { ...fix, rawLat: measured.lat, rawLon: measured.lon };
        }
        const courseDeg = course(fix);
        onFix({ ...fix, heading: heading ?? courseDeg ?? null });
      };
      setBgSink(sink, onUnusable);
      try {
        await wantBg("recorder", RIDE_BG_OPTIONS);
      } catch (e) {
        if (recorderSink === sink) setBgSink(null);
        stopHeading?.();
        stopHeading = null;
        fn2NoteBgFail(errorText(e));
        throw e;
      }
      if (!gen.isCurrent(mine)) return;
      fn2ClearBgFail();
    },
    stop() {
      gen.next();
      setBgSink(null);
      void dropBg("recorder").catch(() => undefined);
      stopHeading?.();
      stopHeading = null;
    },
  };
}
