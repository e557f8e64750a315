// A map engine for screen tests: draws a bare box, keeps the properties it
// was last given and fires the map's events the way a map would.
import { act } from "@testing-library/react";
import { View } from "react-native";
import type { EviHit } from "../mapviews/icons/eviTypes";
import type { MapViewProps, ScreenXY } from "../mapviews/mapViewTypes";

interface Seen {
  props: MapViewProps | null;
  renders: number;
}

const seen: Seen = { props: null, renders: 0 };

export function FakeMapEngine(props: MapViewProps) {
  seen.props = props;
  seen.renders++;
  return <View testID={props.testID ?? "map"} />;
}

/** The properties of the last render; throws before the first. */
export function mapProps(): MapViewProps {
  if (!seen.props) throw new Error("The map has not been drawn.");
  return seen.props;
}

export function resetFakeMap(): void {
  seen.props = null;
  seen.renders = 0;
}

const fire = (run: (p: MapViewProps) => void) => act(() => run(mapProps()));

/** The map's events, each inside act. */
export const mapEvents = {
  tap: (lat: number, lon: number, hit: { zoom?: number; poiId?: string; trailId?: string; shapeId?: string; point?: ScreenXY } = {}) =>
    fire((p) => p.onTap?.(lat, lon, hit.zoom ?? 13, hit.poiId, hit.trailId, hit.shapeId, hit.point)),
  longPress: (lat: number, lon: number) => fire((p) => p.onLongPress?.(lat, lon)),
  markerPress: (id: string) => fire((p) => p.onMarkerPress?.(id)),
  eviPress: (hit: EviHit) => fire((p) => p.onEviPress?.(hit)),
  userPan: () => fire((p) => p.onUserPan?.()),
  centre: (lat: number, lon: number, zoom = 13) => fire((p) => p.onCenterChange?.(lat, lon, zoom)),
  overlayLoading: (waiting: boolean) => fire((p) => p.onOverlayLoading?.(waiting)),
};
