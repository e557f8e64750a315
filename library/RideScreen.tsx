import { RouteTitle } from "../core/ui/RouteTitle";

export function RideScreen() {
  return <RouteTitle title="Adventure" />;
}
