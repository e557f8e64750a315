// Addresses and credit lines of the public agency and raster services the map
// reads straight from their publishers.

// Hosts are configuration; the paths below follow them.
export const LIVE_HOSTS = {
  nifc: "https://services3.arcgis.com",
  edw: "https://apps.fs.usda.gov",
  blm: "https://gis.blm.gov",
  noaa: "https://mapservices.weather.noaa.gov",
  radar: "https://api.rainviewer.com",
  usgs: "https://basemap.nationalmap.gov",
  /** The USGS contour map service. */
  contours: "https://carto.nationalmap.gov",
  /** The vector street style. */
  openfreemap: "https://tiles.openfreemap.org",
  terrarium: "https://s3.amazonaws.com",
  /** ArcGIS Online hosted layers: the states' hurricane evacuation zones. */
  arcgisOnline: "https://services.arcgis.com",
};

export const WFIGS = `${LIVE_HOSTS.nifc}/T4QMspbfLg3qTGWY/arcgis/rest/services`;

export const LIVE_URL = {
  firePerims: `${WFIGS}/WFIGS_Interagency_Perimeters_Current/FeatureServer/0`,
  firePoints: `${WFIGS}/WFIGS_Incident_Locations_Current/FeatureServer/0`,
  fireHistory: `${WFIGS}/WFIGS_Interagency_Perimeters/FeatureServer/0`,
  fireHistoryMtbs: `${LIVE_HOSTS.edw}/arcx/rest/services/EDW/EDW_MTBS_01/MapServer/63`,
  wilderness: `${LIVE_HOSTS.edw}/arcx/rest/services/EDW/EDW_Wilderness_01/MapServer/0`,
  recFs: `${LIVE_HOSTS.edw}/arcx/rest/services/EDW/EDW_RecreationOpportunities_01/MapServer/0`,
  recBlm: `${LIVE_HOSTS.blm}/arcgis/rest/services/recreation/BLM_Natl_Recreation_Sites_Facilities/MapServer`,
  smoke: `${LIVE_HOSTS.noaa}/raster/rest/services/air_quality/ndgd_smoke_sfc_1hr_avg_time/ImageServer`,
  snow: `${LIVE_HOSTS.noaa}/raster/rest/services/snow/NOHRSC_Snow_Analysis/MapServer`,
  radarIndex: `${LIVE_HOSTS.radar}/public/weather-maps.json`,
  hillshade: `${LIVE_HOSTS.usgs}/arcgis/rest/services/USGSShadedReliefOnly/MapServer/tile/{z}/{y}/{x}`,
  terrarium: `${LIVE_HOSTS.terrarium}/elevation-tiles-prod/terrarium/{z}/{x}/{y}.png`,
};

export type LiveUrls = typeof LIVE_URL;

/** In the order the settings screen lists them. */
export const LIVE_CREDIT = {
  fires: "Wildfires: NIFC WFIGS (National Interagency Fire Center)",
  fireHistory: "Fire history: MTBS (USGS, USDA Forest Service) 1984 to 2019; NIFC WFIGS interagency perimeters since 2020",
  wilderness: "Wilderness: USDA Forest Service EDW",
  rec: "Recreation sites: USDA Forest Service; Bureau of Land Management",
  smoke: "Smoke forecast: NOAA NWS NDGD",
  radar: "Radar: RainViewer (free public API; its terms are to be checked before the app is sold)",
  snow: "Snow depth: NOAA NOHRSC",
  hillshade: "Shaded relief: USGS The National Map",
  terrain: "Terrain: Mapzen Terrain Tiles on AWS (USGS 3DEP, SRTM, GMTED2010, ETOPO1 and others)",
};

/** "host[:port]" of an address, without any user part. */
export function hostOf(url: string): string {
  const m = /^[a-z][a-z0-9+.-]*:\/\/(?:[^/?#@]*@)?([^/?#]*)/i.exec(url);
  return m?.[1] ?? url;
}

/** The host of an address without its port. */
export const hostNameOf = (url: string): string => hostOf(url).replace(/:[0-9]*$/, "");
