// Fixed lines of the offline pages.

/** Under the testID "sat-both-engines"; the map views' engine notices own the same words. */
export const SAT_OFFLINE_PAGES_LINE = "Downloaded tiles work on both map engines.";
export const STREETS_OFFLINE_NOTE = "Streets needs the full app build; topo and satellite work offline now.";
