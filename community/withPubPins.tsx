// The main map with the riders' public pins among its waypoints and the pin
// sheet above it. Other maps pass through unchanged.
import type { ComponentType } from "react";
import type { MapViewProps } from "../mapviews/mapViewTypes";
import { MAIN_MAP_ID, PubSheetHost, usePubMapProps } from "./pubMapPins";

export function withPubPins<P extends MapViewProps>(Engine: ComponentType<P>): ComponentType<P> {
  function MainMap(props: P) {
    const mapped = usePubMapProps(props);
    return (
      <>
        <Engine {...mapped} />
        <PubSheetHost />
      </>
    );
  }
  function WithPubPins(props: P) {
    return props.testID === MAIN_MAP_ID ? <MainMap {...props} /> : <Engine {...props} />;
  }
  WithPubPins.displayName = "WithPubPins";
  return WithPubPins;
}
