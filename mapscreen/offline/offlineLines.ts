// Fixed lines of the offline pages.

export const STREETS_OFFLINE_NOTE = "Streets needs the full app build; topo and satellite work offline now.";
