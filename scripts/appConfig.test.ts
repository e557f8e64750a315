import { describe, expect, it } from "vitest";
import app from "../app.json";
import { MAPS_KEY_ENV, withMapsKey } from "../app.config";
import type { ExpoConfig } from "expo/config";

const base = app.expo as ExpoConfig;

describe("the phone build's map key", () => {
  it.each([
    ["no key", {}, false, {}],
    ["an empty key", { [MAPS_KEY_ENV]: "  " }, false, {}],
    ["a key", { [MAPS_KEY_ENV]: " AIza-test " }, true, { androidGoogleMapsApiKey: "AIza-test" }],
  ])("%s", (_name, env, backup, pluginProps) => {
    const out = withMapsKey(base, env);
    expect(out.extra?.andGoogleMaps).toBe(backup);
    expect(out.plugins?.at(-1)).toEqual(["react-native-maps", pluginProps]);
    expect(out.plugins?.slice(0, -1)).toEqual(base.plugins);
    expect(out.name).toBe("Quorvane");
  });

  it("keeps the key out of the repository's own configuration", () => {
    expect(JSON.stringify(app)).not.toMatch(/AIza|GoogleMapsApiKey/);
  });
});
