// The public evacuation-zone services and how each one's attributes map to common zone fields.
import { finiteOr } from "../core/guards";
import { attrText } from "./arcQuery";
import type { BBox } from "./overlayTypes";

/**
 * Common shape that the mappers fill, whatever the publisher calls its attributes. Missing values
 * are null, except zone_id, where an empty string means the feature gives no usable zone;
 * parseEvac leaves such features out, so a mapper can drop a feature by returning "".
 */
export interface EvacZoneFields {
  zone_id: string;
  status_text: string | null;
  reason: string | null;
  known_as: string | null;
  north_of: string | null;
  east_of: string | null;
  south_of: string | null;
  west_of: string | null;
  description: string | null;
  acreage: number | null;
  population: number | null;
  structures: number | null;
  last_updated: number | null;
  url: string | null;
  county: string | null;
  community: string | null;
}

export type EvacAttrs = Record<string, unknown>;
/** `now` (ms) tells whether an incident's end date has passed. */
export type EvacMapper = (attrs: EvacAttrs, now?: number) => EvacZoneFields;

/**
 * One queryable layer with the data needed to ask it and read its answer. outFields and map belong
 * together: an attribute that map reads but outFields does not request is missing from the answer
 * and silently becomes null.
 */
export interface EvacSource {
  id: string;
  url: string;
  outFields: string;
  credit: string;
  name: string;
  /**
   * When two sources give the same zone key, mergeEvac lets only a strictly higher rank replace
   * the zone already held, so a county's 2 beats a state's 1.
   */
  rank: 1 | 2;
  bbox: BBox;
  mode: "active" | "every";
  /**
   * Sources with the same group share zone keys, so their zones can replace one another: both CAL
   * FIRE and Butte County give "ca:BUT-E123". Without a group the key starts with the source id.
   */
  group?: string;
  /**
   * Factor on the simplification tolerance at low detail. With Arizona's 3, detail 11 sends
   * 0.002060 instead of 0.000687, while detail 12 still sends the plain 0.000343.
   */
  coarse?: number;
  /**
   * Page size to request; a source without one is asked for 2000 features a page.
   */
  maxRecordCount?: number;
  /**
   * False for a layer that must not be asked for its last edit date. Zones without a time of their
   * own then have last_updated null.
   */
  layerDate: boolean;
  map: EvacMapper;
}

// Hosts are configuration: the paths below follow them.
export const EVAC_HOSTS = {
  /** ArcGIS Online hosted feature services. */
  hosted: "https://services.arcgis.com",
  /** Delta County's own ArcGIS server. */
  deltaCounty: "https://gis.deltacounty.com",
  /** The public alert system whose zone pages Butte County links to. */
  alertZones: "https://protect.genasys.com",
};

/** Number of an attribute: only a finite number counts (numeric texts do not). */
export function attrNum(v: unknown): number | null {
  return finiteOr(v, null);
}

/**
 * Template that gives every zone the same full set of keys. It is shared by all mappers, so it
 * must be copied and never changed in place.
 */
const NONE: EvacZoneFields = {
  zone_id: "",
  status_text: null,
  reason: null,
  known_as: null,
  north_of: null,
  east_of: null,
  south_of: null,
  west_of: null,
  description: null,
  acreage: null,
  population: null,
  structures: null,
  last_updated: null,
  url: null,
  county: null,
  community: null,
};

/**
 * Later spreads win, so the given fields replace the nulls of the template. zone_id is set once
 * more at the end because Partial allows it to be undefined, which would otherwise overwrite the
 * template's "".
 */
const zone = (fields: Partial<EvacZoneFields>): EvacZoneFields => ({ ...NONE, ...fields, zone_id: fields.zone_id ?? "" });

/** The first choice that is not null. */
const first = <T>(...vs: (T | null)[]): T | null => {
  // Only null is passed over. An empty string or 0 counts as a choice and ends the search, so
  // callers must turn an unwanted "" into null first.
  for (const v of vs) if (v !== null) return v;
  return null;
};

const T = attrText;
const N = attrNum;

/**
 * Attributes map one to one here, and the zone's page link comes from the service itself, unlike
 * Butte County's, which is built from the zone id.
 */
const calfire: EvacMapper = (a) =>
  zone({
    zone_id: T(a.zone_id) ?? "",
    status_text: T(a.zone_status),
    reason: T(a.zone_status_reason),
    known_as: T(a.known_as),
    north_of: T(a.north_of),
    east_of: T(a.east_of),
    south_of: T(a.south_of),
    west_of: T(a.west_of),
    description: T(a.location_description),
    acreage: N(a.acreage),
    population: N(a.est_population),
    structures: N(a.structure_count),
    last_updated: N(a.last_updated),
    url: T(a.url),
    county: T(a.county_name),
    community: T(a.community),
  });

