import { RouteTitle } from "../core/ui/RouteTitle";

export function PoiScreen() {
  return <RouteTitle title="POI" />;
}
