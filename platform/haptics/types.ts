export interface HapticsService {
  /** A warning notification feedback; resolves even when the device cannot. */
  warning(): Promise<void>;
  /** A light impact tap, as under a grabbed or dropped point; resolves even when the device cannot. */
  lightImpact(): Promise<void>;
}