/**
 * Three capitals, a hyphen, a capital and three digits, with nothing around them: "BUT-E123"
 * passes, "but-e123" and "BUT-123" do not.
 */
const BUTTE_ZONE = /^[A-Z]{3}-[A-Z][0-9]{3}$/;
const butte: EvacMapper = (a) => {
  const id = T(a.Zone) ?? "";
  // Community "Paradise" with SubZone "A" gives "Paradise: A", and one alone gives just that text.
  // With neither the result is "", which the `|| null` below turns into null so that known_as does
  // not become an empty name.
  const joined = [T(a.Community), T(a.SubZone)].filter((s): s is string => s !== null).join(": ");
  // The link is built only for an id of the expected form. The pattern also limits the id to
  // letters, digits and a hyphen, so it can go into the path without encoding. Other ids keep
  // their zone but get no link.
  return zone({
    zone_id: id,
    status_text: T(a.Status),
    known_as: first(T(a.IDENTIFIER), joined || null),
    description: first(T(a.Descriptio), T(a.Descript)),
    structures: N(a.StructureC),
    url: BUTTE_ZONE.test(id) ? `${EVAC_HOSTS.alertZones}/zones/US-CA-XBU-${id}` : null,
    county: "Butte",
    community: T(a.Community),
  });
};

/**
 * The incident's name is preferred as the reason, and the more general event type stands in when
 * there is none.
 */
const arizona: EvacMapper = (a) =>
  zone({
    zone_id: T(a.ZoneName) ?? "",
    status_text: T(a.Status),
    reason: first(T(a.IncidentName), T(a.EventType)),
    description: T(a.ZoneCategory),
    last_updated: N(a.EditDate),
    county: T(a.County),
  });

const oregon: EvacMapper = (a) => {
  // A numeric 3 becomes "Level 3", a wording that normaliseEvacStatus reads as an evacuation
  // order. For a text attrNum gives null, and the text is then used as it is.
  const level = N(a.Fire_Evacuation_Level);
  // GlobalID is the fallback id, so an area without a name is still kept instead of being dropped
  // for an empty zone_id.
  return zone({
    zone_id: first(T(a.Evac_Area_Name), T(a.GlobalID)) ?? "",
    status_text: level !== null ? `Level ${level}` : T(a.Fire_Evacuation_Level),
    reason: first(T(a.Fire_Name), T(a.HazardType)),
    population: N(a.PopulationWithin),
    structures: N(a.StructuresWithin),
    last_updated: N(a.last_edited_date),
    county: T(a.County),
  });
};

/**
 * Accepts unsigned plain decimals with optional spaces around them. It keeps out blank text, which
 * Number() would turn into 0 and so into a date in 1970, and forms such as "1e3" or "-5".
 */
const DIGITS = /^\s*[0-9]+(\.[0-9]+)?\s*$/;
/**
 * Builds the id from group and number where it can, and reads an update time that may come as a
 * number or as digits in a text.
 */
const summit: EvacMapper = (a) => {
  const num = N(a.ZONE_NUMBE);
  const fid = N(a.FID);
  // Group "PC" with number 4 gives "PC4". A number of 0 counts as missing, so the zone name is
  // used next, then "Zone 7" for an FID of 7, and "" when nothing is left.
  const id =
    num !== null && num !== 0
      ? `${T(a.ZONE_GROUP) ?? ""}${num}`
      : (T(a.ZONE_NAME) ?? (fid !== null ? `Zone ${fid}` : ""));
  // Kept raw because attrNum refuses text: 1700000000000 passes straight through, while
  // "1700000000000" is converted only after the DIGITS test. Any other text gives null, and the
  // layer's date can then take its place.
  const upd = a.UPDATED;
  return zone({
    zone_id: id,
    status_text: T(a.EvacStatus),
    known_as: T(a.ZONE_NAME),
    last_updated: N(upd) ?? (typeof upd === "string" && DIGITS.test(upd) ? Number(upd) : null),
    county: "Summit",
  });
};

const blaine: EvacMapper = (a) =>
  zone({ zone_id: T(a.Name) ?? "", status_text: T(a.Status), last_updated: N(a.DateChange), county: "Blaine" });

