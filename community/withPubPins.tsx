// The main map with the riders' public pins among its waypoints. Other maps
// pass through unchanged.
import type { ComponentType } from "react";
import type { MapMark, MapViewProps } from "../mapviews/mapViewTypes";

/** The public pins of the switched-on kinds, as map marks; none are loaded yet. */
const NO_PUB_PINS: readonly MapMark[] = [];

/** The main map's properties with the public pins added (alone, when the screen hid its own waypoints). */
export function pubPinProps<P extends MapViewProps>(props: P, pins: readonly MapMark[]): P {
  if (pins.length === 0) return props;
  if (props.showWaypoints === false) return { ...props, waypoints: pins, showWaypoints: true };
  return { ...props, waypoints: [...props.waypoints, ...pins] };
}

export function withPubPins<P extends MapViewProps>(Engine: ComponentType<P>): ComponentType<P> {
  function WithPubPins(props: P) {
    if (props.testID !== "map") return <Engine {...props} />;
    return <Engine {...pubPinProps(props, NO_PUB_PINS)} />;
  }
  WithPubPins.displayName = "WithPubPins";
  return WithPubPins;
}
