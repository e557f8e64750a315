// Records shared across the app. Optional fields are absent on older records;
// the store upgrades them on read.

export type VehicleKey = "4x4" | "sxs" | "atv" | "moto" | "snow" | "mtb" | "hike";
export type RouteWidth = "single" | "atv" | "full";
export type Difficulty = "easy" | "moderate" | "hard" | "extreme";

export interface RouteTags {
  vehicles?: VehicleKey[];
  width?: RouteWidth;
  difficulty?: Difficulty;
  snow?: boolean;
}

export interface RouteFilter {
  vehicles: VehicleKey[];
  widths: RouteWidth[];
  difficulty: Difficulty[];
  hideClosed: boolean;
}

/** One position sample. */
export interface Fix {
  lat: number;
  lon: number;
  ele?: number;
  t: number;
  speed: number | null;
  accuracy: number | null;
  heading?: number | null;
  src?: "watch" | "task";
  rawLat?: number;
  rawLon?: number;
  rpl?: boolean;
}

export interface FixSource {
  kind: "real" | "replay";
  /** `onUnusable` hears of each sample dropped for want of a place or a time. */
  start(onFix: (fix: Fix) => void, onUnusable?: () => void): Promise<void>;
  stop(): void;
  now(): number;
  setSpeed?(x: number): void;
}

export interface TrackPoint {
  lat: number;
  lon: number;
  ele?: number;
  t: number;
  acc?: number;
}

export type AdventureSource = "recorded" | "import" | "planned";

export interface Adventure {
  id: string;
  name: string;
  folderId: string;
  startedAt: number;
  endedAt: number;
  points: TrackPoint[];
  distanceM: number;
  movingS: number;
  maxSpeedMs: number;
  note: string;
  source: AdventureSource;
  sourceApp?: string;
  importedAt?: number;
  sourceHash?: string;
  color?: string;
  kind?: "route";
  tags?: RouteTags;
  chain?: unknown;
  updatedAt?: number;
  sharedBy?: string;
  sndReceivedAt?: number;
  createdFrom?: string;
  copiedAt?: number;
}

export type AdventureSummary = Omit<Adventure, "points"> & { pointCount: number };

export interface Folder {
  id: string;
  name: string;
  createdAt: number;
  color?: string;
  clubId?: string;
  clubRole?: string;
  clubCode?: string;
  clubLastId?: string;
}

export interface Photo {
  id: string;
  uri: string;
  w?: number;
  h?: number;
  takenAt?: number;
  bytes?: number;
}

export interface Waypoint {
  id: string;
  lat: number;
  lon: number;
  ele?: number;
  name: string;
  kind: "waypoint" | "poi";
  note: string;
  createdAt: number;
  updatedAt?: number;
  photos: Photo[];
  rideId?: string;
  folderId?: string;
  color?: string;
  icon?: string;
  pubId?: string;
  pubAt?: number;
  sharedBy?: string;
  photoCount?: number;
  createdFrom?: string;
  copiedAt?: number;
}

export interface Shape {
  id: string;
  name: string;
  points: { lat: number; lon: number }[];
  areaM2: number;
  perimeterM: number;
  note: string;
  color?: string;
  tags?: RouteTags;
  folderId: string;
  createdAt: number;
  updatedAt?: number;
  sharedBy?: string;
  createdFrom?: string;
  copiedAt?: number;
}

export interface UnitValue {
  value: string;
  unit: string;
}

/** The recording in progress, kept whole so the background task can append while the app is gone. */
export interface BackgroundDraft {
  rideId: string;
  startedAt: number;
  /** The recorder's kept points at its last write, then the task's appended raw fixes. */
  points: TrackPoint[];
  waypoints: Waypoint[];
  distanceM: number;
  movingS: number;
  maxSpeedMs: number;
  folderId: string;
  /** Wall-clock time of the recorder's last write. */
  savedAt: number;
}