/**
 * Name serves both as the fallback id and as known_as, so a zone without an ID shows the same text
 * in both.
 */
const gem: EvacMapper = (a) =>
  zone({
    zone_id: first(T(a.ID), T(a.Name)) ?? "",
    status_text: T(a.Status),
    known_as: T(a.Name),
    last_updated: N(a.EditDate),
    county: "Gem",
  });

/**
 * The position is the status code, so the order must not change: 0 is None, 1 Ready, 2 Set and 3
 * Go.
 */
const READY_SET_GO = ["None", "Ready", "Set", "Go"];
/**
 * Status 2 becomes "Set". A number outside the list, such as 7, has no entry and is shown as "7",
 * and a status that is not a number is read as text.
 */
const pocatello: EvacMapper = (a) => {
  const n = N(a.Status);
  return zone({
    zone_id: T(a.Zone) ?? "",
    status_text: n !== null ? (READY_SET_GO[n] ?? String(n)) : T(a.Status),
    description: T(a.ZoneDescription),
    reason: T(a.Comments),
    county: "Bannock",
  });
};

const grand: EvacMapper = (a) => {
  const status = T(a.Status);
  const notes = T(a.Notes);
  // Notes that only repeat the status, ignoring case, are dropped: Status "Ready" with Notes
  // "READY" leaves description null. When either one is null there is nothing to compare and the
  // notes stay.
  return zone({
    zone_id: T(a.Label) ?? "",
    status_text: status,
    description: notes !== null && status !== null && notes.toLowerCase() === status.toLowerCase() ? null : notes,
    structures: N(a.StructureCount),
    community: T(a.Agency),
    county: "Grand",
  });
};

const routt: EvacMapper = (a) =>
  zone({
    zone_id: T(a.ZoneID) ?? "",
    status_text: T(a.Status),
    description: T(a.District),
    last_updated: N(a.LASTUPDATE),
    county: "Routt",
  });

/**
 * A numeric STATUS gives a null status_text, whatever attrText would make of it; only other values
 * are read as text. A null status is later shown as Normal.
 */
const delta: EvacMapper = (a) =>
  zone({
    zone_id: first(T(a.Name), T(a.UNIQUE_ID)) ?? "",
    status_text: typeof a.STATUS === "number" ? null : T(a.STATUS),
    description: T(a.Comments),
    last_updated: N(a.last_edited_date),
    county: "Delta",
  });

/**
 * No edit time is read here, so last_updated stays null until parseEvac fills in the layer's date.
 */
const asotin: EvacMapper = (a) =>
  zone({
    zone_id: first(T(a.Label), T(a.Name)) ?? "",
    status_text: T(a.EvacLvl),
    known_as: T(a.Name),
    county: "Asotin",
  });

/**
 * The zones get their id from the row number: objectid 12 gives "Area 12". This layer's name is
 * lower case, unlike the OBJECTID of other sources, and attribute lookup is case-sensitive.
 */
const wallaWalla: EvacMapper = (a) => {
  const oid = N(a.objectid);
  return zone({
    zone_id: oid !== null ? `Area ${oid}` : "",
    status_text: first(T(a.Evac_Levels), T(a.evacuation_levels)),
    last_updated: N(a.last_edited_date),
    county: "Walla Walla",
  });
};

/**
 * Matches "test" as a whole first word in any case. "Test zone" and "TEST" match; "Testament
 * Creek", "test_1" and "A test" do not, so real names that merely begin with these letters are
 * kept.
 */
const TEST_ENTRY = /^test(?![A-Za-z0-9_])/i;
/**
 * Besides mapping fields, this drops test entries and marks incidents that have ended. `now`
 * defaults to the current time and can be passed in to get a repeatable result.
 */
const kittitas: EvacMapper = (a, now = Date.now()) => {
  const incident = T(a.incidentnm);
  const description = T(a.description);
  const isTest = (incident !== null && TEST_ENTRY.test(incident)) || (description !== null && TEST_ENTRY.test(description));
  const end = N(a.enddate);
  // Either sign is enough: the exact text "No", or an end date strictly before `now`. An incident
  // that ends exactly at `now` still counts as active, and a missing end date never ends one.
  const over = T(a.activeincid) === "No" || (end !== null && end < now);
  const type = T(a.evactype);
  const oid = N(a.OBJECTID);
  // Goes from the most specific name to the least; the row number comes last so that a zone with
  // no texts still has an id.
  const id = first(T(a.zoneid), T(a.evaczone), T(a.zonename), description, oid !== null ? `Area ${oid}` : null);
  // A test entry gets an empty id, which makes parseEvac skip it. For an ended incident "Level 3"
  // becomes "Level 3 (incident not active)", which normaliseEvacStatus reads as Normal; without a
  // type the status stays null.
  return zone({
    zone_id: isTest ? "" : (id ?? ""),
    status_text: type === null ? null : over ? `${type} (incident not active)` : type,
    known_as: T(a.zonename),
    reason: incident,
    description,
    last_updated: N(a.EditDate),
    county: "Kittitas",
  });
};

