import { RouteTitle } from "../core/RouteTitle";

export function NewOfflineAreaScreen() {
  return <RouteTitle title="New offline area" />;
}
