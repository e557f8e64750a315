/** Constants of the app build. */
export interface AppConfig {
  /** The build configuration's extra value "andGoogleMaps", as written there (any type). */
  readonly andGoogleMaps: unknown;
  /** Whether this build links a native map kit (the backup map); the web build has none. */
  readonly nativeMapKit: boolean;
}
