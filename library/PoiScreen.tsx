import { RouteTitle } from "../core/RouteTitle";

export function PoiScreen() {
  return <RouteTitle title="POI" />;
}
