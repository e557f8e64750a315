// Runs the group ride's one-second step while the screen that mounts it is mounted.
import { useEffect } from "react";
import { onAppStateChange, currentAppState } from "../../platform/appState";
import { clock } from "../../platform/clock";
import { grpAskShare } from "./grpShare";
import { getGrp } from "./grpStore";
import { syncOwn, tick } from "./grpTick";

export const GRP_STEP_MS = 1000;

export function useGrpPoster(): void {
  useEffect(() => {
    let active = currentAppState() !== "background";
    void tick(true);
    const off = onAppStateChange((state) => {
      active = state === "active";
      if (!active) {
        syncOwn(false);
        return;
      }
      void tick(true);
      const g = getGrp();
      if (g.phase === "in" && g.share !== "on") void grpAskShare(false);
    });
    const timer = clock.setInterval(() => {
      if (active) void tick();
      else syncOwn(false);
    }, GRP_STEP_MS);
    return () => {
      clock.clearInterval(timer);
      off();
      syncOwn(false);
    };
  }, []);
}
