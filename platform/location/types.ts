/** 1 Lowest, 2 Low, 3 Balanced, 4 High, 5 Highest, 6 BestForNavigation. */
export type AccuracyClass = 1 | 2 | 3 | 4 | 5 | 6;

export interface LocationPermission {
  /** "granted", "denied" or "undetermined"; treat anything but "granted" as not granted. */
  status: string;
  /** The precision the user granted; null when not granted or unknown. */
  accuracy: "full" | "reduced" | null;
}

export interface LocationSample {
  coords: {
    latitude: number;
    longitude: number;
    altitude?: number | null;
    accuracy?: number | null;
    /** m/s; negative means unknown. */
    speed?: number | null;
    heading?: number | null;
  };
  /** Milliseconds since the epoch. */
  timestamp: number;
}

export interface WatchOptions {
  accuracy: AccuracyClass;
  timeIntervalMs?: number;
  distanceIntervalM?: number;
}

/** Degrees; negative means unknown. */
export interface HeadingReading {
  trueHeading: number;
  magHeading: number;
}

export interface Subscription {
  remove(): void;
}

export interface LocationService {
  requestForegroundPermission(): Promise<LocationPermission>;
  /** Reads without asking. */
  getForegroundPermission(): Promise<LocationPermission>;
  /** Reads without asking; the background permission is never requested. */
  getBackgroundPermission(): Promise<LocationPermission>;
  watchPosition(
    options: WatchOptions,
    onSample: (sample: LocationSample) => void,
    onError?: (message: string) => void,
  ): Promise<Subscription>;
  getCurrentPosition(options: { accuracy: AccuracyClass }): Promise<LocationSample>;
  /** Rejects where the device has no compass. */
  watchHeading(onReading: (reading: HeadingReading) => void): Promise<Subscription>;
}
