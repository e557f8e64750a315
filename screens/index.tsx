import { useIsFocused, useLocalSearchParams } from "expo-router";
import { MapScreen } from "../mapscreen/MapScreen";
import { ScreenTrouble } from "../shell/ScreenTrouble";

export default function MapRoute() {
  const focused = useIsFocused();
  const { pl2Chain } = useLocalSearchParams<{ pl2Chain?: string | string[] }>();
  const chain = Array.isArray(pl2Chain) ? pl2Chain[0] : pl2Chain;
  return <MapScreen focused={focused} pl2Chain={chain || null} />;
}

export const ErrorBoundary = ScreenTrouble;
