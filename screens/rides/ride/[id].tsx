import { useIsFocused, useLocalSearchParams } from "expo-router";
import { RideScreen } from "../../../library/RideScreen";
import { ScreenTrouble } from "../../../shell/ScreenTrouble";

export default function RideRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const focused = useIsFocused();
  return <RideScreen id={String(id ?? "")} focused={focused} />;
}

export const ErrorBoundary = ScreenTrouble;
