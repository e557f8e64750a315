import { useIsFocused, usePathname } from "expo-router";
import { SettingsScreen } from "../settings/SettingsScreen";

export default function SettingsRoute() {
  const focused = useIsFocused();
  const path = usePathname();
  return <SettingsScreen focused={focused} path={path || null} />;
}
