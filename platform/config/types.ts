/** Constants of the app build. */
export interface AppConfig {
  /** The build configuration's extra value "andGoogleMaps", as written there (any type). */
  readonly andGoogleMaps: unknown;
  /** Whether this build links a native map kit (the backup map); the web build has none. */
  readonly nativeMapKit: boolean;
  /** The app's version text, such as "0.1.0"; null when the build gives none. */
  readonly appVersion: string | null;
  /** The Android version code of this build; null off Android or when the build gives none. */
  readonly androidVersionCode: number | null;
}
