// The records of a club folder with their change marks, and where a pulled
// item's id already lives on this phone.
import {
  accRidesIn,
  accStoredWaypoints,
  getFolder,
  getRide,
  listRides,
  listShapes,
  listSharedRides,
  listWaypoints,
  summaryOf,
  upgradeShape,
  upgradeSummary,
  upgradeAll,
  upgradeWaypoint,
  withPinDefaults,
  type AccChange,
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

const byId = <T extends { id: string }>(list: readonly T[]) => {
  const out = new Map<string, T[]>();
  for (const r of list) {
    const found = out.get(r.id);
    if (found) found.push(r);
    else out.set(r.id, [r]);
  }
  return out;
};

/**
 * Where the phone's records are by id, from one read of the summaries,
 * shapes and pins, and kept as the store will hold them while a page of
 * pulled items is planned: an item sees what the items before it changed.
 */
export class Places {
  private readonly rideFolder: Map<string, string | undefined>;
  private readonly rides: Map<string, AdventureSummary[]>;
  private readonly shapes: Map<string, Shape[]>;
  private readonly pins = new Map<string, Waypoint[]>();
  /** Adventure id to the ids of pins attached to it. */
  private readonly pinsOf = new Map<string, Set<string>>();
  private pinsWritten = false;

  /** The summaries and shapes as read; the pins as stored (`accStoredWaypoints`). */
  constructor(
    rides: readonly AdventureSummary[],
    shapes: readonly Shape[],
    private readonly storedPins: readonly Waypoint[],
  ) {
    this.rideFolder = new Map(foldersOf(rides));
    this.rides = byId(rides);
    this.shapes = byId(shapes);
    for (const [id, list] of byId(upgradeAll(storedPins, upgradeWaypoint))) this.setPins(id, list);
  }

  /**
   * The first change of the pin list writes every pin with its defaults; a
   * pin that lacked them reads, and is marked, differently from then on.
   */
  private writingPins(): void {
    if (this.pinsWritten) return;
    this.pinsWritten = true;
    for (const id of [...this.pins.keys()]) this.setPins(id, []);
    for (const [id, list] of byId(upgradeAll(this.storedPins.map(withPinDefaults), upgradeWaypoint))) this.setPins(id, list);
  }

  private attach(w: Waypoint): void {
    if (w.rideId === undefined) return;
    const set = this.pinsOf.get(w.rideId) ?? new Set();
    set.add(w.id);
    this.pinsOf.set(w.rideId, set);
  }

  private setPins(id: string, list: Waypoint[]): void {
    for (const w of this.pins.get(id) ?? []) if (w.rideId !== undefined) this.pinsOf.get(w.rideId)?.delete(id);
    if (list.length > 0) this.pins.set(id, list);
    else this.pins.delete(id);
    for (const w of list) this.attach(w);
  }

  /** Where the local records with that id are. */
  whereIs(folder: Folder, kind: ClubKind, id: string): Whereabouts {
    const rides = this.rides.get(id) ?? [];
    const shapes = this.shapes.get(id) ?? [];
    const pins = this.pins.get(id) ?? [];
    let here: HereRecord | null = null;
    if (kind === "ride") {
      const s = rides.find((r) => r.folderId === folder.id);
      if (s) here = { kind, fp: rideMark(s), record: s };
    } else if (kind === "shape") {
      const s = shapes.find((x) => x.folderId === folder.id);
      if (s) here = { kind, fp: shapeMark(s), record: s };
    } else {
      const w = folderPins(folder.id, this.rideFolder, pins)[0];
      if (w) here = { kind, fp: pinMark(w), record: w };
    }
    const holders = rides.length + shapes.length + pins.length;
    return { here, elsewhere: holders > (here ? 1 : 0) };
  }

  /** The change as the store makes it: a record put reads back in place of every one with its id. */
  apply(change: AccChange): void {
    // Removing an adventure writes the pin list too, for the pins attached to it.
    if (change.kind === "waypoint" || (change.kind === "ride" && "drop" in change)) this.writingPins();
    if ("drop" in change) return this.drop(change.kind, change.drop);
    if (change.kind === "ride") {
      const s = upgradeSummary(summaryOf(change.put));
      this.rides.set(change.put.id, s ? [s] : []);
      if (s) this.rideFolder.set(s.id, s.folderId);
      else this.rideFolder.delete(change.put.id);
    } else if (change.kind === "shape") {
      const s = upgradeShape(change.put);
      this.shapes.set(change.put.id, s ? [s] : []);
    } else {
      const w = upgradeWaypoint(change.put);
      this.setPins(change.put.id, w ? [w] : []);
    }
  }

  /** An adventure removed takes the pins attached to it along. */
  private drop(kind: ClubKind, id: string): void {
    if (kind === "shape") {
      this.shapes.delete(id);
    } else if (kind === "waypoint") {
      this.setPins(id, []);
    } else {
      this.rides.delete(id);
      this.rideFolder.delete(id);
      for (const pin of [...(this.pinsOf.get(id) ?? [])]) this.setPins(pin, (this.pins.get(pin) ?? []).filter((w) => w.rideId !== id));
    }
  }
}

/** Where the local records are, as of now. */
export async function readPlaces(): Promise<Places> {
  return new Places(await allRides(), await listShapes(), await accStoredWaypoints());
}
