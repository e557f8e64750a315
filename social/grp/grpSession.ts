// One ride as this phone holds it: the run that owns its answers, taking it up,
// applying member lists and failures, and the position post and the read.
import { errorText, isFiniteNumber, isRecord } from "../../core/guards";
import { generation } from "../../core/store/chain";
import type { LatLon } from "../../core/geo/geo";
import { getSettings, type Settings } from "../../core/store/settings";
import { GRP_TIMEOUT_MS, GrpHttpError, grpRequest, rideSegment, statusText, type GrpAnswer } from "./grpHttp";
import type { PaceFix } from "./grpPace";
import { syncBg } from "./grpShare";
import { getGrp, grpNow, replaceGrp, setGrp } from "./grpStore";
import { GRP_IDLE, type GroupMember, type GroupPos, type GroupState } from "./grpTypes";

export const GBG_ENDED_TEXT = "This ride has ended on the server (24 hours after the last position, or everyone left).";

/**
 * One taken-up ride (or one start, join or rejoin on its way). A leave or a new
 * ride starts a new run, and answers of an older run are dropped.
 */
export interface GrpRun {
  readonly gen: number;
  /** The last posted point; none until this run posts. */
  lastSentPt: LatLon | null;
  /** A post or a read runs. */
  inFlight: boolean;
}

const runs = generation();
let run: GrpRun = { gen: runs.next(), lastSentPt: null, inFlight: false };

export const grpRun = (): GrpRun => run;
export const isCurrentRun = (r: GrpRun): boolean => r === run && runs.isCurrent(r.gen);

/** Drops the current run; every answer still on its way is ignored. */
export function newRun(): GrpRun {
  run = { gen: runs.next(), lastSentPt: null, inFlight: false };
  return run;
}

/** Both the code and the token are stored. */
export function rideStored(s: Settings = getSettings()): boolean {
  return s.groupCode !== "" && s.groupToken !== "";
}

/** Back to no ride, with an optional failure text. */
export function resetGrp(error: string | null = null): void {
  newRun();
  replaceGrp({ ...GRP_IDLE, error });
}

/** The identity sent to create or join a ride. */
export function me(s: Settings = getSettings()): Record<string, unknown> {
  return { name: s.groupName.trim() || "Rider", color: s.pieceColor, piece: s.riderIcon };
}

const text = (v: unknown): string => (typeof v === "string" ? v : "");

/** One listed rider; entries without a text rider id are no rider. */
function memberOf(v: unknown): Omit<GroupMember, "gotAt" | "firstSeen"> | null {
  if (!isRecord(v) || typeof v.rider !== "string" || v.rider === "") return null;
  const m: Omit<GroupMember, "gotAt" | "firstSeen"> = { rider: v.rider, name: text(v.name), color: text(v.color), piece: text(v.piece) };
  const p = v.pos;
  // A position the map could not place counts as none.
  if (isRecord(p) && isFiniteNumber(p.lat) && isFiniteNumber(p.lon) && isFiniteNumber(p.age_s)) {
    const pos: GroupPos = {
      lat: p.lat,
      lon: p.lon,
      heading: isFiniteNumber(p.heading) ? p.heading : null,
      speed: isFiniteNumber(p.speed) ? p.speed : null,
      status: text(p.status),
      age_s: p.age_s,
    };
    if (isFiniteNumber(p.nofix_s)) pos.nofix_s = p.nofix_s;
    m.pos = pos;
  }
  return m;
}

/** The answer's member list; a 2xx answer without one is a failed answer. */
export function membersOf(answer: GrpAnswer): Omit<GroupMember, "gotAt" | "firstSeen">[] {
  const list = answer.body.members;
  if (!Array.isArray(list)) throw new GrpHttpError(answer.status, statusText(answer.status));
  return list.map(memberOf).filter((m): m is Omit<GroupMember, "gotAt" | "firstSeen"> => m !== null);
}

export interface GrpIdentity {
  code: string;
  token: string;
  rider: string;
  members: Omit<GroupMember, "gotAt" | "firstSeen">[];
}

