import { RouteTitle } from "../core/RouteTitle";

export function FolderScreen() {
  return <RouteTitle title="Folder" />;
}
