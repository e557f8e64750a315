import { useIsFocused, useLocalSearchParams } from "expo-router";
import { ShapeScreen } from "../../../library/ShapeScreen";
import { ScreenTrouble } from "../../../shell/ScreenTrouble";

export default function ShapeRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const focused = useIsFocused();
  return <ShapeScreen id={String(id ?? "")} focused={focused} />;
}

export const ErrorBoundary = ScreenTrouble;
