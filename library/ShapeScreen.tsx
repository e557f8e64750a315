import { RouteTitle } from "../core/RouteTitle";

export function ShapeScreen() {
  return <RouteTitle title="Area" />;
}
