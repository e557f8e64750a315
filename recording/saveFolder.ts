import { DEFAULT_FOLDER_ID, listFolders } from "../core/store/adventureStore";
import { getSettings } from "../core/store/settings";

/** The folder a ride is saved into: the preferred one, else the default setting, else the first. */
export async function folderForSave(preferred?: string | null): Promise<string> {
  const folders = await listFolders();
  const candidate = preferred || getSettings().defaultFolderId;
  const found = folders.find((f) => f.id === candidate);
  return (found ?? folders[0])?.id ?? DEFAULT_FOLDER_ID;
}
