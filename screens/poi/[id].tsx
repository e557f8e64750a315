import { useIsFocused, useLocalSearchParams } from "expo-router";
import { PoiScreen } from "../../library/PoiScreen";
import { ScreenTrouble } from "../../shell/ScreenTrouble";

export default function PoiRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const focused = useIsFocused();
  return <PoiScreen id={String(id ?? "")} focused={focused} />;
}

export const ErrorBoundary = ScreenTrouble;
