import { RouteTitle } from "../core/ui/RouteTitle";

export function RidesScreen() {
  return <RouteTitle title="Adventures" />;
}
