import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { NativeScrollEvent, NativeSyntheticEvent, ScrollView } from "react-native";
import { FN2_RESTORE_MS, Fn2ScrollKeep } from "./scrollKeep";

/** A keeper over a recording scroll view, driven as the panel and its view would. */
function keeper() {
  const keep = new Fn2ScrollKeep();
  const scrolls: number[] = [];
  (keep.ref as { current: unknown }).current = { scrollTo: ({ y }: { y: number }) => scrolls.push(y) } as unknown as ScrollView;
  const p = () => keep.props();
  return {
    keep,
    scrolls,
    scroll: (y: number) => p().onScroll({ nativeEvent: { contentOffset: { x: 0, y } } } as NativeSyntheticEvent<NativeScrollEvent>),
    layout: () => p().onLayout(),
    contentSize: () => p().onContentSizeChange(300, 4000),
    drag: () => p().onScrollBeginDrag(),
    open: () => keep.see(true),
    close: () => keep.see(false),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2026, 5, 5, 12));
});
afterEach(() => vi.useRealTimers());

describe("Fn2ScrollKeep", () => {
  it("a first opening with nothing kept starts no restore and scrolls nowhere", () => {
    const k = keeper();
    k.open();
    expect(k.keep.restoring).toBe(false);
    k.layout();
    k.contentSize();
    expect(k.scrolls).toEqual([]);
    expect(k.keep.props().contentOffset).toEqual({ x: 0, y: 0 });
  });

  it("closing at 900 px and reopening scrolls back to 900 while the content lays out, through reports of 0", () => {
    const k = keeper();
    k.open();
    k.scroll(400);
    k.scroll(900);
    k.close();
    vi.advanceTimersByTime(60_000);
    k.open();
    expect(k.keep.restoring).toBe(true);
    expect(k.keep.props().contentOffset).toEqual({ x: 0, y: 900 });
    // the fresh view reports the top while its content is still short
    k.scroll(0);
    k.layout();
    vi.advanceTimersByTime(100);
    k.scroll(0);
    k.contentSize();
    k.scroll(120);
    k.contentSize();
    expect(k.keep.y).toBe(900);
    expect(k.scrolls).toEqual([900, 900, 900]);
    // the view arrives: the restore ends and the rider's own scrolling counts again
    k.scroll(899);
    expect(k.keep.restoring).toBe(false);
    k.contentSize();
    expect(k.scrolls).toHaveLength(3);
    k.scroll(650);
    expect(k.keep.y).toBe(650);
  });

  it("a drag within the window ends the restore at once; the kept offset then follows the rider", () => {
    const k = keeper();
    k.open();
    k.scroll(900);
    k.close();
    k.open();
    k.layout();
    vi.advanceTimersByTime(300);
    k.drag();
    expect(k.keep.restoring).toBe(false);
    k.scroll(200);
    expect(k.keep.y).toBe(200);
    k.layout();
    expect(k.scrolls).toEqual([900]);
  });

  it("layouts later than the window end the restore and no longer scroll", () => {
    const k = keeper();
    k.open();
    k.scroll(900);
    k.close();
    k.open();
    k.layout();
    vi.advanceTimersByTime(FN2_RESTORE_MS + 1);
    k.layout();
    k.contentSize();
    expect(k.keep.restoring).toBe(false);
    expect(k.scrolls).toEqual([900]);
  });

  it("a report after the window takes the offset, never below 0", () => {
    const k = keeper();
    k.open();
    k.scroll(900);
    k.close();
    k.open();
    vi.advanceTimersByTime(FN2_RESTORE_MS + 1);
    k.scroll(30);
    expect(k.keep.y).toBe(30);
    k.scroll(-40);
    expect(k.keep.y).toBe(0);
  });

  it("renders while open are no new openings", () => {
    const k = keeper();
    k.open();
    k.scroll(500);
    k.close();
    k.open();
    vi.advanceTimersByTime(1000);
    k.drag();
    k.open();
    expect(k.keep.restoring).toBe(false);
    expect(k.keep.openedAt).toBe(Date.UTC(2026, 5, 5, 12));
  });
});
