// The outline of every US state, made by scripts/stateOutlines.mjs from the
// Census Bureau's boundaries: closed rings of [longitude, latitude] at 3 decimals.
import table from "./stateOutlines.json";

export type OutlineRing = readonly (readonly number[])[];

/** Lower-case state name to its rings, islands and mainland alike. */
export const OWN_STATE_OUTLINES: Readonly<Record<string, readonly OutlineRing[]>> = table;

/** Region names whose outline is a state's under another name. */
export const OUTLINE_ALIAS: Readonly<Record<string, string>> = { norcal: "california" };
