// What the group screens do: start, join, rejoin and leave a ride. Start, join
// and rejoin resolve yes or no and never reject; the failure lands in `error`.
import { errorText } from "../../core/guards";
import { getSettings, setSettings } from "../../core/store/settings";
import { grpCall, grpRequest, rideSegment } from "./grpHttp";
import { adopt, identityOf, isCurrentRun, me, newRun, resetGrp, type GrpIdentity, type GrpRun } from "./grpSession";
import { grpAskShare, syncBg } from "./grpShare";
import { getGrp, setGrp } from "./grpStore";
import { tick } from "./grpTick";
import { cleanCode } from "./grpWords";

export const GRP_BAD_CODE = "A ride code is six letters and numbers.";

const NO_RIDE = { groupCode: "", groupToken: "", groupRider: "" } as const;

/** Tells the server this phone left a ride it no longer holds; failures are ignored. */
async function leaveOnServer(code: string, token: string): Promise<void> {
  try {
    await grpCall("POST", `/group/${rideSegment(code)}/leave`, { token });
  } catch {
    // the phone has left either way
  }
}

/**
 * Sends a create or join and stores the ride it hands out in `took`. Null when
 * a leave or another ride took over meanwhile: that answer's ride is left on
 * the server.
 */
async function takeRide(run: GrpRun, path: string, took: { id: GrpIdentity | null }): Promise<GrpIdentity | null> {
  const id = identityOf(await grpRequest("POST", path, me()));
  if (!isCurrentRun(run)) {
    void leaveOnServer(id.code, id.token);
    return null;
  }
  took.id = id;
  await setSettings({ groupCode: id.code, groupToken: id.token, groupRider: id.rider });
  return isCurrentRun(run) ? id : null;
}

/** Clears the stored ride when it is still the one this attempt stored. */
function forget(id: GrpIdentity | null): void {
  const s = getSettings();
  if (id && s.groupCode === id.code && s.groupToken === id.token) setSettings({ ...NO_RIDE }).catch(() => undefined);
}

async function startOrJoin(path: string, iStarted: boolean): Promise<boolean> {
  const run = newRun();
  const took = { id: null as GrpIdentity | null };
  setGrp({ phase: "busy", error: null });
  try {
    const id = await takeRide(run, path, took);
    if (!id) return false;
    adopt(id.code, id.rider, id.members, iStarted);
  } catch (e) {
    if (!isCurrentRun(run)) return false;
    // A failed start leaves no ride behind, not even in memory.
    forget(took.id);
    resetGrp(errorText(e));
    return false;
  }
  void tick(true);
  void grpAskShare(true);
  return true;
}

export function startGroup(): Promise<boolean> {
  return startOrJoin("/group", true);
}

export async function joinGroup(typed: string): Promise<boolean> {
  const code = cleanCode(typed);
  if (code.length !== 6) {
    setGrp({ error: GRP_BAD_CODE });
    return false;
  }
  return startOrJoin(`/group/${rideSegment(code)}/join`, false);
}

/** Joins the stored ride again after it ended; the sharing state stays as it was. */
export async function rejoinGroup(): Promise<boolean> {
  const code = getSettings().groupCode || getGrp().code;
  if (!code) return false;
  const share = getGrp().share;
  const run = newRun();
  setGrp({ phase: "busy", error: null });
  try {
    const id = await takeRide(run, `/group/${rideSegment(code)}/join`, { id: null });
    if (!id) return false;
    adopt(id.code, id.rider, id.members, false);
    setGrp({ share });
  } catch (e) {
    if (!isCurrentRun(run)) return false;
    setGrp({ phase: "in", ended: true, rejoinFailed: true, error: errorText(e) });
    return false;
  }
  void tick(true);
  return true;
}

/** Leaves at once on the phone, then tells the server; never fails visibly. */
export async function leaveGroup(): Promise<void> {
  const { groupCode: code, groupToken: token } = getSettings();
  resetGrp();
  void syncBg();
  await setSettings({ ...NO_RIDE }).catch(() => undefined);
  if (code && token) await leaveOnServer(code, token);
}

export async function startNewRide(): Promise<boolean> {
  await leaveGroup();
  return startGroup();
}
