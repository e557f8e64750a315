// The Map tab: for now the main map alone, on the base layer, overlays,
// route filter and data server of the settings.
import { withPubPins } from "../community/withPubPins";
import { resolveDataServer } from "../core/dataServer/dataServerAddress";
import { useSettings } from "../core/store/settings";
import { MapEngine } from "../mapviews/MapEngine";
import type { MapMark } from "../mapviews/mapViewTypes";

const MainMap = withPubPins(MapEngine);
const NO_TRACK: [] = [];
const NO_MARKS: readonly MapMark[] = [];

export function MapScreen() {
  const s = useSettings();
  return (
    <MainMap
      testID="map"
      layer={s.layer}
      overlays={s.overlays}
      trailFilter={s.trailFilter}
      dataUrl={resolveDataServer(s.dataServer).url}
      track={NO_TRACK}
      waypoints={NO_MARKS}
    />
  );
}
