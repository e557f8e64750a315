import { RouteTitle } from "../core/RouteTitle";

export function PoisScreen() {
  return <RouteTitle title="POIs" />;
}
