import { RouteTitle } from "../core/ui/RouteTitle";

export function FolderScreen() {
  return <RouteTitle title="Folder" />;
}