/** The ride a create or join answer hands out; anything short of a whole one is a failed answer. */
export function identityOf(answer: GrpAnswer): GrpIdentity {
  const { code, token, rider } = answer.body;
  // A dot segment would climb out of /group/ in every later path.
  const usableCode = typeof code === "string" && code !== "" && code !== "." && code !== "..";
  if (!usableCode || typeof token !== "string" || token === "" || typeof rider !== "string" || rider === "") {
    throw new GrpHttpError(answer.status, statusText(answer.status));
  }
  return { code, token, rider, members: membersOf(answer) };
}

/** Takes up a ride: phase "in" with its code and rider; `share` keeps its value. */
export function adopt(code: string, rider: string, members: GrpIdentity["members"], iStarted: boolean | null): void {
  const now = grpNow();
  run.lastSentPt = null;
  const g = getGrp();
  const next: GroupState = {
    ...GRP_IDLE,
    phase: "in",
    code,
    rider,
    others: members.filter((m) => m.rider !== rider).map((m) => ({ ...m, gotAt: now, firstSeen: now })),
    lastHeardAt: now,
    iStarted,
    share: g.share,
  };
  replaceGrp(next);
}

/** After a restart: phase "in" from the stored ride, before anything was heard. */
export function restoreRide(s: Settings = getSettings()): void {
  newRun();
  const g = getGrp();
  replaceGrp({ ...GRP_IDLE, phase: "in", code: s.groupCode, rider: s.groupRider, share: g.share });
}

/** Applies a member list of the current ride. */
export function merge(members: GrpIdentity["members"]): void {
  const now = grpNow();
  const g = getGrp();
  const before = new Map(g.others.map((m) => [m.rider, m.firstSeen]));
  const others = members
    .filter((m) => m.rider !== g.rider)
    .map((m) => ({ ...m, gotAt: now, firstSeen: before.get(m.rider) ?? now }));
  const selected = g.selected !== null && others.some((m) => m.rider === g.selected) ? g.selected : null;
  let iStarted = g.iStarted;
  if (iStarted === null && members.some((m) => m.rider === g.rider)) iStarted = members[0]?.rider === g.rider;
  setGrp({ others, selected, iStarted, lastHeardAt: now, error: null, ended: false });
}

/** The failure rule for posts and reads. */
export function failed(e: unknown): void {
  const status = e instanceof GrpHttpError ? e.status : 0;
  if (status === 404 || status === 403) {
    setGrp({ ended: true, error: GBG_ENDED_TEXT });
    void syncBg();
    return;
  }
  if (status === 429) return;
  setGrp({ error: errorText(e) });
}

/** Sends one exchange of the current run; an answer or failure that comes after the run changed is dropped. */
async function exchange(send: () => Promise<GrpAnswer>): Promise<void> {
  const mine = run;
  let answer: GrpAnswer;
  try {
    answer = await send();
  } catch (e) {
    if (isCurrentRun(mine)) throw e;
    return;
  }
  if (!isCurrentRun(mine)) return;
  merge(membersOf(answer));
}

/**
 * Posts one position and applies the answer's list. It counts as sent for the
 * pace before it goes, so a failed post still waits its interval.
 */
export function postPos(
  code: string,
  token: string,
  fix: PaceFix,
  heading: number | null,
  riding: boolean,
  timeoutMs: number = GRP_TIMEOUT_MS,
  nofix = false,
): Promise<void> {
  setGrp({ lastSentAt: grpNow() });
  run.lastSentPt = { lat: fix.lat, lon: fix.lon };
  const speed = !nofix && isFiniteNumber(fix.speed) && fix.speed >= 0 ? fix.speed : null;
  const body = {
    token,
    lat: fix.lat,
    lon: fix.lon,
    heading,
    speed,
    t: grpNow(),
    status: nofix ? "nofix" : riding ? "riding" : "stopped",
  };
  return exchange(() => grpRequest("POST", `/group/${rideSegment(code)}/pos`, body, timeoutMs));
}

/** Reads the ride by its code alone and applies the list. */
export function readRide(code: string): Promise<void> {
  return exchange(() => grpRequest("GET", `/group/${rideSegment(code)}`));
}
