import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { OSM_COLOR, STATUS_COLOR } from "../mapdata/overlayCatalog";
import { Row } from "./SearchRow";
import type { SearchHit } from "./searchTypes";

const origin = { lat: 40, lon: -120 };
const base: SearchHit = { key: "k", group: "mine", title: "Big Rock", subtitle: "", kind: "", lat: 40.1, lon: -120, match: 0, target: { type: "place" } };

function show(hit: Partial<SearchHit>, units = "imperial") {
  const onPress = vi.fn();
  const onLongPress = vi.fn();
  render(<Row hit={{ ...base, ...hit }} origin={origin} units={units} onPress={onPress} onLongPress={onLongPress} />);
  const row = screen.getByTestId("search-row");
  const glyph = row.querySelector("[data-icon]")!;
  return { row, glyph: glyph.getAttribute("data-icon"), onPress };
}

describe("Row", () => {
  it.each([
    [{ target: { type: "ride", id: "r" }, kind: "Adventure" }, "trail-sign"],
    [{ target: { type: "ride", id: "r" }, kind: "Planned route" }, "git-commit-outline"],
    [{ target: { type: "shape", id: "s" }, kind: "Shape" }, "shapes-outline"],
    [{ target: { type: "mark", id: "w" }, kind: "POI" }, "star"],
    [{ target: { type: "mark", id: "w" }, kind: "Waypoint", pin: { icon: "gate" } }, "gate"],
    [{ target: { type: "address", apn: "1", county: "Butte" } }, "home-outline"],
    [{ target: { type: "public", region: "r", layer: "routes", id: "1" } }, "git-branch-outline"],
    [{ target: { type: "public", region: "r", layer: "ohv_areas", id: "1" } }, "leaf-outline"],
    [{ target: { type: "place" } }, "location-outline"],
  ] as [Partial<SearchHit>, string][])("draws %j with %s", (hit, glyph) => {
    expect(show(hit).glyph).toBe(glyph);
  });

  it.each([
    [{ status: "closed" }, STATUS_COLOR.closed],
    [{ status: "open", source: "osm" }, OSM_COLOR],
    [{ status: "closed", source: "osm" }, STATUS_COLOR.closed],
    [{ status: "" }, STATUS_COLOR.unknown],
  ] as [Partial<SearchHit>, string][])("dots a route with status %j in its colour", (hit, colour) => {
    show(hit);
    const dot = screen.getByTestId("search-row-status");
    expect(dot.getAttribute("aria-label")).toBe(`status ${hit.status}`);
    expect(getComputedStyle(dot).backgroundColor).toBe(getComputedStyle(Object.assign(document.createElement("div"), { style: `background-color: ${colour}` })).backgroundColor);
  });

  it("has no dot without a status, and names itself by its lines and distance", () => {
    const { row } = show({ subtitle: "Sierra", kind: "Adventure" });
    expect(screen.queryByTestId("search-row-status")).toBeNull();
    expect(row.getAttribute("aria-label")).toBe("Big Rock, Sierra · Adventure, 6.9 mi N");
    expect(screen.getByTestId("search-row-distance").textContent).toBe("6.9 mi N");
  });

  it("labels the distance given with the hit, in the units asked", () => {
    const { row } = show({ distanceM: 1500 }, "metric");
    expect(row.getAttribute("aria-label")).toBe("Big Rock, 1.5 km N");
  });

  it("passes the hit to its tap handler", () => {
    const { row, onPress } = show({});
    fireEvent.click(row);
    expect(onPress).toHaveBeenCalledWith(expect.objectContaining({ key: "k" }));
  });
});
