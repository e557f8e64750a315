import { toSample } from "./sample";
import type { LocationPermission, LocationService } from "./types";

const NO_GPS = "Location is not available on this device.";

function geo(): Geolocation {
  if (typeof navigator === "undefined" || !navigator.geolocation) throw new Error(NO_GPS);
  return navigator.geolocation;
}

// The browser grants precise positions or none.
const granted: LocationPermission = { status: "granted", accuracy: "full" };

async function queryPermission(): Promise<LocationPermission> {
  try {
    const st = await navigator.permissions.query({ name: "geolocation" });
    if (st.state === "granted") return granted;
    return { status: st.state === "denied" ? "denied" : "undetermined", accuracy: null };
  } catch {
    return { status: "undetermined", accuracy: null };
  }
}

function currentPosition(highAccuracy: boolean): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    geo().getCurrentPosition(resolve, (e) => reject(Object.assign(new Error(e.message || NO_GPS), { code: e.code })), {
      enableHighAccuracy: highAccuracy,
      maximumAge: 0,
      timeout: 60000,
    });
  });
}

export function create(): LocationService {
  return {
    getForegroundPermission: queryPermission,
    async requestForegroundPermission() {
      // Asking for one position is the browser's only way to ask.
      try {
        await currentPosition(false);
        return granted;
      } catch (e) {
        if ((e as { code?: number }).code === 1) return { status: "denied", accuracy: null };
        return queryPermission();
      }
    },
    // Pages do not run in the background.
    getBackgroundPermission: async () => ({ status: "denied", accuracy: null }),
    async watchPosition(options, onSample, onError) {
      const g = geo();
      const id = g.watchPosition(
        (p) => onSample(toSample(p)),
        (e) => onError?.(e.message || NO_GPS),
        { enableHighAccuracy: options.accuracy >= 4, maximumAge: 0 },
      );
      return { remove: () => g.clearWatch(id) };
    },
    getCurrentPosition: async (options) => toSample(await currentPosition(options.accuracy >= 4)),
    watchHeading: () => Promise.reject(new Error("A compass is not available on this device.")),
  };
}
