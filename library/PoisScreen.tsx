import { RouteTitle } from "../core/ui/RouteTitle";

export function PoisScreen() {
  return <RouteTitle title="POIs" />;
}