/**
 * Incident type "800" overrides the level and status attributes. Its replacement text is one that
 * normaliseEvacStatus reads as Normal, so these areas do not show as live evacuations.
 */
const spokane: EvacMapper = (a) =>
  zone({
    zone_id: first(T(a.BoundaryDesc), T(a.IncidentName), T(a.GlobalID)) ?? "",
    status_text: T(a.IncidentType) === "800" ? "Pre-plan, not active" : first(T(a.EvacLevel), T(a.EvacStatus)),
    reason: T(a.IncidentName),
    description: T(a.PublicAppMsg),
    county: "Spokane",
  });

/**
 * EvacArea is both the fallback id and known_as, and ReadSetGo supplies the status only when
 * EvacType is null.
 */
const washakie: EvacMapper = (a) =>
  zone({
    zone_id: first(T(a.Label), T(a.EvacArea)) ?? "",
    status_text: first(T(a.EvacType), T(a.ReadSetGo)),
    known_as: T(a.EvacArea),
    reason: T(a.IncidentNa),
    description: T(a.Comments),
    last_updated: N(a.DateCurren),
    county: "Washakie",
  });

const sublette: EvacMapper = (a) =>
  zone({
    zone_id: T(a.ZoneTitle) ?? "",
    status_text: T(a.Status),
    description: T(a.Descriptio),
    acreage: N(a.Acreage),
    county: "Sublette",
  });

const BUTTE_CREDIT = "Butte County Sheriff's Office";
/**
 * West, south, east, north in degrees, the order that sourceCovers relies on.
 */
const BUTTE_BOX: BBox = [-122.1, 39.29, -121.06, 40.16];

/**
 * A table row keeps the address in parts. host is given only when the layer is not on the hosted
 * ArcGIS service, and layerDate only when it differs from the default of true.
 */
type Row = Omit<EvacSource, "url" | "layerDate"> & { path: string; layer: number; host?: string; layerDate?: boolean };

/**
 * Order matters: on equal rank the earlier source's zone is kept, and when every source fails the
 * first failure in this order is reported. Ids must be unique because they mark zones and form
 * keys. The three Butte services share name, credit, box and group, so they appear as one
 * publisher.
 */
