import { RouteTitle } from "../core/RouteTitle";

export function RouteScreen() {
  return <RouteTitle title="Route" />;
}
