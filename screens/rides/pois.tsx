import { useIsFocused } from "expo-router";
import { PoisScreen } from "../../library/PoisScreen";

export default function PoisRoute() {
  const focused = useIsFocused();
  return <PoisScreen focused={focused} />;
}
