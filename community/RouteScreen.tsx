import { RouteTitle } from "../core/ui/RouteTitle";

export function RouteScreen() {
  return <RouteTitle title="Route" />;
}
