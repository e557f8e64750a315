import { RouteTitle } from "../core/RouteTitle";

export function MapScreen() {
  return <RouteTitle title="Map" />;
}
