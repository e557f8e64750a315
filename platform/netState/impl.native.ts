import NetInfo, { type NetInfoState } from "@react-native-community/netinfo";
import type { NetState, NetStateService } from "./types";

const toState = (s: NetInfoState): NetState => ({
  isConnected: s.isConnected,
  isInternetReachable: s.isInternetReachable,
  type: String(s.type),
});

export function create(): NetStateService {
  return {
    fetchNetState: async () => toState(await NetInfo.fetch()),
    onNetStateChange: (cb) => NetInfo.addEventListener((s) => cb(toState(s))),
  };
}
