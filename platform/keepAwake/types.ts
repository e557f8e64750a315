/** Keeps the screen on under a tag until that tag is released. */
export interface KeepAwakeService {
  /** Whether this device has the facility; the first call loads it. */
  available(): Promise<boolean>;
  /** Resolves once the platform holds the screen on. */
  activate(tag: string): Promise<void>;
  deactivate(tag: string): Promise<void>;
}
