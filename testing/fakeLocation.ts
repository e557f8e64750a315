import type {
  HeadingReading,
  LocationPermission,
  LocationSample,
  LocationService,
  Subscription,
  WatchOptions,
} from "../platform/location/types";

export function makeSample(
  latitude: number,
  longitude: number,
  timestamp: number,
  extra: Partial<LocationSample["coords"]> = {},
): LocationSample {
  return { coords: { latitude, longitude, altitude: null, accuracy: 5, speed: -1, ...extra }, timestamp };
}

interface Watcher {
  options: WatchOptions;
  onSample: (s: LocationSample) => void;
  onError?: (message: string) => void;
}

/** Plays a scripted list of samples to every open watch; records the watch options. */
export class FakeLocation implements LocationService {
  foreground: LocationPermission = { status: "granted", accuracy: "full" };
  background: LocationPermission = { status: "denied", accuracy: null };
  /** What the next request answers (and the foreground state becomes). */
  requestAnswer: LocationPermission = { status: "granted", accuracy: "full" };
  requests = 0;
  /** Every options object passed to `watchPosition`, in order. */
  readonly watchOptions: WatchOptions[] = [];
  readonly currentPositionCalls: { accuracy: number }[] = [];
  /** Where `getCurrentPosition` stands; the last emitted sample when null. */
  current: LocationSample | null = null;
  /** While set, `getCurrentPosition` waits for `answerCurrent` instead of answering at once. */
  holdCurrent = false;
  private heldCurrent: { resolve: (s: LocationSample) => void; reject: (e: Error) => void }[] = [];
  hasCompass = true;
  private script: LocationSample[] = [];
  private last: LocationSample | null = null;
  private readonly watchers = new Set<Watcher>();
  private readonly headingWatchers = new Set<(r: HeadingReading) => void>();
  private timer: ReturnType<typeof setTimeout> | null = null;

  get activeWatches(): number {
    return this.watchers.size;
  }
  get activeHeadingWatches(): number {
    return this.headingWatchers.size;
  }

  async requestForegroundPermission() {
    this.requests++;
    this.foreground = { ...this.requestAnswer };
    return { ...this.foreground };
  }
  async getForegroundPermission() {
    return { ...this.foreground };
  }
  async getBackgroundPermission() {
    return { ...this.background };
  }

  async watchPosition(options: WatchOptions, onSample: (s: LocationSample) => void, onError?: (m: string) => void): Promise<Subscription> {
    this.watchOptions.push({ ...options });
    const w: Watcher = { options, onSample, onError };
    this.watchers.add(w);
    return { remove: () => this.watchers.delete(w) };
  }

  async getCurrentPosition(options: { accuracy: number }): Promise<LocationSample> {
    this.currentPositionCalls.push({ accuracy: options.accuracy });
    if (this.holdCurrent) return new Promise((resolve, reject) => this.heldCurrent.push({ resolve, reject }));
    const s = this.current ?? this.last;
    if (!s) throw new Error("No position is known yet.");
    return s;
  }

  /** Answers every held `getCurrentPosition` with a sample, or fails them with an error. */
  answerCurrent(answer: LocationSample | Error): void {
    const held = this.heldCurrent;
    this.heldCurrent = [];
    for (const h of held) {
      if (answer instanceof Error) h.reject(answer);
      else h.resolve(answer);
    }
  }

  async watchHeading(onReading: (r: HeadingReading) => void): Promise<Subscription> {
    if (!this.hasCompass) throw new Error("A compass is not available on this device.");
    this.headingWatchers.add(onReading);
    return { remove: () => this.headingWatchers.delete(onReading) };
  }

  /** Replaces the samples still to play. */
  setScript(samples: LocationSample[]): void {
    this.script = [...samples];
  }
  get remaining(): number {
    return this.script.length;
  }

  /** Sends one sample to every open watch. */
  emit(sample: LocationSample): void {
    this.last = sample;
    for (const w of [...this.watchers]) w.onSample(sample);
  }

  /** Plays the next scripted sample; false when the script is done. */
  next(): boolean {
    const s = this.script.shift();
    if (!s) return false;
    this.emit(s);
    return true;
  }

  /** Plays the whole script at once. */
  playAll(): void {
    while (this.next());
  }

  /** Plays one scripted sample every `intervalMs` on the global timers (vitest fake timers drive it). */
  play(intervalMs: number): void {
    this.pause();
    const tick = () => {
      this.timer = this.next() ? setTimeout(tick, intervalMs) : null;
    };
    this.timer = setTimeout(tick, intervalMs);
  }

  pause(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  emitError(message: string): void {
    for (const w of [...this.watchers]) w.onError?.(message);
  }

  emitHeading(reading: HeadingReading): void {
    for (const cb of [...this.headingWatchers]) cb(reading);
  }
}
