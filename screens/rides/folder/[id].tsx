import { useIsFocused, useLocalSearchParams } from "expo-router";
import { FolderScreen } from "../../../library/FolderScreen";
import { ScreenTrouble } from "../../../shell/ScreenTrouble";

export default function FolderRoute() {
  const { id, status } = useLocalSearchParams<{ id: string; status?: string }>();
  const focused = useIsFocused();
  return <FolderScreen id={String(id ?? "")} status={status ? String(status) : null} focused={focused} />;
}

export const ErrorBoundary = ScreenTrouble;
