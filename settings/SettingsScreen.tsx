import { RouteTitle } from "../core/ui/RouteTitle";

export function SettingsScreen() {
  return <RouteTitle title="Settings" />;
}
