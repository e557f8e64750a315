import { RouteTitle } from "../core/ui/RouteTitle";

export function ShapeScreen() {
  return <RouteTitle title="Area" />;
}
