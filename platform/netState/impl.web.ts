import type { NetState, NetStateService } from "./types";

// The browser knows only whether it has a network, not whether the internet answers.
const read = (): NetState => {
  const online = typeof navigator === "undefined" ? null : navigator.onLine;
  return { isConnected: online, isInternetReachable: online === false ? false : null, type: online === false ? "none" : "unknown" };
};

export function create(): NetStateService {
  return {
    fetchNetState: async () => read(),
    onNetStateChange(cb) {
      if (typeof window === "undefined") return () => undefined;
      const h = () => cb(read());
      window.addEventListener("online", h);
      window.addEventListener("offline", h);
      return () => {
        window.removeEventListener("online", h);
        window.removeEventListener("offline", h);
      };
    },
  };
}
