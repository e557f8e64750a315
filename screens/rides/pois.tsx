import { useIsFocused } from "expo-router";
import { PoisScreen } from "../../library/PoisScreen";
import { ScreenTrouble } from "../../shell/ScreenTrouble";

export default function PoisRoute() {
  const focused = useIsFocused();
  return <PoisScreen focused={focused} />;
}

export const ErrorBoundary = ScreenTrouble;
