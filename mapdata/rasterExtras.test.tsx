import { act, render } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { createStore } from "../core/store/store";
import { startHttpServer, type TestHttpServer } from "../testing/httpServer";
import {
  createRadarFeed,
  RADAR_REFRESH_MS,
  radarFeed,
  smokeFeed,
  useRadarFrame,
  useRasterFeed,
  useSmokeHour,
  type RasterFeed,
  type RasterFeedHandle,
} from "./rasterExtras";

const MIN = 60000;

function Badge({ feed, enabled, period = RADAR_REFRESH_MS }: { feed: RasterFeedHandle<number>; enabled: boolean; period?: number }) {
  const s = useRasterFeed(feed, period, enabled);
  return <span data-testid="v">{s.value === null ? "none" : String(s.value)}</span>;
}

/** A feed whose refreshes are only counted. */
function countedFeed(okAt: number | null) {
  const store = createStore<RasterFeed<number>>({ value: okAt === null ? null : 1, okAt, failing: false });
  const refresh = vi.fn(async () => undefined);
  return { store, refresh } satisfies RasterFeedHandle<number>;
}

afterEach(() => vi.useRealTimers());

describe("useRasterFeed", () => {
  it.each<[string, number | null, number[]]>([
    ["never answered: at once, then every 10 min", null, [1, 1, 2, 3]],
    ["answered 11 min ago: at once", -11 * MIN, [1, 1, 2, 3]],
    ["answered 5 min ago: first after 10 min", -5 * MIN, [0, 0, 1, 2]],
  ])("%s", (_what, age, counts) => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
    vi.setSystemTime(1_800_000_000_000);
    const feed = countedFeed(age === null ? null : Date.now() + age);
    const view = render(<Badge feed={feed} enabled />);
    const seen = [feed.refresh.mock.calls.length];
    for (const ms of [RADAR_REFRESH_MS - 1, 1, RADAR_REFRESH_MS]) {
      act(() => void vi.advanceTimersByTime(ms));
      seen.push(feed.refresh.mock.calls.length);
    }
    expect(seen).toEqual(counts);
    view.unmount();
    act(() => void vi.advanceTimersByTime(3 * RADAR_REFRESH_MS));
    expect(feed.refresh.mock.calls.length).toBe(counts[3]);
  });

  it("only reads the feed while disabled, and stops its timer when disabled", () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
    const feed = countedFeed(null);
    const view = render(<Badge feed={feed} enabled={false} />);
    act(() => void vi.advanceTimersByTime(3 * RADAR_REFRESH_MS));
    expect(feed.refresh).not.toHaveBeenCalled();
    view.rerender(<Badge feed={feed} enabled />);
    expect(feed.refresh).toHaveBeenCalledTimes(1);
    view.rerender(<Badge feed={feed} enabled={false} />);
    act(() => void vi.advanceTimersByTime(3 * RADAR_REFRESH_MS));
    expect(feed.refresh).toHaveBeenCalledTimes(1);
  });
});

describe("one feed, many users", () => {
  let server: TestHttpServer;
  beforeAll(async () => {
    server = await startHttpServer();
  });
  afterAll(() => server.close());

  it("three enabled users at once send one request and all show the frame", async () => {
    server.route("GET", "/index.json", {
      json: { host: "https://tiles.example.com", radar: { past: [{ time: 1700000000, path: "/v2/radar/1700000000" }] } },
      delayMs: 30,
    });
    const feed = createRadarFeed(`${server.url}/index.json`);
    function Frame({ id }: { id: number }) {
      const s = useRasterFeed(feed, RADAR_REFRESH_MS, true);
      return <span data-testid={`f${id}`}>{s.value ? String(s.value.time) : "none"}</span>;
    }
    const view = render(
      <>
        <Frame id={1} />
        <Frame id={2} />
        <Frame id={3} />
      </>,
    );
    await act(async () => {
      while (feed.store.get().okAt === null) await new Promise((r) => setTimeout(r, 5));
    });
    expect(server.requests).toHaveLength(1);
    for (const id of [1, 2, 3]) expect(view.getByTestId(`f${id}`).textContent).toBe("1700000000000");
  });
});

describe("the app's feeds", () => {
  function Both({ enabled }: { enabled: boolean }) {
    useRadarFrame(enabled);
    useSmokeHour(enabled);
    return null;
  }

  it("refresh radar every 10 minutes and smoke every 30", () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
    const radar = vi.spyOn(radarFeed, "refresh").mockResolvedValue(undefined);
    const smoke = vi.spyOn(smokeFeed, "refresh").mockResolvedValue(undefined);
    const view = render(<Both enabled />);
    const seen = () => [radar.mock.calls.length, smoke.mock.calls.length];
    expect(seen()).toEqual([1, 1]);
    act(() => void vi.advanceTimersByTime(10 * MIN));
    expect(seen()).toEqual([2, 1]);
    act(() => void vi.advanceTimersByTime(20 * MIN - 1));
    expect(seen()).toEqual([3, 1]);
    act(() => void vi.advanceTimersByTime(1));
    expect(seen()).toEqual([4, 2]);
    view.unmount();
    radar.mockRestore();
    smoke.mockRestore();
  });
});
