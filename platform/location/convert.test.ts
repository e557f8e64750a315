import type { LocationPermissionResponse } from "expo-location";
import { describe, expect, it } from "vitest";
import { toPermission } from "./convert.native";

const answer = (granted: boolean, extra: Partial<LocationPermissionResponse>) =>
  ({ granted, status: granted ? "granted" : "denied", canAskAgain: true, expires: "never", ...extra }) as LocationPermissionResponse;

describe("toPermission", () => {
  it.each([
    ["Android precise", answer(true, { android: { accuracy: "fine" } }), { status: "granted", accuracy: "full" }],
    ["Android approximate", answer(true, { android: { accuracy: "coarse" } }), { status: "granted", accuracy: "reduced" }],
    ["iOS full", answer(true, { ios: { scope: "whenInUse", accuracy: "full" } }), { status: "granted", accuracy: "full" }],
    ["iOS reduced", answer(true, { ios: { scope: "whenInUse", accuracy: "reduced" } }), { status: "granted", accuracy: "reduced" }],
    ["granted without a precision", answer(true, {}), { status: "granted", accuracy: null }],
    ["denied, even with a precision left over", answer(false, { android: { accuracy: "fine" } }), { status: "denied", accuracy: null }],
  ])("maps %s to the app's words", (_name, response, expected) => {
    expect(toPermission(response)).toEqual(expected);
  });
});
