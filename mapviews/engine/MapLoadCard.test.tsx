import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { PLAN_LAYERS, type MapLoadReport, type PlanLayer } from "../../mapdata/drawPlanner";
import { reportMapLoad } from "../../mapdata/overlayFeeds";
import { MapLoadCard } from "./MapLoadCard";

function report(over: Partial<MapLoadReport> = {}): MapLoadReport {
  const layers = Object.fromEntries(PLAN_LAYERS.map((l, i) => [l, { pieces: i + 1, views: i, coords: (i + 1) * 1000 }])) as Record<
    PlanLayer,
    { pieces: number; views: number; coords: number }
  >;
  return { layers, pieces: 1234, views: 56, coords: 17890, zoom: 12.345, ms: null, hidden: [], at: 1, ...over };
}

const lines = () => screen.getAllByTestId("map-load-layer").map((e) => e.textContent);

describe("MapLoadCard", () => {
  // The card reads the one report of the run, so these steps share it in order.
  it("asks for the map before any report, then shows each new report", () => {
    render(<MapLoadCard />);
    expect(screen.getByTestId("map-load-card").textContent).toBe("Open the map once; this shows what it drew.");

    act(() => reportMapLoad(report()));
    expect(screen.getByTestId("map-load-heading").textContent).toBe(
      "Zoom 12.3: 1,234 pieces, 56 map overlays, 17,890 points (ceiling 18,000)",
    );
    expect(lines()).toEqual([
      "Routes: 1 pieces, 1,000 points",
      "Parcels: 2 pieces, 2,000 points",
      "Ownership: 3 pieces, 3,000 points",
      "OHV areas: 4 pieces, 4,000 points",
      "Evacuation zones: 5 pieces, 5,000 points",
      "Fire perimeters: 7 pieces, 7,000 points",
      "Fire pins: 8 pieces, 8,000 points",
      "Fire history: 9 pieces, 9,000 points",
      "Wilderness: 10 pieces, 10,000 points",
      "Recreation pins: 11 pieces, 11,000 points",
    ]);
    expect(screen.getByTestId("map-load-settle").textContent).toBe("Settle to drawn: waiting for tiles");
    expect(screen.queryByTestId("map-load-hidden")).toBeNull();

    act(() => reportMapLoad(report({ ms: 1450, hidden: ["routes", "parcels"] })));
    expect(screen.getByTestId("map-load-settle").textContent).toBe("Settle to drawn: 1450 ms");
    expect(screen.getByTestId("map-load-hidden").textContent).toBe("Zoom in to see: routes, parcels");
  });
});
