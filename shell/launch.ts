// Process-wide services, created in this order when the app's code loads,
// before any screen mounts. Import order is evaluation order.
import "../recording/bgTask"; // the background task first: the system may start us without a screen
import "../core/dataServer/dataServerStatus";
import "../settings/feedbackQueue"; // reads the GPS-log index and starts the one settings load
import "../mapdata/hurricaneStore";
import "../mapdata/overlayLoaderInstance";
import "../mapdata/offlineWiring";
import { clock } from "../platform/clock";
import { files } from "../platform/files";
import { dropStaleParts } from "../platform/files/writeOver";
import { splash } from "../platform/splash";
import { listFolders } from "../core/store/adventureStore";
import { photoDir } from "../core/store/photos";
import { loadSettings } from "../core/store/settings";
import { startOffline } from "../mapdata/offlineWiring";
import { offlineRoot } from "../mapdata/rasterStore";
import { tileCacheFolder } from "../mapdata/tileStore";
import { bglRecoverOnLaunch } from "../recording/recovery";

void splash.preventAutoHide().catch(() => undefined);

let mounted = false;

/**
 * The root layout's mount: splash after settings and folders; offline engine,
 * recovery and the sweep of parts a kill left beside the files (photos, tile
 * store, raster store) after settings.
 */
export function launchOnMount(): void {
  if (mounted) return;
  mounted = true;
  const settings = loadSettings();
  const hide = () => void splash.hide().catch(() => undefined);
  Promise.all([settings, listFolders()]).then(hide, hide);
  void settings.then(() => {
    startOffline();
    bglRecoverOnLaunch();
    void dropStaleParts(files, [photoDir(), tileCacheFolder(), offlineRoot()], clock.now());
  });
}
