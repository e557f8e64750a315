// The overlay switches, route sources, colours, legends and evacuation looks shared by every map view.

export type OverlayKey = "fsRoads" | "fsTrails" | "blm" | "osm" | "parcels" | "ownership" | "ohv" | "evac" | "snow";

export interface OverlaySwitch {
  key: OverlayKey;
  label: string;
  testID: string;
}

/**
 * The testID follows from the key, "evac" giving "toggle-evac", so renaming a key also changes the
 * ID used to find the switch.
 */
const sw = (key: OverlayKey, label: string): OverlaySwitch => ({ key, label, testID: `toggle-${key}` });

export const OVERLAYS: readonly OverlaySwitch[] = [
  sw("fsRoads", "Forest Service roads"),
  sw("fsTrails", "Forest Service trails"),
  sw("blm", "BLM routes"),
  sw("osm", "OpenStreetMap tracks"),
  sw("parcels", "Parcels"),
  sw("ownership", "Land ownership"),
  sw("ohv", "OHV areas"),
  sw("evac", "Evacuation zones"),
  sw("snow", "Snowmobile trails"),
];

export type RouteSwitch = "fsRoads" | "fsTrails" | "blm" | "osm";

/**
 * An array of pairs keeps the search order explicit: a source listed under two switches would
 * belong to the earlier one.
 */
export const ROUTE_SOURCES: readonly (readonly [RouteSwitch, readonly string[]])[] = [
  ["fsRoads", ["mvum_road"]],
  ["fsTrails", ["mvum_trail"]],
  ["blm", ["blm"]],
  ["osm", ["osm"]],
];

/** The first route switch whose list holds the source, or null. */
export function routeSwitchOf(source: unknown): RouteSwitch | null {
  // The typeof test narrows the unknown value for includes; anything but a string ends at null.
  for (const [key, sources] of ROUTE_SOURCES) if (typeof source === "string" && sources.includes(source)) return key;
  return null;
}

/**
 * The unknown entry is also the fallback for statuses missing from this table.
 */
export const STATUS_COLOR = {
  open: "#35D07F",
  seasonal: "#FFB020",
  closed: "#FF4D4F",
  unknown: "#A9B0B8",
} as const;

export const OWNERSHIP_COLOR = {
  federal: "#2F9E44",
  blm: "#F2C200",
  state: "#2F80ED",
  local: "#B05CF0",
  tribal: "#C0763A",
  conservation: "#14B8A6",
} as const;

export const OHV_COLOR = {
  open: "#35D07F",
  limited: "#FFB020",
  closed: "#FF4D4F",
  undesignated: "#A9B0B8",
} as const;

export const OSM_COLOR = "#C9CED4";
export const FS_CASING = "#101214";
export const BLM_CASING = "#B57BFF";

/**
 * Checks own keys only and narrows the key's type. A plain lookup of "toString" would find the
 * inherited function and return it in place of a colour or look.
 */
const own = <T extends object>(table: T, key: unknown): key is keyof T =>
  typeof key === "string" && Object.prototype.hasOwnProperty.call(table, key);

/** Colour of a route line; OpenStreetMap tracks are grey unless closed. */
export function routeColor(status: unknown, source?: unknown): string {
  // Grey hides the status of a seasonal or unknown track; a closed one falls through to the table
  // and comes out as #FF4D4F.
  if (source === "osm" && status !== "closed") return OSM_COLOR;
  return own(STATUS_COLOR, status) ? STATUS_COLOR[status] : STATUS_COLOR.unknown;
}

/** Casing under a route line; OpenStreetMap tracks have none. */
export function routeCasing(source: unknown): string | null {
  if (source === "osm") return null;
  // A missing or unlisted source gets the dark casing as well, so null means OpenStreetMap and
  // nothing else.
  return source === "blm" ? BLM_CASING : FS_CASING;
}

export function ohvColor(designation: unknown): string {
  return own(OHV_COLOR, designation) ? OHV_COLOR[designation] : OHV_COLOR.undesignated;
}

export interface LegendRow {
  label: string;
  color: string;
}

/** Legend rows in the order of the labels' keys. */
const legend = <K extends string>(colors: Readonly<Record<K, string>>, labels: Readonly<Record<K, string>>): LegendRow[] =>
  (Object.keys(labels) as K[]).map((k) => ({ label: labels[k], color: colors[k] }));

/**
 * Rows follow the order in which the label keys are written here, not that of the colour tables;
 * moving a key moves its row.
 */
export const LEGEND: { routes: LegendRow[]; ownership: LegendRow[]; ohv: LegendRow[] } = {
  routes: legend(STATUS_COLOR, { open: "Open", seasonal: "Seasonal", closed: "Closed", unknown: "Unknown" }),
  ownership: legend(OWNERSHIP_COLOR, {
    federal: "Federal",
    blm: "BLM",
    state: "State",
    local: "Local",
    tribal: "Tribal",
    conservation: "Conservation",
  }),
  ohv: legend(OHV_COLOR, { open: "Open", limited: "Limited", closed: "Closed", undesignated: "Undesignated" }),
};

