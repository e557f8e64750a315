// The fixed texts and small rules of the settings screen: the public sources,
// the built-in map-data credits, and the words of the data server and cache rows.
import type { DataCredit } from "../core/dataServer/dataServerClient";
import { isRecord } from "../core/guards";
import type { DataServerStatus } from "../core/dataServer/dataServerStatus";
import { dataDownWords } from "../core/dataServer/dataServerStatus";

export interface SourceLink {
  label: string;
  agency: string;
  url: string;
}

export const SOURCE_LINKS: readonly SourceLink[] = [
  { label: "Forest Service roads, trails and Motor Vehicle Use Maps", agency: "USDA Forest Service", url: "https://data.fs.usda.gov/geodata/" },
  {
    label: "OHV guide trails and guide sheets",
    agency: "USDA Forest Service Motor Vehicle Opportunity Guides",
    url: "https://www.fs.usda.gov/main/lassen/maps-pubs",
  },
  { label: "BLM routes and OHV areas", agency: "Bureau of Land Management", url: "https://gbp-blm-egis.hub.arcgis.com/" },
  { label: "Topo, hillshade and contours", agency: "USGS National Map", url: "https://www.usgs.gov/programs/national-geospatial-program/national-map" },
  { label: "Aerial imagery", agency: "USDA NAIP", url: "https://naip-usdaonline.hub.arcgis.com/" },
  { label: "Weather, alerts and smoke forecast", agency: "NOAA National Weather Service", url: "https://www.weather.gov/" },
  { label: "Snow depth", agency: "NOAA NOHRSC", url: "https://www.nohrsc.noaa.gov/" },
  { label: "Active wildfires", agency: "National Interagency Fire Center", url: "https://www.nifc.gov/" },
  { label: "Fire history", agency: "Monitoring Trends in Burn Severity", url: "https://www.mtbs.gov/" },
  {
    label: "Evacuation zones",
    agency: "CAL FIRE and the county and state emergency agencies named on each zone",
    url: "https://www.fire.ca.gov/",
  },
  { label: "Land ownership", agency: "CAL FIRE Fire and Resource Assessment Program", url: "https://frap.fire.ca.gov/" },
  { label: "Tracks and place search", agency: "OpenStreetMap contributors", url: "https://www.openstreetmap.org/copyright" },
];

/** Shown while the data server has given no list of its own. */
export const BUILT_IN_CREDITS: readonly DataCredit[] = [
  { layer: "Butte parcels", credit: "Parcels: Butte County GIS, Assessor, and regional GIS groups", licence: "" },
  { layer: "Nevada parcels", credit: "Parcels: Nevada County, CA (CC BY 4.0)", licence: "" },
  { layer: "Shasta parcels", credit: "Parcels: Shasta County, CA", licence: "" },
  {
    layer: "MVUM roads and trails",
    credit: "Motor Vehicle Use Map data: USDA Forest Service (CC BY 4.0). The printed MVUM is the legal document.",
    licence: "",
  },
  { layer: "BLM routes", credit: "Routes: Bureau of Land Management", licence: "" },
  { layer: "BLM OHV areas", credit: "OHV areas: Bureau of Land Management", licence: "" },
  { layer: "Land ownership", credit: "Land ownership: CAL FIRE FRAP", licence: "" },
  { layer: "OpenStreetMap", credit: "(c) OpenStreetMap contributors", licence: "" },
  { layer: "Place search", credit: "Place search: Photon by komoot, (c) OpenStreetMap contributors, ODbL", licence: "" },
];

export const BUILT_IN_NOTE = "(Built-in list; the data server has the current one.)";

/** The server's entries that have a layer and a credit text; a licence that is not a text is dropped. */
export function wholeCredits(list: readonly unknown[]): DataCredit[] {
  const out: DataCredit[] = [];
  for (const c of list) {
    if (!isRecord(c) || typeof c.layer !== "string" || typeof c.credit !== "string") continue;
    out.push({ layer: c.layer, credit: c.credit, licence: typeof c.licence === "string" ? c.licence : "" });
  }
  return out;
}

export function creditLine(c: DataCredit): string {
  const licence = typeof c.licence === "string" ? c.licence : "";
  return `${c.layer}: ${c.credit}${licence !== "" ? ` (${licence})` : ""}`;
}

export const SERVE_HINT = " Is serve.bat running, and is this device on the same Wi-Fi?";

/** "Reachable: 1,204 trail segments, 3 parcels": each count in the phone's digits, its name's first underscore a blank. */
export function reachableLine(counts: unknown): string {
  const pieces: string[] = [];
  if (counts && typeof counts === "object" && !Array.isArray(counts)) {
    for (const [name, n] of Object.entries(counts as Record<string, unknown>)) {
      const count = typeof n === "number" ? n.toLocaleString() : String(n);
      pieces.push(`${count} ${name.replace("_", " ")}`);
    }
  }
  return `Reachable: ${pieces.join(", ")}`;
}

/** The status row's words for the state it is in. */
export function dataStateLine(s: DataServerStatus): string {
  switch (s.state) {
    case "ok":
      return reachableLine(s.health?.counts);
    case "checking":
      return "Checking...";
    case "none":
      return s.error || "No address";
    default:
      return s.address.how === "setting" ? dataDownWords(s) + SERVE_HINT : dataDownWords(s);
  }
}

export const CACHE_NOTE =
  "Map data you have seen is kept on this device (up to about 50 MB) so it draws at once next time. Evacuation zones refresh every five minutes.";

/** What a clearing of that many bytes tells; sizes under 0.1 MB go unsaid. */
export function clearedLine(bytes: number): string {
  const mb = bytes / 1_000_000;
  return `Cleared${mb >= 0.1 ? ` ${mb.toFixed(1)} MB` : ""}. The map loads fresh from the network.`;
}

export function prunedLine(count: number, mb: string): string {
  const n = count.toLocaleString("en-US");
  return `${mb} of browsed tiles pruned (${n} ${count === 1 ? "tile" : "tiles"}). Base-map tiles seen online are kept only inside your offline areas.`;
}
