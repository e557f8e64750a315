import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { MapMark, MapViewProps } from "../mapviews/mapViewTypes";
import { pubPinProps, withPubPins } from "./withPubPins";

const own: MapMark = { id: "w1", lat: 1, lon: 2, kind: "waypoint" };
const pub: MapMark = { id: "pub:9", lat: 3, lon: 4, name: "Spring", kind: "poi", pub: true, pubKind: "water" };
const base: MapViewProps = { testID: "map", layer: "topo", track: [], waypoints: [own] };

describe("public pins on the main map", () => {
  it.each<[string, Partial<MapViewProps>, readonly MapMark[], Partial<MapViewProps>]>([
    ["adds them after the screen's own waypoints", {}, [pub], { waypoints: [own, pub] }],
    ["shows them alone when the screen hid its waypoints", { showWaypoints: false }, [pub], { waypoints: [pub], showWaypoints: true }],
    ["leaves hidden waypoints hidden without pins", { showWaypoints: false }, [], { waypoints: [own], showWaypoints: false }],
  ])("%s", (_name, over, pins, want) => {
    expect(pubPinProps({ ...base, ...over }, pins)).toMatchObject(want);
  });

  it.each(["map", "ride-map"])("hands the engine the properties of the %s map", (testID) => {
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
