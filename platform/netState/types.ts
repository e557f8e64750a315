export interface NetState {
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
  /** "wifi", "cellular", "none", "unknown", ... */
  type: string;
}

export interface NetStateService {
  fetchNetState(): Promise<NetState>;
  /** Returns the function that removes the listener. */
  onNetStateChange(cb: (state: NetState) => void): () => void;
}
