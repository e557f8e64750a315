import { RouteTitle } from "../core/ui/RouteTitle";

export function MapScreen() {
  return <RouteTitle title="Map" />;
}
