export interface HapticsService {
  /** A warning notification feedback; resolves even when the device cannot. */
  warning(): Promise<void>;
}
