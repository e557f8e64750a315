import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setSettings } from "../../core/store/settings";
import { HurricaneStore } from "../../mapdata/hurricaneStore";
import type { HurricaneZone } from "../../mapdata/hurricaneZones";
import type { OverlayView } from "../../mapdata/overlayTypes";
import { installFakePlatform, uninstallFakePlatform } from "../../testing/fakePlatform";
import { HzZoneTag } from "./HzZoneTag";
import type { RouteLine } from "./nativeExtras";
import { useHzNative, useNv2Lines } from "./useNativeExtras";

beforeEach(() => {
  installFakePlatform();
});
afterEach(async () => {
  await act(() => setSettings({ hurricaneZones: false }));
  uninstallFakePlatform();
});

const zone = (uid: string, x: number): HurricaneZone =>
  ({
    type: "Feature",
    geometry: { type: "Polygon", coordinates: [[[x, 30], [x + 0.1, 30], [x + 0.1, 30.1], [x, 30]]] },
    properties: { uid, zone: "A", area: null, source: "s", credit: "c" },
  }) as HurricaneZone;

function Zones({ view, store }: { view: OverlayView; store: HurricaneStore }) {
  const d = useHzNative(view, store);
  return <span data-testid="hz">{d ? `${d.polygons.map((p) => p.id).join(",")}|${d.tags.length}` : "off"}</span>;
}

describe("useHzNative", () => {
  it("draws nothing and loads nothing while the setting is off; on, it loads each view and follows the store", async () => {
    const store = new HurricaneStore({ sources: [] });
    const ensure = vi.spyOn(store, "ensure");
    const view: OverlayView = { bbox: [-81, 29.5, -80, 30.5], zoom: 10 };
    const { rerender } = render(<Zones view={view} store={store} />);
    expect(screen.getByTestId("hz").textContent).toBe("off");
    expect(ensure).not.toHaveBeenCalled();
    await act(() => setSettings({ hurricaneZones: true }));
    expect(ensure).toHaveBeenCalledTimes(1);
    rerender(<Zones view={{ ...view }} store={store} />);
    expect(ensure).toHaveBeenCalledTimes(1); // the same box again
    act(() => {
      store.keep("cell", Date.now(), [zone("u1", -80.6)]);
      store.emit();
    });
    expect(screen.getByTestId("hz").textContent).toBe("evn-hz-u1-0|1");
    rerender(<Zones view={{ bbox: [-82, 29.5, -81, 30.5], zoom: 10 }} store={store} />);
    expect(ensure).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId("hz").textContent).toBe("|0");
  });
});

/** A straight route north, one point every 10 m. */
const route = Array.from({ length: 201 }, (_, i) => ({ lat: 40 + (i * 10) / 111195, lon: -120 }));
const seen: RouteLine[][] = [];
function Route({ cut }: { cut: number | null }) {
  const lines = useNv2Lines(route, cut);
  seen.push(lines);
  return <span data-testid="route">{lines.map((l) => l.key).join(" ")}</span>;
}

describe("useNv2Lines", () => {
  it("drops passed pieces one by one and joins the far line again only when the window moves on", () => {
    seen.length = 0;
    const { rerender } = render(<Route cut={null} />);
    expect(screen.getByTestId("route").textContent!.split(" ").slice(0, 2)).toEqual(["nv2-piece-0", "nv2-piece-1"]);
    const far = () => seen.at(-1)!.at(-1)!;
    const first = far();
    expect(first.key).toBe("nv2-far-40");
    rerender(<Route cut={60} />);
    expect(screen.getByTestId("route").textContent!.startsWith("nv2-piece-2 ")).toBe(true);
    expect(far().coords).toBe(first.coords);
    rerender(<Route cut={520} />);
    expect(far().key).toBe("nv2-far-60");
    rerender(<Route cut={1e9} />);
    expect(screen.getByTestId("route").textContent).toMatch(/^nv2-piece-\d+$/);
  });
});

describe("HzZoneTag", () => {
  it("shows the zone's name on the zone colour", () => {
    render(<HzZoneTag zone="B" />);
    const text = screen.getByText("B");
    expect(getComputedStyle(text).color).toBe("rgb(255, 255, 255)");
    expect(getComputedStyle(text.parentElement!).backgroundColor).toBe("rgb(59, 163, 255)");
  });
});
