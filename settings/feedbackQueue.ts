// The feedback queue's start-up. Sending feedback comes with the settings screen;
// at launch the queue only waits for the settings and reads the GPS-log index.
import { gpsLogIndex } from "../core/store/gpsLogKeys";
import { settingsReady } from "../core/store/settings";

let started = false;

export function fbkStart(): void {
  if (started) return;
  started = true;
  void settingsReady().catch(() => undefined);
}

void gpsLogIndex().catch(() => undefined);
fbkStart();
