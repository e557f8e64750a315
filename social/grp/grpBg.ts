// The group ride's receiver of background batches: it posts at the slower
// background pace while the app is not in front, and never reads the ride.
import { getSettings, loadSettings } from "../../core/store/settings";
import type { Fix } from "../../core/types";
import { currentAppState } from "../../platform/appState";
import { gbgCourse, gbgPace, GBG_POST_TIMEOUT_MS } from "./grpPace";
import { failed, grpRun, postPos, restoreRide, rideStored } from "./grpSession";
import { gbgKeepBgFix } from "./grpShare";
import { getGrp, grpNow } from "./grpStore";

/** Takes one batch (oldest first) from the background location task. */
export async function gbgTakeBatch(batch: readonly Fix[]): Promise<void> {
  const fix = batch[batch.length - 1];
  if (!fix) return;
  await loadSettings();
  const s = getSettings();
  if (!rideStored(s)) return;
  if (getGrp().phase === "idle") restoreRide(s);
  gbgKeepBgFix(fix);
  const g = getGrp();
  const run = grpRun();
  if (currentAppState() === "active" || g.phase !== "in" || g.ended || run.inFlight) return;
  const pace = gbgPace(grpNow(), g.lastSentAt, run.lastSentPt, fix, true, false);
  if (!pace.send) return;
  run.inFlight = true;
  try {
    const heading = gbgCourse(run.lastSentPt, fix);
    await postPos(s.groupCode, s.groupToken, fix, heading, pace.moving, GBG_POST_TIMEOUT_MS, false);
  } catch (e) {
    failed(e);
  } finally {
    run.inFlight = false;
  }
}
