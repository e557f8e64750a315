// The records of clubs: as the server sends them, and as the phone keeps them.

export type ClubRole = "owner" | "contributor" | "viewer";
export type ClubKind = "ride" | "shape" | "waypoint";

const CLUB_KINDS: readonly string[] = ["ride", "shape", "waypoint"];
export const isClubKind = (v: unknown): v is ClubKind => typeof v === "string" && CLUB_KINDS.includes(v);

/** A club with the asking rider's role. */
export interface ClubInfo {
  id: string;
  name: string;
  /** Six capital letters and digits. */
  code: string;
  role?: ClubRole;
  members?: number;
}

export interface ClubMember {
  userId: string;
  name: string;
  role: ClubRole;
}

export interface ClubComment {
  id: string;
  itemId: string;
  name: string;
  text: string;
  created: number;
  deleted?: boolean;
}

/** An item as the phone sends it. */
export interface ClubItemOut {
  itemId: string;
  kind: ClubKind;
  body: Record<string, unknown>;
  updated: number;
}

/** An item as pulled; every member may be missing or of the wrong type. */
export interface ClubItemIn {
  itemId?: unknown;
  kind?: unknown;
  body?: unknown;
  updated?: unknown;
  deleted?: unknown;
  authorId?: unknown;
  authorName?: unknown;
}

export interface ClubPullAnswer {
  items: ClubItemIn[];
  /** The cursor for the next pull, kept and sent back as it is. */
  now: unknown;
  members: ClubMember[];
  club: ClubInfo | null;
  comments: ClubComment[];
  more: boolean;
}

/** A pulled item on its way into the store, with the local record's mark from before its page. */
export interface ClubApplying {
  id: string;
  kind: ClubKind;
  before: string | null;
}

/** What the phone keeps of one club between passes. */
export interface ClubState {
  cursor: unknown;
  /** Item id to the fingerprint of the record as last sent or applied. */
  sent: Map<string, string>;
  kinds: Map<string, ClubKind>;
  members: ClubMember[];
  comments: ClubComment[];
  info: ClubInfo | null;
  error: string | null;
  lastSync: number | null;
  /** The club's name as last seen on the server. */
  name: string;
  /** Set while a page of pulled items is being stored; still set after a kill in between. */
  applying: ClubApplying[] | null;
  /**
   * The marks from before the club's folder changed under the sync (a restore,
   * a join into a new folder), until a pull reaches the end of the club's
   * items; null otherwise. While set, nothing of the club is sent or removed.
   */
  prior: Map<string, string> | null;
}

/** What a club screen shows. */
export interface ClubView {
  info: ClubInfo | null;
  members: ClubMember[];
  comments: ClubComment[];
  error: string | null;
  lastSync: number | null;
  /** A pass runs, for whichever club. */
  busy: boolean;
  /** Records of this club still to send in the running pass. */
  pending: number;
}
