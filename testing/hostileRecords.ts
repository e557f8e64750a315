// Records of the wrong shape, as a backup file, a club member or a server can
// send them: every member of a record holds one hostile value at once.

export const LONG_TEXT = "x".repeat(100_000);

/** The hostile values, each with a label for test names. */
export const HOSTILE: readonly (readonly [string, unknown])[] = [
  ["an object", { a: 1 }],
  ["a number", 5],
  ["null", null],
  ["an array", [1, "a"]],
  ["NaN", Number.NaN],
  ["an empty text", ""],
  ["a 100,000-character text", LONG_TEXT],
  ['"__proto__"', "__proto__"],
];

const RIDE_MEMBERS = [
  "name", "folderId", "startedAt", "endedAt", "distanceM", "movingS", "maxSpeedMs", "note", "source", "sourceApp",
  "importedAt", "sourceHash", "color", "kind", "tags", "chain", "updatedAt", "sharedBy", "sndReceivedAt", "createdFrom", "copiedAt",
] as const;
const PIN_MEMBERS = [
  "ele", "name", "kind", "note", "createdAt", "updatedAt", "photos", "rideId", "folderId", "color", "icon", "pubId", "pubAt",
  "sharedBy", "photoCount", "createdFrom", "copiedAt",
] as const;
const SHAPE_MEMBERS = [
  "name", "areaM2", "perimeterM", "note", "color", "tags", "folderId", "createdAt", "updatedAt", "sharedBy", "createdFrom", "copiedAt",
] as const;
const FOLDER_MEMBERS = ["name", "createdAt", "color", "clubId", "clubRole", "clubCode", "clubLastId"] as const;

type Rec = Record<string, unknown>;

function every(members: readonly string[], h: unknown): Rec {
  const out: Rec = {};
  for (const m of members) out[m] = h;
  return out;
}

/** Points with hostile members around two usable ones, so a track is still drawn. */
export function hostilePoints(h: unknown): unknown[] {
  return [
    h,
    { lat: h, lon: h, t: h },
    { lat: 39.9, lon: -121.6, ele: h, t: h, acc: h },
    { lat: 39.901, lon: -121.601, t: 1_700_000_000_000 },
    { lat: 39.902, lon: h },
  ];
}

/** Where a hostile record is filed: in a real folder (so pages list it) or nowhere usable. */
export interface Placed {
  folderId?: string;
  rideId?: string;
}

export const hostileRide = (id: string, h: unknown, at: Placed = {}): Rec => ({ ...every(RIDE_MEMBERS, h), id, points: hostilePoints(h), ...at });

export const hostileShape = (id: string, h: unknown, at: Placed = {}): Rec => ({
  ...every(SHAPE_MEMBERS, h),
  id,
  points: [...hostilePoints(h), { lat: 39.95, lon: -121.55 }],
  ...at,
});

/** A pin keeps a usable position, else it is rightly left out and nothing shows. */
export const hostilePin = (id: string, h: unknown, at: Placed = {}): Rec => ({ ...every(PIN_MEMBERS, h), id, lat: 39.9005, lon: -121.6005, ...at });

export const hostileFolder = (id: string, h: unknown): Rec => ({ ...every(FOLDER_MEMBERS, h), id });

/** Records whose every member is hostile, one set per hostile value, filed in the default folder and loose. */
export function hostileSet(folderId = "f_default") {
  const folders: Rec[] = [];
  const rides: Rec[] = [];
  const waypoints: Rec[] = [];
  const shapes: Rec[] = [];
  HOSTILE.forEach(([, h], i) => {
    folders.push(hostileFolder(`f_h${i}`, h));
    rides.push(hostileRide(`r_h${i}`, h, { folderId }), hostileRide(`r_hx${i}`, h));
    waypoints.push(hostilePin(`w_h${i}`, h, { rideId: `r_h${i}` }), hostilePin(`w_hl${i}`, h, { folderId }), hostilePin(`w_hx${i}`, h));
    shapes.push(hostileShape(`s_h${i}`, h, { folderId }), hostileShape(`s_hx${i}`, h));
  });
  // Records a reader must leave out altogether.
  waypoints.push({ id: "w_nowhere", lat: "39.9", lon: {}, name: "no position" });
  rides.push({ id: { a: 1 }, name: "no id", points: [] });
  return { folders, rides, waypoints, shapes };
}
