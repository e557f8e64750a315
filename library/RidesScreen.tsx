import { RouteTitle } from "../core/RouteTitle";

export function RidesScreen() {
  return <RouteTitle title="Adventures" />;
}
