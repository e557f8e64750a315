// The device's network as the offline downloads see it: whether they may run,
// and whether the app counts as offline.
import { getSettings, useSettings } from "../core/store/settings";
import { createStore, useStore } from "../core/store/store";
import { netState as platformNet, type NetState as PlatformNetState } from "../platform/netState";

export interface NetState {
  /** Null when the platform does not say. */
  connected: boolean | null;
  internet: boolean | null;
  type: string;
}

export const NO_INTERNET = "No internet connection";
export const WAITING_FOR_WIFI = "Waiting for Wi-Fi (Wi-Fi only is on)";

const net = createStore<NetState>({ connected: null, internet: null, type: "UNKNOWN" });

export const getNetState = (): NetState => net.get();

function record(s: Partial<PlatformNetState> | null | undefined): void {
  net.set({
    connected: typeof s?.isConnected === "boolean" ? s.isConnected : null,
    internet: typeof s?.isInternetReachable === "boolean" ? s.isInternetReachable : null,
    type: s?.type ? String(s.type) : "UNKNOWN",
  });
}

const down = (s: NetState) => s.connected === false || s.internet === false;

/** Null when downloads may run, else why not; reads the network afresh. */
export async function canRun(): Promise<string | null> {
  try {
    record(await platformNet.fetchNetState());
  } catch {
    // the last state stands
  }
  const s = net.get();
  if (down(s)) return NO_INTERNET;
  if (getSettings().offlineWifiOnly && s.type === "cellular") return WAITING_FOR_WIFI;
  return null;
}

/**
 * Follows the network: every change is recorded, and one that is not known to
 * be down calls `onBack`. The first read only records.
 */
export function watchNetwork(onBack: () => void): void {
  try {
    platformNet.onNetStateChange((s) => {
      record(s);
      if (!down(net.get())) onBack();
    });
  } catch {
    // without events the state changes only through canRun
  }
  void platformNet.fetchNetState().then(record, () => undefined);
}

/** True when the setting says so or the network is known to be down. */
export function useOfflineMode(): boolean {
  const mode = useSettings().offlineMode;
  const s = useStore(net);
  return mode === "on" || down(s);
}
