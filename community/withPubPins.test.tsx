import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { MapMark, MapViewProps } from "../mapviews/mapViewTypes";
import { withPubPins } from "./withPubPins";

const own: MapMark = { id: "w1", lat: 1, lon: 2, kind: "waypoint" };
const base: MapViewProps = { testID: "map", layer: "topo", track: [], waypoints: [own] };

describe("public pins on the main map", () => {
  it.each(["ride-map", "offline-map"])("hands the engine the properties of the %s map unchanged", (testID) => {
    const seen: MapViewProps[] = [];
    const Engine = (props: MapViewProps) => {
      seen.push(props);
      return null;
    };
    const Wrapped = withPubPins(Engine);
    render(<Wrapped {...base} testID={testID} />);
    expect(seen[0]).toEqual({ ...base, testID });
  });
});
