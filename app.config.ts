// The phone build's Google map key comes from the build environment, never
// from the repository: it goes to the native map kit's plugin, and the app is
// told the backup map exists only when a key was given.
import type { ConfigContext, ExpoConfig } from "expo/config";

/** The build environment variable that holds the Google map key. */
export const MAPS_KEY_ENV = "QV_GOOGLE_MAPS_API_KEY";

export function withMapsKey(config: ExpoConfig, env: Readonly<Record<string, string | undefined>>): ExpoConfig {
  const key = (env[MAPS_KEY_ENV] ?? "").trim();
  return {
    ...config,
    plugins: [...(config.plugins ?? []), ["react-native-maps", key ? { androidGoogleMapsApiKey: key } : {}]],
    extra: { ...config.extra, andGoogleMaps: key !== "" },
  };
}

export default ({ config }: ConfigContext): ExpoConfig => withMapsKey(config as ExpoConfig, process.env);
