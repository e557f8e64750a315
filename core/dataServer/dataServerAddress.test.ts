import { describe, expect, it } from "vitest";
import { belongsToBase, dataBase, normaliseAddress, resolveDataServer } from "./dataServerAddress";
import { HOSTED_DATA_URL } from "./config";

describe("normaliseAddress", () => {
  it.each([
    ["192.168.1.20", "http://192.168.1.20:8090"],
    ["192.168.1.20:5000/", "http://192.168.1.20:5000"],
    ["10.0.0.5/api/", "http://10.0.0.5:8090/api"],
    ["https://10.0.0.5", "https://10.0.0.5"],
    ["HTTP://10.0.0.5", "http://10.0.0.5:8090"],
    ["http://10.0.0.5:80", "http://10.0.0.5:8090"],
    ["https://10.0.0.5:443/", "https://10.0.0.5"],
    ["https://Maps.Example.org:8443//", "https://maps.example.org:8443"],
    ["  laptop.local  ", "http://laptop.local:8090"],
  ])("%j → %j", (typed, url) => {
    expect(normaliseAddress(typed)).toBe(url);
  });

  it.each(["", "   ", "///", "192.168 .1.20", "10.0.0.5:99999", "http://a b/"])("%j → null", (typed) => {
    expect(normaliseAddress(typed)).toBeNull();
  });
});

describe("resolveDataServer", () => {
  it.each(["", "  ", null, undefined])("a blank setting (%j) means the hosted server", (setting) => {
    expect(resolveDataServer(setting)).toEqual({ url: HOSTED_DATA_URL, how: "hosted" });
  });

  it("a typed address", () => {
    expect(resolveDataServer("10.0.0.5")).toEqual({ url: "http://10.0.0.5:8090", how: "setting" });
  });

  it("an address that cannot be used says why and has no url", () => {
    expect(resolveDataServer("my server")).toEqual({
      url: null,
      how: "setting",
      problem: "That address does not look right.",
    });
  });
});

describe("dataBase", () => {
  const address = { url: "http://h:8090", how: "setting" as const };
  it.each([
    ["none", null],
    ["checking", "http://h:8090"],
    ["down", "http://h:8090"],
    ["ok", "http://h:8090"],
  ])("state %s → %j", (state, base) => {
    expect(dataBase({ state, address })).toBe(base);
  });
});

describe("belongsToBase", () => {
  it.each([
    ["http://host:8090", "http://host:8090/features?x", true],
    ["http://host:8090", "http://host:8090", true],
    ["http://host:8090", "http://host:8090?x=1", true],
    ["http://host", "http://hostX/", false],
    ["http://host:8090", "http://host:80901/health", false],
    ["http://h:8090/api", "http://h:8090/api/at?lat=1", true],
    ["http://h:8090/api", "http://h:8090/apix/at", false],
    ["http://h:8090/api", "http://h:8090/", false],
    [null, "http://h:8090/health", false],
  ])("%j owns %j: %s", (base, url, owns) => {
    expect(belongsToBase(base, url)).toBe(owns);
  });
});
