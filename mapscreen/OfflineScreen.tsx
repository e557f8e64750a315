import { RouteTitle } from "../core/ui/RouteTitle";

export function OfflineScreen() {
  return <RouteTitle title="Offline" />;
}
