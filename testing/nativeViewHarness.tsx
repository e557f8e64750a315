// Mounts the backup map view over the recording native kit and drives it the
// way the kit would: camera moves and settles, presses, touches on its box.
import { act, fireEvent, render, screen, type RenderResult } from "@testing-library/react";
import type { KitMapPress, KitRegion } from "../platform/nativeMapKit/types";
import type { MapViewProps } from "../mapviews/mapViewTypes";
import { MapView } from "../mapviews/native/MapView";
import type { FakeNativeMapKit } from "./fakeMapKits";
import type { FakePlatform } from "./fakePlatform";

export interface NativeHarness {
  kit: FakeNativeMapKit;
  view: RenderResult;
  /** Draws the view again with these properties merged over the last ones. */
  update(next: Partial<MapViewProps>): void;
  /** The camera moves; `gesture` when a finger moves it. */
  move(gesture: boolean, region?: Partial<KitRegion>): void;
  /** The camera comes to rest on a region (the opening one unless given). */
  settle(region?: Partial<KitRegion>): void;
  press(e: KitMapPress): void;
  /** Touches on the view's box, page positions in px. */
  touch(kind: "start" | "move" | "end", fingers: readonly { x: number; y: number }[]): void;
  /** Runs pending promise callbacks. */
  flush(): Promise<void>;
}

export const NATIVE_OPEN: KitRegion = { latitude: 39.905, longitude: -121.645, latitudeDelta: 0.05, longitudeDelta: 0.05 };

export function mountNative(platform: FakePlatform, props: Partial<MapViewProps> = {}): NativeHarness {
  let current: MapViewProps = { testID: "map", layer: "streets", track: [], waypoints: [], ...props };
  const view = render(<MapView {...current} />);
  const kit = platform.nativeMapKit;
  const outer = () => screen.getByTestId(current.testID ?? "map");
  return {
    kit,
    view,
    update(next) {
      current = { ...current, ...next };
      view.rerender(<MapView {...current} />);
    },
    move(gesture, region = {}) {
      act(() => kit.map.onRegionChange?.({ ...NATIVE_OPEN, ...region }, gesture));
    },
    settle(region = {}) {
      act(() => kit.map.onRegionChangeComplete?.({ ...NATIVE_OPEN, ...region }));
    },
    press(e) {
      act(() => kit.map.onPress?.(e));
    },
    touch(kind, fingers) {
      const target = outer();
      const touches = fingers.map((f, i) => ({ identifier: i, target, pageX: f.x, pageY: f.y, clientX: f.x, clientY: f.y, screenX: f.x, screenY: f.y }));
      const init = { touches, changedTouches: touches.length > 0 ? touches : [{ identifier: 0, target, pageX: 0, pageY: 0, clientX: 0, clientY: 0 }] };
      act(() => {
        if (kind === "start") fireEvent.touchStart(target, init);
        else if (kind === "move") fireEvent.touchMove(target, init);
        else fireEvent.touchEnd(target, init);
      });
    },
    async flush() {
      await act(async () => {
        for (let i = 0; i < 5; i++) await Promise.resolve();
      });
    },
  };
}
