// What the engine component keeps for one app run: whether a MapLibre view
// armed the launch guard in this run, and the one way MapLibre falls back
// (a failed load, a drawing error, a crash loop): a warning in the log and
// the fallback recorded.
import { andBackupReady, satFall } from "./engineState";

let armed = false;

/** True once a MapLibre view armed the launch guard in this run. */
export const mlnArmedThisRun = (): boolean => armed;

export function mlnNoteArmed(): void {
  armed = true;
}

/** A retry forgets the arm, so a pending flag left by its own launch is not taken for a crash loop. */
export function mlnForgetArm(): void {
  armed = false;
}

export function mlnFallBack(reason: string): void {
  if (andBackupReady()) console.warn("[mln] MapLibre map fell back to the backup map:", reason);
  else console.warn("[and] MapLibre map could not start, no backup map:", reason);
  satFall(reason);
}
