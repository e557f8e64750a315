// Labelled stretches of a planned chain's line, as a planned adventure carries them.

/** One stretch of the chain's line, from `startM` up to but not including `endM`. */
export interface ChainSpan {
  label: string;
  startM: number;
  endM: number;
  /** Index of the adventure item in the chain's item list; spans saved without it read back without it. */
  item?: number;
  /** Set on the stretch of the join that leads into the adventure. */
  join?: true;
}

/** "Adventure 2 of 3: Ridge loop"; a nameless adventure is "Unnamed". */
export function chainSpanLabel(index: number, count: number, name: string | null | undefined): string {
  const shown = typeof name === "string" && name.trim() !== "" ? name : "Unnamed";
  return `Adventure ${index} of ${count}: ${shown}`;
}

/** The join that leads into an adventure: "To adventure 2 of 3: Ridge loop". */
export function chainJoinLabel(spanLabel: string): string {
  return `To a${spanLabel.slice(1)}`;
}
