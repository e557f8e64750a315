// The world of an adventure or shape page test: a fake platform, settings at
// their defaults, the default folder stored and a phone-sized window.
import { listFolders } from "../core/store/adventureStore";
import { DEFAULTS, loadSettings, setSettings } from "../core/store/settings";
import { installFakePlatform, type FakePlatform } from "./fakePlatform";
import { setWindowSize } from "./windowSize";

export async function freshLibraryPage(): Promise<FakePlatform> {
  const p = installFakePlatform();
  await loadSettings();
  await setSettings({ ...DEFAULTS });
  await listFolders();
  setWindowSize(411, 891);
  return p;
}
