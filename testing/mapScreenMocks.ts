// Stand-ins for the recorder's and the navigator's operations in map screen
// tests, so a test sets what they report. The recorder's snapshot stays the
// real store (tests publish into it); the navigator's is held here.
import { useSyncExternalStore } from "react";
import type { Adventure } from "../core/types";
import { IDLE_NAV, type NavigatorState } from "../navigation/navSession";
import { testGuidance, testSession } from "./testNavState";
import { getRecorderState, IDLE, publish } from "../recording/recorderState";

type Recorder = typeof import("../recording/recorder");
type Navigator = typeof import("../navigation/navigator");

const subs = new Set<() => void>();
let navState: NavigatorState = IDLE_NAV;
const navEnd = new Set<(e: { spoke: boolean }) => void>();

export const calls: string[] = [];

/** What the next Stop saves; none saves nothing, as a ride without points. */
export const nextStop: { ride: Adventure | null; fail: boolean } = { ride: null, fail: false };

/** The reason the next mark fails to be stored, if it should. */
export const nextMark: { fail: string | null } = { fail: null };

export function setNav(next: Partial<NavigatorState> | null): void {
  const ended = navState.session !== null && (next === null || next.session === null);
  navState = next === null ? IDLE_NAV : { ...navState, ...next };
  for (const fn of [...subs]) fn();
  if (ended) for (const fn of [...navEnd]) fn({ spoke: false });
}

/** A track navigation with guidance, as the navigator publishes one. */
export const navigating = (): Partial<NavigatorState> => ({ session: testSession(), nav: testGuidance(), fix: { lat: 40, lon: -121, t: 1, speed: 0, accuracy: 5 } });

export function resetMocks(): void {
  calls.length = 0;
  nextStop.ride = null;
  nextStop.fail = false;
  nextMark.fail = null;
  navState = IDLE_NAV;
  publish({ ...IDLE });
}

export function recorderMock(real: Recorder): Recorder {
  return {
    ...real,
    startRecording: async () => {
      calls.push("startRecording");
      publish({ ...IDLE, status: "recording", points: [{ lat: 40, lon: -121, t: 1 }], lastFix: { lat: 40, lon: -121, t: 1, speed: 0, accuracy: 5 } });
    },
    stopRecording: async () => {
      calls.push("stopRecording");
      if (nextStop.fail) throw new Error("The ride could not be saved.");
      const ride = nextStop.ride;
      publish({ ...IDLE, lastSavedRideId: ride?.id ?? getRecorderState().lastSavedRideId });
      return ride ?? undefined;
    },
    addMark: async (opts) => {
      calls.push(`addMark ${opts.kind}`);
      const fail = nextMark.fail;
      nextMark.fail = null;
      if (fail) throw new Error(fail);
      return undefined;
    },
  };
}

export function navigatorMock(real: Navigator): Navigator {
  const subscribe = (fn: () => void) => {
    subs.add(fn);
    return () => {
      subs.delete(fn);
    };
  };
  const read = () => navState;
  return {
    ...real,
    useNavigator: () => useSyncExternalStore(subscribe, read, read),
    getNavigatorState: read,
    resumeNavigate: async () => {
      calls.push("resumeNavigate");
      return false;
    },
    syncNavFeed: () => undefined,
    feedNavFix: (fix) => {
      calls.push(`feedNavFix ${fix.lat},${fix.lon}`);
    },
    fnfOnNavEnd: (fn) => {
      navEnd.add(fn);
      return () => {
        navEnd.delete(fn);
      };
    },
  };
}
