// Sharing with the screen off: whether the phone may, and the background task owner "group".
import { getSettings } from "../../core/store/settings";
import type { Fix } from "../../core/types";
import { getForegroundPermission } from "../../platform/location";
import { askBgPlan, bgWanted, dropBg, GRP_BG_OPTIONS, wantBg } from "../../recording/bgTask";
import { gbgShareFrom } from "./grpPace";
import { getGrp, setGrp } from "./grpStore";
import type { GrpShare } from "./grpTypes";

const sharing = {
  /** This client asked for the background task owner "group". */
  bgOn: false,
  /** Counts the asks, so a late failure of an old one changes nothing. */
  attempt: 0,
  asking: false,
  /** The last fix the background receiver was handed. */
  bgFix: null as Fix | null,
};

export const gbgBgFix = (): Fix | null => sharing.bgFix;

export function gbgKeepBgFix(fix: Fix): void {
  sharing.bgFix = fix;
}

/** Brings the background owner "group" in line with the snapshot; never rejects. */
export async function syncBg(): Promise<void> {
  const g = getGrp();
  const wanted = g.phase === "in" && !g.ended && g.share === "on" && getSettings().groupCode !== "";
  if (wanted && !sharing.bgOn) {
    sharing.bgOn = true;
    const mine = ++sharing.attempt;
    try {
      await wantBg("group", GRP_BG_OPTIONS);
    } catch {
      if (mine !== sharing.attempt) return;
      sharing.bgOn = false;
      // the sheet then asks the rider to allow location always
      if (getGrp().phase === "in") setGrp({ share: "off" });
    }
  } else if (!wanted && sharing.bgOn) {
    sharing.bgOn = false;
    sharing.attempt++;
    sharing.bgFix = null;
    await dropBg("group").catch(() => undefined);
  } else if (wanted && !bgWanted("group")) {
    // the task gave the owner up after a failed start: ask again at the next check
    sharing.bgOn = false;
  }
}

/** Re-checks whether the phone may share with the screen off; with ask it may show the system's requests. */
export async function grpAskShare(ask: boolean): Promise<void> {
  if (sharing.asking) return;
  sharing.asking = true;
  let share: GrpShare = "off";
  try {
    if (ask) {
      try {
        share = (await askBgPlan()).mode === "on" ? "on" : "off";
      } catch {
        share = "off";
      }
    } else {
      share = gbgShareFrom("android", (await getForegroundPermission()).status);
    }
  } catch {
    share = "off";
  }
  if (getGrp().phase !== "idle") setGrp({ share });
  sharing.asking = false;
  await syncBg();
}
