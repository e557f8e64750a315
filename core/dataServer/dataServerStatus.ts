// The one process-wide view of the data server: its address, whether it
// answers, what it last said about itself, and when it will be asked again.
import { useEffect, useSyncExternalStore } from "react";
import { onAppStateChange } from "../../platform/appState";
import { clock, type TimerHandle } from "../../platform/clock";
import { errorText } from "../guards";
import { generation } from "../store/chain";
import { DataProbe, type ProbeState } from "./dataProbe";
import { belongsToBase, resolveDataServer, type ServerAddress } from "./dataServerAddress";
import { fetchHealth, setDataFetchReporter, type DataHealth } from "./dataServerClient";
import { getSettings, subscribeSettings } from "../store/settings";
import { createStore, useStore } from "../store/store";

export interface DataServerStatus {
  address: ServerAddress;
  state: ProbeState | "none";
  health: DataHealth | null;
  /** The last failure, or the address's problem; absent when "ok". */
  error?: string;
  lastOkAt?: number | null;
  misses?: number;
  nextCheckAt?: number | null;
}

const START: DataServerStatus = { address: { url: null, how: "none" }, state: "checking", health: null };

const status = createStore<DataServerStatus>(START);
const backListeners = new Set<() => void>();
let backEpoch = 0;
const healthGen = generation();
/** The address URL last asked for; undefined until the first ask. */
let askedUrl: string | null | undefined;
const idleWaiters: ((s: DataServerStatus) => void)[] = [];

const probe = new DataProbe<TimerHandle>({
  check: () => void runHealth(),
  now: () => clock.now(),
  setTimer: (fn, ms) => clock.setTimeout(fn, ms),
  clearTimer: (t) => clock.clearTimeout(t),
  changed: onProbeChange,
});

function withoutError(s: DataServerStatus): DataServerStatus {
  const { error: _drop, ...rest } = s;
  return rest;
}

/** Answers everyone waiting for the check to end, once none is in flight. */
function wakeIdle(): void {
  if (probe.inflight || idleWaiters.length === 0) return;
  const s = status.get();
  for (const w of idleWaiters.splice(0)) w(s);
}

status.subscribe(wakeIdle);

function onProbeChange(): void {
  const prev = status.get();
  if (!prev.address.url) return;
  let next: DataServerStatus = {
    ...prev,
    state: probe.state,
    lastOkAt: probe.lastOkAt,
    misses: probe.misses,
    nextCheckAt: probe.nextAt,
  };
  if (probe.state === "ok") next = withoutError(next);
  if (prev.state !== "ok" && probe.state === "ok" && probe.everDown) {
    backEpoch += 1;
    for (const fn of [...backListeners]) {
      try {
        fn();
      } catch {
        // a failing listener must not keep the others or the screens from hearing
      }
    }
  }
  status.set(next);
}

async function runHealth(): Promise<void> {
  const address = status.get().address;
  const url = address.url;
  if (!url) return;
  const gen = healthGen.next();
  const current = () => healthGen.isCurrent(gen) && askedUrl === url;
  try {
    const health = await fetchHealth(url);
    if (!current()) return;
    status.set(withoutError({ ...status.get(), address, health }));
    probe.probeOk();
  } catch (e) {
    if (!current()) return;
    status.set({ ...status.get(), address, error: errorText(e) });
    probe.probeMiss();
    // A stale miss leaves the state "ok", and "ok" carries no error.
    if (probe.state === "ok" && status.get().error !== undefined) status.set(withoutError(status.get()));
  }
  wakeIdle();
}

setDataFetchReporter((url, outcome) => {
  if (!belongsToBase(status.get().address.url, url)) return;
  if (outcome === "ok") probe.fetchOk();
  else probe.fetchFail();
});

export function getDataServer(): DataServerStatus {
  return status.get();
}

export function subscribeDataServer(fn: (s: DataServerStatus) => void): () => void {
  return status.subscribe(fn);
}

/** Asks for the address; resolves with the status once no health request is in flight. Never rejects. */
export function checkDataServer(address: ServerAddress, force = false): Promise<DataServerStatus> {
  const url = address.url;
  const cur = status.get();
  if (!force && url === askedUrl && cur.state !== "checking") return Promise.resolve(cur);
  const same = url === askedUrl;
  askedUrl = url;

  if (!url) {
    probe.cancel();
    healthGen.next();
    probe.inflight = false;
    const none: DataServerStatus = { address, state: "none", health: null };
    if (address.problem !== undefined) none.error = address.problem;
    status.set(none);
    wakeIdle();
    return Promise.resolve(status.get());
  }

  if (same && cur.state === "down") {
    probe.checkNow();
  } else if (!(same && cur.state === "checking" && probe.inflight)) {
    status.set({ address, state: "checking", health: same ? cur.health : null });
    probe.reset();
  }
  return new Promise((resolve) => {
    idleWaiters.push(resolve);
    wakeIdle();
  });
}

export const dataDown = (s: DataServerStatus): boolean => s.state === "down";

const two = (n: number) => String(n).padStart(2, "0");

export function dataDownWords(s: DataServerStatus): string {
  const head = "Data server not answering, retrying. ";
  if (s.lastOkAt == null) return head + "No answer since the app opened.";
  const d = new Date(s.lastOkAt);
  return `${head}Last answered at ${two(d.getHours())}:${two(d.getMinutes())}.`;
}

/** Called each time the server answers after having been down. */
export function onDataServerBack(fn: () => void): () => void {
  backListeners.add(fn);
  return () => {
    backListeners.delete(fn);
  };
}

export const dataBackEpoch = (): number => backEpoch;

let appWatch = false;

/** Checks again whenever the app comes to the front; installed once, by the first screen. */
export function watchDataServerAppState(): void {
  if (appWatch) return;
  appWatch = true;
  try {
    onAppStateChange((state) => {
      if (state === "active") probe.foreground();
    });
  } catch {
    // no app-state events here: the retry timer still runs
  }
}

const readAddressSetting = () => getSettings().dataServer ?? "";

/**
 * The status for a screen. Every mount, and every change of the `dataServer`
 * setting, asks for the address it names.
 */
export function useDataServer(): DataServerStatus {
  const setting = useSyncExternalStore(subscribeSettings, readAddressSetting, readAddressSetting);
  const s = useStore(status);
  useEffect(watchDataServerAppState, []);
  useEffect(() => {
    void checkDataServer(resolveDataServer(setting));
  }, [setting]);
  return s;
}

export function useDataBackEpoch(): number {
  useStore(status);
  return backEpoch;
}