const ROWS: Row[] = [
  {
    id: "calfire",
    name: "CAL FIRE",
    credit: "CAL FIRE / Genasys Protect",
    rank: 1,
    bbox: [-124.5, 32.5, -114.1, 42.1],
    path: "/bz1uwWPKUInZBK94/arcgis/rest/services/California_Combined_Statewide_Evacuation_Public_View/FeatureServer",
    layer: 0,
    mode: "active",
    group: "ca",
    outFields:
      "zone_id,zone_status,zone_status_reason,known_as,north_of,east_of,south_of,west_of,acreage,est_population,last_updated,url,county_name,community,structure_count,location_description",
    map: calfire,
  },
  ...(
    [
      ["butte", "ButteEvacuationZones_2_view"],
      ["butte-oroville", "OrovilleEvacuationZones_932023_view"],
      ["butte-chico", "ChicoEvacuationZones_932024_view"],
    ] as const
  ).map(
    ([id, service]): Row => ({
      id,
      name: "Butte County",
      credit: BUTTE_CREDIT,
      rank: 2,
      bbox: BUTTE_BOX,
      path: `/3t3QfTXFRFX44zo8/arcgis/rest/services/${service}/FeatureServer`,
      layer: 0,
      mode: "every",
      group: "ca",
      outFields: "*",
      map: butte,
    }),
  ),
  {
    id: "az",
    name: "Arizona DEMA",
    credit: "Arizona Department of Emergency and Military Affairs",
    rank: 1,
    bbox: [-114.9, 31.3, -109, 37.1],
    path: "/l7uujk4hHifqabRB/arcgis/rest/services/Arizona_Evacuation_Zones/FeatureServer",
    layer: 0,
    mode: "every",
    coarse: 3,
    outFields: "OBJECTID,County,IncidentName,ZoneName,Status,EventType,ZoneCategory,EditDate",
    map: arizona,
  },
  {
    id: "oregon",
    name: "Oregon OEM",
    credit: "Oregon Department of Emergency Management",
    rank: 1,
    bbox: [-124.8, 41.9, -116.4, 46.3],
    path: "/uUvqNMGPm7axC2dD/arcgis/rest/services/Fire_Evacuation_Areas_Public/FeatureServer",
    layer: 0,
    mode: "active",
    maxRecordCount: 1000,
    outFields:
      "OBJECTID,Fire_Name,Evac_Area_Name,Fire_Evacuation_Level,County,HazardType,StructuresWithin,PopulationWithin,last_edited_date,GlobalID",
    map: oregon,
  },
  {
    id: "ut-summit",
    name: "Summit County UT",
    credit: "Summit County, Utah",
    rank: 2,
    bbox: [-111.7, 40.8, -111.3, 41.1],
    path: "/gyfpgFh2Wj2gglYD/arcgis/rest/services/EvacuationZones_UpdateV2/FeatureServer",
    layer: 0,
    mode: "every",
    outFields: "FID,ZONE_NAME,ZONE_GROUP,ZONE_NUMBE,UPDATED,EvacStatus",
    map: summit,
  },
  {
    id: "id-blaine",
    name: "Blaine County ID",
    credit: "Blaine County, Idaho",
    rank: 2,
    bbox: [-114.9, 42.7, -113.3, 44],
    path: "/EWPjbjwRyjrxG3WF/arcgis/rest/services/Blaine_County_Evacuation_Zones_Public/FeatureServer",
    layer: 0,
    mode: "every",
    outFields: "FID,Name,Status,DateChange",
    map: blaine,
  },
  {
    id: "id-gem",
    name: "Gem County ID",
    credit: "Gem County, Idaho",
    rank: 2,
    bbox: [-116.8, 43.7, -116.1, 44.6],
    path: "/IG8lUXQpcTiHlZLc/arcgis/rest/services/Evacuation_Zone/FeatureServer",
    layer: 0,
    mode: "every",
    outFields: "OBJECTID,Name,ID,Status,EditDate",
    map: gem,
  },
  {
    id: "id-pocatello",
    name: "Pocatello",
    credit: "City of Pocatello, Idaho",
    rank: 2,
    bbox: [-112.6, 42.7, -112.3, 43],
    path: "/My1Vo0yFlHe2fnKB/arcgis/rest/services/Fire_Evacuation_Zones_PUBLIC/FeatureServer",
    layer: 2,
    mode: "every",
    outFields: "OBJECTID,Zone,ZoneDescription,Status,Comments",
    map: pocatello,
  },
  {
    id: "co-grand",
    name: "Grand County CO",
    credit: "Grand County, Colorado",
    rank: 2,
    bbox: [-106.7, 39.6, -105.6, 40.5],
    path: "/neOH9wP2I5x0qGmG/arcgis/rest/services/EvacuationAreas2021/FeatureServer",
    layer: 0,
    mode: "every",
    maxRecordCount: 1000,
    outFields: "OBJECTID,Label,Agency,Notes,Status,StructureCount",
    map: grand,
  },
  {
    id: "co-routt",
    name: "Routt County CO",
    credit: "Routt County, Colorado",
    rank: 2,
    bbox: [-107.5, 39.9, -106.6, 41.1],
    path: "/VxFGFP4XeHMTNgVs/arcgis/rest/services/Evacuation_Zones/FeatureServer",
    layer: 0,
    mode: "every",
    outFields: "OBJECTID,ZoneID,District,Status,LASTUPDATE",
    map: routt,
  },
  {
    id: "co-delta",
    name: "Delta County CO",
    credit: "Delta County, Colorado GIS",
    rank: 2,
    bbox: [-108.5, 38.4, -107, 39.3],
    host: EVAC_HOSTS.deltaCounty,
    path: "/arcgis/rest/services/EmergencyMangement/Evacuation_Zones/MapServer",
    layer: 26,
    mode: "every",
    layerDate: false,
    outFields: "OBJECTID,UNIQUE_ID,Name,STATUS,Comments,last_edited_date",
    map: delta,
  },
  {
    id: "wa-asotin",
    name: "Asotin County WA",
    credit: "Asotin County, Washington",
    rank: 2,
    bbox: [-117.5, 45.9, -116.8, 46.5],
    path: "/VsJGTl1jmCYBc0EX/arcgis/rest/services/View_Evacuation_Zones/FeatureServer",
    layer: 115,
    mode: "every",
    outFields: "OBJECTID,Name,Label,EvacLvl",
    map: asotin,
  },
  {
    id: "wa-wallawalla",
    name: "Walla Walla County WA",
    credit: "Walla Walla County, Washington",
    rank: 2,
    bbox: [-118.3, 45.9, -117.8, 46.2],
    path: "/COL6rRPkF9w28VGX/arcgis/rest/services/Evacuation_Areas/FeatureServer",
    layer: 0,
    mode: "every",
    maxRecordCount: 1000,
    outFields: "objectid,Evac_Levels,evacuation_levels,last_edited_date",
    map: wallaWalla,
  },
  {
    id: "wa-kittitas",
    name: "Kittitas County WA",
    credit: "Kittitas County, Washington",
    rank: 2,
    bbox: [-121.4, 46.9, -120.3, 47.5],
    path: "/eSnyVpqwqWBADfzp/arcgis/rest/services/Notices_and_Evacuation_View/FeatureServer",
    layer: 0,
    mode: "every",
    outFields: "OBJECTID,incidentnm,zonename,zoneid,evaczone,evactype,activeincid,enddate,description,EditDate",
    map: kittitas,
  },
  {
    id: "wa-spokane",
    name: "Spokane County WA",
    credit: "Spokane Regional Emergency Communications",
    rank: 2,
    bbox: [-117.9, 47.2, -117, 48.1],
    path: "/9UdSzuxhN4jGcI9p/arcgis/rest/services/Evacuation_Areas_Spokane_County_Public_View/FeatureServer",
    layer: 0,
    mode: "active",
    outFields:
      "OBJECTID,IncidentType,IncidentName,FireDistrict,EvacStatus,EvacLevel,BoundaryDesc,PublicAppMsg,GlobalID",
    map: spokane,
  },
  {
    id: "wy-washakie",
    name: "Washakie County WY",
    credit: "Washakie County WY Emergency Management",
    rank: 2,
    bbox: [-108.6, 43.4, -107.1, 44.2],
    path: "/E5zw9WgzWyNQSbfF/arcgis/rest/services/Washakie_Evacuation_Zones_view/FeatureServer",
    layer: 0,
    mode: "every",
    outFields: "FID,Label,EvacArea,EvacType,ReadSetGo,IncidentNa,Comments,DateCurren",
    map: washakie,
  },
  {
    id: "wy-sublette",
    name: "Sublette County WY",
    credit: "Sublette County, Wyoming",
    rank: 2,
    bbox: [-110.7, 42.2, -109, 43.5],
    path: "/PqRyN6wjD6pakaJw/arcgis/rest/services/Sublette_County_Evacuation_Zones_View/FeatureServer",
    layer: 0,
    mode: "every",
    outFields: "FID,ZoneTitle,Battalion,Descriptio,Status,Acreage",
    map: sublette,
  },
];

