import { RouteTitle } from "../core/RouteTitle";

export function SettingsScreen() {
  return <RouteTitle title="Settings" />;
}
