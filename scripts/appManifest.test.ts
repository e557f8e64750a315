// The phone build as the build tools resolve it: app.json, app.config.ts and every
// installed module's plugin together, without the Android SDK.
import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { beforeAll, describe, expect, it } from "vitest";
import { MAPS_KEY_ENV } from "../app.config";

const run = promisify(execFile);

type XmlNode = { $?: Record<string, string>; _?: string };
type Resolved = {
  plugins?: unknown[];
  extra?: Record<string, unknown>;
  _internal: {
    modResults: {
      android: {
        manifest: {
          manifest: {
            "uses-permission"?: XmlNode[];
            "uses-permission-sdk-23"?: XmlNode[];
            application?: { "meta-data"?: XmlNode[] }[];
          };
        };
        strings: { resources: { string?: XmlNode[] } };
      };
    };
  };
};

async function resolvedConfig(mapsKey: string | undefined): Promise<Resolved> {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: "1", EXPO_NO_TELEMETRY: "1" };
  delete env[MAPS_KEY_ENV];
  if (mapsKey !== undefined) env[MAPS_KEY_ENV] = mapsKey;
  const { stdout } = await run("npx", ["expo", "config", "--type", "introspect", "--json"], {
    env,
    maxBuffer: 64 * 1024 * 1024,
  });
  return JSON.parse(stdout) as Resolved;
}

function androidOf(config: Resolved) {
  return config._internal.modResults.android;
}

const TEST_KEY = "AIza-manifest-test";
let noKey: Resolved;
let withKey: Resolved;

beforeAll(async () => {
  [noKey, withKey] = await Promise.all([resolvedConfig(undefined), resolvedConfig(TEST_KEY)]);
}, 120_000);

describe("the phone build's permissions", () => {
  function entries(config: Resolved) {
    const m = androidOf(config).manifest.manifest;
    return [...(m["uses-permission"] ?? []), ...(m["uses-permission-sdk-23"] ?? [])].map((e) => ({
      name: e.$?.["android:name"] ?? "",
      removed: e.$?.["tools:node"] === "remove",
    }));
  }

  // "asked": the built app requests it. "removed": blocked, so no module's own
  // manifest can bring it back when the manifests are merged. "absent": neither.
  it.each([
    ["ACCESS_FINE_LOCATION", "asked"],
    ["ACCESS_COARSE_LOCATION", "asked"],
    ["FOREGROUND_SERVICE", "asked"],
    ["FOREGROUND_SERVICE_LOCATION", "asked"],
    ["POST_NOTIFICATIONS", "asked"],
    ["CAMERA", "asked"],
    ["READ_CONTACTS", "asked"],
    ["WRITE_CONTACTS", "removed"],
    ["RECORD_AUDIO", "removed"],
    ["ACCESS_BACKGROUND_LOCATION", "absent"],
  ])("%s is %s", (permission, how) => {
    const mine = entries(noKey).filter((e) => e.name === `android.permission.${permission}`);
    const asked = mine.filter((e) => !e.removed).length > 0;
    const removed = mine.filter((e) => e.removed).length > 0;
    expect({ asked, removed }).toEqual({ asked: how === "asked", removed: how === "removed" });
  });
});

describe("the phone build's map key", () => {
  function mapsPlugin(config: Resolved) {
    return config.plugins?.find((p) => Array.isArray(p) && p[0] === "react-native-maps");
  }
  function manifestKey(config: Resolved) {
    const meta = androidOf(config).manifest.manifest.application?.[0]?.["meta-data"] ?? [];
    return meta.find((m) => m.$?.["android:name"] === "com.google.android.geo.API_KEY")?.$?.["android:value"];
  }

  it.each([
    ["without a key in the environment", () => noKey, {}, undefined, false],
    ["with a key in the environment", () => withKey, { androidGoogleMapsApiKey: TEST_KEY }, TEST_KEY, true],
  ])("%s", (_name, config, pluginProps, key, backup) => {
    expect(mapsPlugin(config())).toEqual(["react-native-maps", pluginProps]);
    expect(manifestKey(config())).toBe(key);
    expect(config().extra?.andGoogleMaps).toBe(backup);
  });
});

describe("the phone build's system bars", () => {
  it("follow the dark interface style", () => {
    const strings = androidOf(noKey).strings.resources.string ?? [];
    const style = strings.find((s) => s.$?.name === "expo_system_ui_user_interface_style");
    expect(style?._).toBe("dark");
  });
});
