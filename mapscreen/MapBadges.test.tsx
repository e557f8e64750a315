import { act, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { DEFAULTS, getSettings, loadSettings, setSettings } from "../core/store/settings";
import type { EviHit } from "../mapviews/icons/eviTypes";
import { installFakePlatform } from "../testing/fakePlatform";
import { tap } from "../testing/press";

const feeds = vi.hoisted(() => ({
  evac: { okAt: null as number | null, failing: false },
  radar: { value: null as { time: number; tiles: string } | null, okAt: null as number | null, failing: false },
  smoke: { value: null as number | null, okAt: null as number | null, failing: false },
  asked: [] as string[],
}));
vi.mock("../mapdata/overlayFeeds", () => ({ useEvacFeed: () => feeds.evac }));
vi.mock("../mapdata/rasterExtras", () => ({
  useRadarFrame: (on: boolean) => (on && feeds.asked.push("radar"), feeds.radar),
  useSmokeHour: (on: boolean) => (on && feeds.asked.push("smoke"), feeds.smoke),
}));
const { MapBadges, mapDataOff } = await import("./MapBadges");

const at = (h: number, m: number) => new Date(2026, 6, 4, h, m).getTime();
const texts = () => [...screen.getByTestId("map-badges").querySelectorAll('[data-testid$="-text"]')].map((e) => e.textContent);

function show(over: Partial<Parameters<typeof MapBadges>[0]> = {}) {
  const onEviPress = vi.fn();
  const view = render(<MapBadges dataState="ok" recording={false} overlayLoading={false} eviOpen={null} onEviPress={onEviPress} {...over} />);
  return { onEviPress, view };
}

beforeEach(async () => {
  installFakePlatform();
  await loadSettings();
  await setSettings({ source: "real", replaySpeed: 10, overlays: DEFAULTS.overlays, extras: DEFAULTS.extras });
  feeds.evac = { okAt: null, failing: false };
  feeds.radar = { value: null, okAt: null, failing: false };
  feeds.smoke = { value: null, okAt: null, failing: false };
  feeds.asked.length = 0;
});

describe("the badge row", () => {
  it("shows GPS alone while nothing is wrong, and REC while recording", () => {
    const { view } = show();
    expect(texts()).toEqual(["GPS"]);
    expect(screen.getByTestId("badge-source").getAttribute("role")).toBeNull();
    view.unmount();
    show({ recording: true, overlayLoading: true });
    expect(texts()).toContain("REC");
    expect(texts()).toContain("LOADING MAP DATA");
  });

  it("cycles the replay source's speed 10, 50, 1 on a tap, and stores it", async () => {
    await setSettings({ source: "replay", replaySpeed: 10 });
    show();
    const badge = () => screen.getByTestId("badge-source");
    expect(badge().getAttribute("aria-label")).toBe("Replay speed 10x, tap to change");
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      await act(async () => tap("badge-source"));
      seen.push(screen.getByTestId("badge-source-text").textContent!);
    }
    expect(seen).toEqual(["REPLAY 50x", "REPLAY 1x", "REPLAY 10x"]);
    expect(getSettings().replaySpeed).toBe(10);
  });

  it.each([
    ["the default overlays", "down", true, DEFAULTS.overlays],
    ["the default overlays", "none", true, DEFAULTS.overlays],
    ["the default overlays", "checking", false, DEFAULTS.overlays],
    ["only evacuation zones and snowmobile trails", "down", false, { evac: true, snow: true }],
    ["everything off", "down", false, {}],
    ["the OHV guide alone", "down", true, { ohvTrails: true }],
  ] as const)("MAP DATA OFF with %s, server %s: %s", (_name, state, off, overlays) => {
    expect(mapDataOff(overlays, state)).toBe(off);
  });

  it("shows MAP DATA OFF in the off look when the data server is down", () => {
    show({ dataState: "down" });
    expect(texts()).toEqual(["GPS", "MAP DATA OFF"]);
  });

  it.each([
    ["failing after an answer", { okAt: at(9, 5), failing: true }, "EVAC ZONES AS OF 09:05"],
    ["failing without one", { okAt: null, failing: true }, "EVAC FEED NOT ANSWERING"],
    ["answering", { okAt: at(9, 5), failing: false }, null],
  ])("the evacuation feed %s", async (_name, feed, text) => {
    await setSettings({ overlays: { ...DEFAULTS.overlays, evac: true } });
    feeds.evac = feed;
    show();
    expect(screen.queryByTestId("badge-evac-text")?.textContent ?? null).toBe(text);
  });

  it("shows no evacuation badge while the layer is off, failing or not", () => {
    feeds.evac = { okAt: null, failing: true };
    show();
    expect(screen.queryByTestId("badge-evac")).toBeNull();
  });

  it("shows the live layers' chips, each a press on its legend, ringed while that legend is open", async () => {
    await setSettings({ extras: { ...DEFAULTS.extras, radar: true, smoke: true, snow: true } });
    feeds.radar = { value: { time: at(13, 40), tiles: "" }, okAt: at(13, 41), failing: true };
    feeds.smoke = { value: null, okAt: null, failing: false };
    const legend: EviHit = { kind: "legend", layer: "snow", time: null, sel: null };
    const { onEviPress } = show({ eviOpen: legend });
    expect(texts()).toEqual(["GPS", "RADAR AS OF 13:40", "SMOKE LOADING", "SNOW DEPTH"]);
    expect(screen.getByTestId("badge-radar").getAttribute("aria-label")).toBe("RADAR AS OF 13:40. Tap for the legend");
    tap("badge-radar");
    expect(onEviPress).toHaveBeenLastCalledWith({ kind: "legend", layer: "radar", time: at(13, 40), sel: null });
    tap("badge-snow");
    expect(onEviPress).toHaveBeenLastCalledWith(legend);
    const border = (id: string) => getComputedStyle(screen.getByTestId(id)).borderTopColor;
    expect(border("badge-snow")).toBe("rgb(255, 225, 77)");
    expect(border("badge-smoke")).not.toBe("rgb(255, 225, 77)");
  });

  it.each([
    [{ value: null, okAt: null, failing: true }, "RADAR NOT ANSWERING"],
    [{ value: null, okAt: null, failing: false }, "RADAR LOADING"],
  ])("radar without a frame: %j reads %s", async (feed, text) => {
    await setSettings({ extras: { ...DEFAULTS.extras, radar: true } });
    feeds.radar = feed;
    show();
    expect(screen.getByTestId("badge-radar-text").textContent).toBe(text);
  });

  it("asks no live feed while its layer is off", () => {
    show();
    expect(feeds.asked).toEqual([]);
  });
});
