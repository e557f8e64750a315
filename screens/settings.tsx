import { useIsFocused, usePathname } from "expo-router";
import { SettingsScreen } from "../settings/SettingsScreen";
import { ScreenTrouble } from "../shell/ScreenTrouble";

export default function SettingsRoute() {
  const focused = useIsFocused();
  const path = usePathname();
  return <SettingsScreen focused={focused} path={path || null} />;
}

export const ErrorBoundary = ScreenTrouble;