export type EvacStatus =
  | "Evacuation Order"
  | "Evacuation Warning"
  | "Shelter in Place"
  | "Advisory"
  | "Evacuation Order Lifted"
  | "Normal";

/**
 * The compiler does not notice a status left out of this array, whereas EVAC_STYLE must have an
 * entry for each one. A new status has to be added here by hand.
 */
export const EVAC_STATUSES: readonly EvacStatus[] = [
  "Evacuation Order",
  "Evacuation Warning",
  "Shelter in Place",
  "Advisory",
  "Evacuation Order Lifted",
  "Normal",
];

export interface EvacLook {
  color: string;
  /** Fill opacity; 0 draws no fill. */
  fill: number;
  /** Outline opacity. */
  edge: number;
  /** Outline width in px. */
  width: number;
  /**
   * Wording for display, which can differ from the status itself: "Evacuation Order Lifted" reads
   * "Order lifted / repopulate".
   */
  label: string;
}

/**
 * Keys must match the status text exactly, including case; "evacuation order" would get the Normal
 * look. Normal and lifted zones have fill 0, so only their outline shows.
 */
export const EVAC_STYLE: Record<EvacStatus, EvacLook> = {
  Normal: { color: "#F2DC5A", fill: 0, edge: 0.4, width: 2, label: "Normal (no order)" },
  Advisory: { color: "#FFB020", fill: 0.14, edge: 0.9, width: 2, label: "Advisory" },
  "Evacuation Warning": { color: "#FF7A1A", fill: 0.35, edge: 0.9, width: 2, label: "Evacuation Warning" },
  "Evacuation Order": { color: "#FF2D2D", fill: 0.42, edge: 0.9, width: 2.5, label: "Evacuation Order" },
  "Shelter in Place": { color: "#B05CF0", fill: 0.38, edge: 0.9, width: 2.5, label: "Shelter in Place" },
  "Evacuation Order Lifted": { color: "#35D07F", fill: 0, edge: 0.9, width: 2, label: "Order lifted / repopulate" },
};

/** The look of a status; unknown statuses look "Normal". */
export function evacLook(status: unknown): EvacLook {
  return own(EVAC_STYLE, status) ? EVAC_STYLE[status] : EVAC_STYLE.Normal;
}

export function evacColor(status: unknown): string {
  return evacLook(status).color;
}

export const EVAC_DISCLAIMER =
  "Status from each zone's own publisher. CAL FIRE, Oregon and Spokane County list only the zones with an evacuation in effect; Butte County, Arizona and the county maps in Utah, Idaho, Colorado, Washington and Wyoming show every zone. Not an official alert; follow your county's orders.";

export function evacDisclaimer(credit: string): string {
  return `Status from ${credit}. Not an official alert; follow your county's orders.`;
}

export type OwnershipKey = keyof typeof OWNERSHIP_COLOR;

/**
 * The agency is tested first, by a case-insensitive substring, and overrides the class. A class
 * without a colour of its own, such as "private" or null, becomes "federal".
 */
export function ownershipKey(cls: unknown, agency: unknown): OwnershipKey {
  if (typeof agency === "string" && agency.toLowerCase().includes("land management")) return "blm";
  return own(OWNERSHIP_COLOR, cls) ? cls : "federal";
}

export const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
/**
 * Checks the shape only, one or two digits on each side of the slash. Ranges are not checked, so
 * "13/05" matches too.
 */
const DATE = /^([0-9]{1,2})\/([0-9]{1,2})$/;

/**
 * Turns one side of a window into words; text that is not a date comes back trimmed but otherwise
 * unchanged.
 */
function dateWords(side: string): string {
  const t = side.trim();
  const m = DATE.exec(t);
  if (!m) return t;
  const month = Number(m[1]);
  // Number drops leading zeros, and months count from 1 while the array counts from 0: "06/01"
  // reads MONTHS[5] and gives "Jun 1". A month outside 1 to 12 finds no name and is written as its
  // number, so "13/05" gives "13 5".
  return `${MONTHS[month - 1] ?? String(month)} ${Number(m[2])}`;
}

/** Season windows such as "05/15-10/31; 12/01-03/31" in words, or null when there are none. */
export function formatWindow(text: string | null | undefined): string | null {
  if (!text) return null;
  return text
    .split(/[,;]/)
    .map((p) => p.trim())
    .filter((p) => p !== "")
    .map((part) => {
      // Only this exact spelling is shortened; "1/1-12/31" goes on to read "Jan 1 to Dec 31".
      if (part === "01/01-12/31") return "All year";
      // Pieces after the second are ignored, so "6/1-9/30-12/31" ends at Sep 30.
      const [start = "", end] = part.split("-");
      const from = dateWords(start);
      // Without a hyphen end is undefined, and with a trailing one, as in "06/01-", it is empty;
      // both give the start date alone.
      return end !== undefined && end.trim() !== "" ? `${from} to ${dateWords(end)}` : from;
    })
    .join(", ");
}
