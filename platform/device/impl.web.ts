import type { DeviceInfo } from "./types";

interface UaData {
  platform?: unknown;
}

/** The system the browser reports, where it reports one. */
function browserOs(): string | null {
  if (typeof navigator === "undefined") return null;
  const data = (navigator as Navigator & { userAgentData?: UaData }).userAgentData;
  const name = data?.platform;
  return typeof name === "string" && name.trim() !== "" ? name.trim() : null;
}

// A browser names neither the phone's model nor its owner's name for it.
export function create(): DeviceInfo {
  return {
    osVersion: null,
    platform: "web",
    osName: browserOs(),
    osRelease: null,
    model: null,
    deviceName: null,
    windowSize: () => (typeof window === "undefined" ? { width: 0, height: 0 } : { width: window.innerWidth, height: window.innerHeight }),
  };
}
