import { RouteTitle } from "../core/ui/RouteTitle";

export function NewOfflineAreaScreen() {
  return <RouteTitle title="New offline area" />;
}