/**
 * Joins the address parts and leaves path, layer and host out of the result. Delta County gives
 * its own host, the path and "/26". `??` rather than `||` keeps an explicit layerDate of false.
 */
export const EVAC_SOURCES: readonly EvacSource[] = ROWS.map(({ path, layer, host, layerDate, ...rest }) => ({
  ...rest,
  url: `${host ?? EVAC_HOSTS.hosted}${path}/${layer}`,
  layerDate: layerDate ?? true,
}));

/**
 * True when the boxes overlap or just touch; the source need not contain the whole box. Both boxes
 * need west <= east and south <= north. For [-121.7, 39.6, -121.5, 39.8] Butte passes: -122.1 <=
 * -121.5, -121.06 >= -121.7, 39.29 <= 39.8 and 40.16 >= 39.6.
 */
export function sourceCovers(source: EvacSource, bbox: BBox): boolean {
  const [w, s, e, n] = source.bbox;
  return w <= bbox[2] && e >= bbox[0] && s <= bbox[3] && n >= bbox[1];
}

/**
 * Filtering keeps the table order, on which ties in rank and the choice of the reported failure
 * depend.
 */
export function evacSourcesFor(bbox: BBox): EvacSource[] {
  return EVAC_SOURCES.filter((s) => sourceCovers(s, bbox));
}

export function evacCredits(): string {
  // The Set removes repeats and keeps first-seen order, so the three Butte services are credited
  // once.
  return [...new Set(EVAC_SOURCES.map((s) => s.credit))].join("; ");
}
