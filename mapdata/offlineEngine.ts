// The one offline download engine. Downloads come later; for now it keeps the
// stored areas and sizes and follows the network so screens can read them.
import { isRecord } from "../core/guards";
import { createStore } from "../core/store/store";
import { kv } from "../platform/kv";
import { netState, type NetState } from "../platform/netState";

export interface OfflineEngineState {
  areas: unknown[];
  sizes: Record<string, number>;
  net: { connected: boolean | null; reachable: boolean | null; type: string } | null;
  showAll: boolean;
}

function parseJson<T>(text: string | null, fallback: T, ok: (v: unknown) => boolean): T {
  if (!text) return fallback;
  try {
    const v: unknown = JSON.parse(text);
    return ok(v) ? (v as T) : fallback;
  } catch {
    return fallback;
  }
}

export class OfflineEngine {
  readonly state = createStore<OfflineEngineState>({ areas: [], sizes: {}, net: null, showAll: false });
  private started = false;

  async init(): Promise<void> {
    const [areas, sizes] = await Promise.all([
      kv.getItem("qv:offline:areas").catch(() => null),
      kv.getItem("qv:offline:sizes").catch(() => null),
    ]);
    this.state.update({
      areas: parseJson<unknown[]>(areas, [], Array.isArray),
      sizes: parseJson<Record<string, number>>(sizes, {}, isRecord),
    });
  }

  /** The network came back; queued downloads would resume here. */
  networkBack(): void {}

  noteNet(s: NetState): void {
    this.state.update({ net: { connected: s.isConnected, reachable: s.isInternetReachable, type: s.type } });
    if (s.isConnected !== false && s.isInternetReachable !== false) this.networkBack();
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    void this.init().catch(() => undefined);
    try {
      netState.onNetStateChange((s) => this.noteNet(s));
    } catch {
      // no network events on this device
    }
    void netState
      .fetchNetState()
      .then((s) => this.noteNet(s))
      .catch(() => undefined);
  }
}

export const offlineEngine = new OfflineEngine();

void kv
  .getItem("qv:offline:showAll")
  .then((v) => offlineEngine.state.update({ showAll: v === "1" }))
  .catch(() => undefined);

/** Starts the offline engine once per process. */
export function startOffline(_ignored?: unknown): void {
  offlineEngine.start();
}
