// Mounts the vector map view over the recording kit and drives it the way
// the map would: settles, presses, style loads, touches on its outer box.
import { act, fireEvent, render, screen, type RenderResult } from "@testing-library/react";
import type { KitViewState } from "../platform/maplibreKit/types";
import type { MapViewProps } from "../mapviews/mapViewTypes";
import { MapViewLibre } from "../mapviews/maplibre/MapViewLibre";
import type { FakeMapLibreKit } from "./fakeMapKits";
import type { FakePlatform } from "./fakePlatform";

export interface LibreHarness {
  kit: FakeMapLibreKit;
  view: RenderResult;
  /** Draws the view again with these properties merged over the last ones. */
  update(next: Partial<MapViewProps>): void;
  /** The camera comes to rest: centre, zoom on 512 px tiles, and a box around the centre. */
  settle(cam?: Partial<Omit<KitViewState, "bounds">> & { bounds?: readonly number[] }): void;
  styleLoaded(): void;
  /** Touches on the view's outer box, page positions in px. */
  touch(kind: "start" | "move" | "end", fingers: readonly { x: number; y: number }[]): void;
  /** Runs pending promise callbacks. */
  flush(): Promise<void>;
}

export const OPEN = { lat: 39.905, lon: -121.645 };

export function mountLibre(platform: FakePlatform, props: Partial<MapViewProps> = {}): LibreHarness {
  let current: MapViewProps = { testID: "map", layer: "streets", track: [], waypoints: [], ...props };
  const view = render(<MapViewLibre {...current} />);
  const kit = platform.maplibreKit;
  const outer = () => screen.getByTestId(current.testID ?? "map");
  let lastTouch: Record<string, unknown> = { identifier: 0, pageX: 0, pageY: 0, clientX: 0, clientY: 0, screenX: 0, screenY: 0, force: 1, radiusX: 1, radiusY: 1, rotationAngle: 0 };
  return {
    kit,
    view,
    update(next) {
      current = { ...current, ...next };
      view.rerender(<MapViewLibre {...current} />);
    },
    settle(cam = {}) {
      const center = cam.center ?? [OPEN.lon, OPEN.lat];
      const zoom = cam.zoom ?? 13;
      const d = 0.01;
      act(() =>
        kit.map.onRegionDidChange?.({
          center,
          zoom,
          bearing: cam.bearing ?? 0,
          pitch: cam.pitch ?? 0,
          bounds: cam.bounds ?? [center[0] + d, center[1] + d, center[0] - d, center[1] - d],
        }),
      );
    },
    styleLoaded() {
      act(() => kit.map.onStyleLoaded?.());
    },
    touch(kind, fingers) {
      const target = outer();
      const touches = fingers.map((f, i) => ({
        identifier: i,
        target,
        pageX: f.x,
        pageY: f.y,
        clientX: f.x,
        clientY: f.y,
        screenX: f.x,
        screenY: f.y,
        force: 1,
        radiusX: 1,
        radiusY: 1,
        rotationAngle: 0,
      }));
      const init = { touches, changedTouches: touches.length > 0 ? touches : [{ ...lastTouch, target }] };
      if (touches[0]) lastTouch = touches[0];
      act(() => {
        if (kind === "start") fireEvent.touchStart(outer(), init);
        else if (kind === "move") fireEvent.touchMove(outer(), init);
        else fireEvent.touchEnd(outer(), init);
      });
    },
    async flush() {
      await act(async () => {
        for (let i = 0; i < 5; i++) await Promise.resolve();
      });
    },
  };
}
