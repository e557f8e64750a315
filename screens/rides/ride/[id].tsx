import { useIsFocused, useLocalSearchParams } from "expo-router";
import { RideScreen } from "../../../library/RideScreen";

export default function RideRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const focused = useIsFocused();
  return <RideScreen id={String(id ?? "")} focused={focused} />;
}
