import { RouteTitle } from "../core/RouteTitle";

export function OfflineScreen() {
  return <RouteTitle title="Offline" />;
}
