// The group ride's snapshot and one rider as the server lists it.

export type GrpPhase = "idle" | "busy" | "in";
export type GrpShare = "on" | "off";
export type GrpPosStatus = "riding" | "stopped" | "nofix" | "help";

export interface GroupPos {
  lat: number;
  lon: number;
  heading: number | null;
  speed: number | null;
  /** "help" comes from other phones only; this one never sends it. */
  status: GrpPosStatus | string;
  /** Age of the position when the server answered, in seconds. */
  age_s: number;
  /** How long that phone had been without a fix when the server answered, in seconds. */
  nofix_s?: number;
}

export interface GroupMember {
  rider: string;
  name: string;
  /** A piece colour key; unknown keys draw as "pewter". */
  color: string;
  /** A vehicle piece key; unknown keys draw as a dot. */
  piece: string;
  /** Absent until that rider has posted. */
  pos?: GroupPos;
  /** Group-clock ms when the answer that listed this rider was applied. */
  gotAt: number;
  /** When this rider was first listed since this phone took up the ride. */
  firstSeen: number;
}

export interface GroupState {
  phase: GrpPhase;
  code: string;
  /** This phone's rider id in the ride. */
  rider: string;
  /** Every rider of the last applied list but this phone, in the server's order. */
  others: GroupMember[];
  error: string | null;
  /** The server reported the ride over, or a rejoin failed. */
  ended: boolean;
  /** When the last position post started; 0 means none since the ride was taken up. */
  lastSentAt: number;
  /** When the last member list was applied. */
  lastHeardAt: number;
  /** The rider whose card is open. */
  selected: string | null;
  /** Sharing with the screen off; null while not yet known. */
  share: GrpShare | null;
  /** This phone started the ride; null after a restart until a member list tells. */
  iStarted: boolean | null;
  rejoinFailed: boolean;
}

export const GRP_IDLE: Readonly<GroupState> = Object.freeze({
  phase: "idle",
  code: "",
  rider: "",
  others: Object.freeze([]) as unknown as GroupMember[],
  error: null,
  ended: false,
  lastSentAt: 0,
  lastHeardAt: 0,
  selected: null,
  share: null,
  iStarted: null,
  rejoinFailed: false,
} satisfies GroupState);
