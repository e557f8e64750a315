// The records of a club folder with their change marks, and where a pulled
// item's id already lives on this phone.
import {
  accRidesIn,
  getFolder,
  getRide,
  listRides,
  listShapes,
  listSharedRides,
  listWaypoints,
} from "../core/store/adventureStore";
import type { AdventureSummary, Folder, Shape, Waypoint } from "../core/types";
import { acctNow, type AccountSession } from "./acctSession";
import { pinMark, pinWire, rideMark, shapeMark, withoutSharer } from "./clubFingerprint";
import type { ClubKind } from "./clubTypes";

/** The rider signed out, or the folder went or left its club, while a pass was on it. */
export class ClubFolderLeft extends Error {
  constructor() {
    super("The folder left its club while it was syncing.");
    this.name = "ClubFolderLeft";
  }
}

/**
 * The folder as stored now. Fails with `ClubFolderLeft` once the pass must
 * leave it alone: nothing more is sent for it or written into it.
 */
export async function linkedNow(folder: Folder, session: AccountSession): Promise<Folder> {
  const now = acctNow()?.token === session.token ? await getFolder(folder.id) : undefined;
  if (!now || !folder.clubId || now.clubId !== folder.clubId) throw new ClubFolderLeft();
  return now;
}

export interface FolderRecord {
  id: string;
  kind: ClubKind;
  fp: string;
  /** What goes to the club; null when the record has gone meanwhile. */
  body(): Promise<Record<string, unknown> | null>;
}

type RideFolders = ReadonlyMap<string, string | undefined>;

const allRides = async () => [...(await listRides()), ...(await listSharedRides())];
const foldersOf = (rides: readonly AdventureSummary[]): RideFolders => new Map(rides.map((r) => [r.id, r.folderId]));

// A pin attached to an adventure on the phone is where that adventure is, so
// it leaves a club folder with it; any other pin is in its own folder.
const folderPins = (folderId: string, rideFolder: RideFolders, pins: readonly Waypoint[]) =>
  pins.filter((w) => (w.rideId !== undefined && rideFolder.has(w.rideId) ? rideFolder.get(w.rideId) : w.folderId) === folderId);

/** Adventures in stored order, then shapes newest first, then pins in stored order. */
export async function recordsIn(folder: Folder): Promise<FolderRecord[]> {
  const rides = await accRidesIn(folder.id);
  const shapes = await listShapes(folder.id);
  const pins = folderPins(folder.id, foldersOf(await allRides()), await listWaypoints());
  return [
    ...rides.map((s) => ({
      id: s.id,
      kind: "ride" as const,
      fp: rideMark(s),
      body: async () => {
        const r = await getRide(s.id);
        return r ? (withoutSharer(r) as unknown as Record<string, unknown>) : null;
      },
    })),
    ...shapes.map((s) => ({
      id: s.id,
      kind: "shape" as const,
      fp: shapeMark(s),
      body: async () => withoutSharer(s) as unknown as Record<string, unknown>,
    })),
    ...pins.map((w) => ({ id: w.id, kind: "waypoint" as const, fp: pinMark(w), body: async () => pinWire(w) })),
  ];
}

export type HereRecord =
  | { kind: "ride"; fp: string; record: AdventureSummary }
  | { kind: "shape"; fp: string; record: Shape }
  | { kind: "waypoint"; fp: string; record: Waypoint };

export interface Whereabouts {
  /** The record of that kind with that id in this folder. */
  here: HereRecord | null;
  /**
   * Another record holds the id: of that kind outside this folder, or of
   * another kind anywhere. A pull must leave the id alone.
   */
  elsewhere: boolean;
}

/** Where the local records with that id are, as of now. */
export async function whereIs(folder: Folder, kind: ClubKind, id: string): Promise<Whereabouts> {
  const everyRide = await allRides();
  const rides = everyRide.filter((r) => r.id === id);
  const shapes = (await listShapes()).filter((s) => s.id === id);
  const pins = (await listWaypoints()).filter((w) => w.id === id);
  let here: HereRecord | null = null;
  if (kind === "ride") {
    const s = rides.find((r) => r.folderId === folder.id);
    if (s) here = { kind, fp: rideMark(s), record: s };
  } else if (kind === "shape") {
    const s = shapes.find((x) => x.folderId === folder.id);
    if (s) here = { kind, fp: shapeMark(s), record: s };
  } else {
    const w = folderPins(folder.id, foldersOf(everyRide), pins)[0];
    if (w) here = { kind, fp: pinMark(w), record: w };
  }
  const holders = rides.length + shapes.length + pins.length;
  return { here, elsewhere: holders > (here ? 1 : 0) };
}
