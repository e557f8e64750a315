// What the pin sheet asks outside itself: the pin, the proof of a visit and the clipboard.
import { errorText } from "../core/guards";
import { getRide, listRides } from "../core/store/adventureStore";
import { riderPosition } from "../navigation/riderPosition";
import { clipboard } from "../platform/clipboard";
import { clock } from "../platform/clock";
import { acctHeaders, acctSession } from "../social/acctSession";
import { NO_BASE_WORDS, pinOf, pubGet, PUB_NEAR_M, type PublicPin } from "./pubClient";
import { metersBetween, rideVisit } from "./pubGeometry";

/** Own adventures looked through for a ride that passed the pin. */
const RIDES_LOOKED_AT = 300;

/** The pin, or the text of why it could not be loaded. */
export async function loadPin(base: string | null, id: string): Promise<PublicPin | string> {
  if (!base) return NO_BASE_WORDS;
  try {
    const session = await acctSession();
    return pinOf(await pubGet(base, id, acctHeaders(session)));
  } catch (e) {
    return errorText(e);
  }
}

export type VisitProof =
  | { lat: number; lon: number; at: number; from: "here" | "ride" }
  /** No proof: how far the rider is, -1 without a position. */
  | { from: "here"; at: number; distance: number };

/** Where the rider is within 200 m of the pin, else the nearest point of an own ride that passed that close. */
export async function visitFor(lat: number, lon: number): Promise<VisitProof> {
  const pos = await riderPosition().catch(() => null);
  const m = pos ? metersBetween(pos.lat, pos.lon, lat, lon) : -1;
  if (pos && m <= PUB_NEAR_M) return { lat: pos.lat, lon: pos.lon, at: pos.t ?? clock.now(), from: "here" };
  const rides = await listRides().catch(() => []);
  for (const r of rides.filter((x) => x.kind !== "route").slice(0, RIDES_LOOKED_AT)) {
    const ride = await getRide(r.id).catch(() => undefined);
    const hit = ride ? rideVisit(ride.points, lat, lon) : null;
    if (hit) return { lat: hit.lat, lon: hit.lon, at: hit.t, from: "ride" };
  }
  return { from: "here", at: clock.now(), distance: m };
}

/** Puts the text on the clipboard; false when that failed. */
export async function pb2CopyText(text: string): Promise<boolean> {
  try {
    await clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}
