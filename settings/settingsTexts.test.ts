import { describe, expect, it } from "vitest";
import type { DataServerStatus } from "../core/dataServer/dataServerStatus";
import { clearedLine, creditLine, dataStateLine, prunedLine, reachableLine } from "./settingsTexts";

describe("settings texts", () => {
  it.each([
    [40_000, "Cleared. The map loads fresh from the network."],
    [100_000, "Cleared 0.1 MB. The map loads fresh from the network."],
    [12_345_678, "Cleared 12.3 MB. The map loads fresh from the network."],
  ])("clearing %i bytes: %s", (bytes, line) => {
    expect(clearedLine(bytes)).toBe(line);
  });

  it.each([
    [1, "0.1 MB", "0.1 MB of browsed tiles pruned (1 tile). Base-map tiles seen online are kept only inside your offline areas."],
    [12345, "40 MB", "40 MB of browsed tiles pruned (12,345 tiles). Base-map tiles seen online are kept only inside your offline areas."],
  ])("%i pruned tiles", (count, mb, line) => {
    expect(prunedLine(count, mb)).toBe(line);
  });

  it("a count name loses only its first underscore, and counts use the phone's digits", () => {
    expect(reachableLine({ osm_track_ways: 3, trails: 1204 })).toBe(`Reachable: 3 osm track_ways, ${(1204).toLocaleString()} trails`);
    expect(reachableLine(undefined)).toBe("Reachable: ");
  });

  it("a licence shows in brackets only when there is one", () => {
    expect(creditLine({ layer: "A", credit: "B", licence: "" })).toBe("A: B");
    expect(creditLine({ layer: "A", credit: "B", licence: "ODbL" })).toBe("A: B (ODbL)");
  });

  const down = (how: "hosted" | "setting"): DataServerStatus => ({
    address: { url: "http://x", how },
    state: "down",
    health: null,
    lastOkAt: null,
  });
  it.each<[string, DataServerStatus, string]>([
    ["hosted down", down("hosted"), "Data server not answering, retrying. No answer since the app opened."],
    [
      "typed down",
      down("setting"),
      "Data server not answering, retrying. No answer since the app opened. Is serve.bat running, and is this device on the same Wi-Fi?",
    ],
    ["checking", { ...down("hosted"), state: "checking" }, "Checking..."],
    ["none without error", { address: { url: null, how: "none" }, state: "none", health: null }, "No address"],
  ])("state line, %s", (_, s, line) => {
    expect(dataStateLine(s)).toBe(line);
  });
});
