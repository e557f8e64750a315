import { RouteTitle } from "../core/RouteTitle";

export function RideScreen() {
  return <RouteTitle title="Adventure" />;
}
