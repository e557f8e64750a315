// Where the base maps come from, and how near a tap must fall to hit a pin.
import { LIVE_HOSTS } from "./liveServices";

/** USGS topo tiles, 256 px; the row comes before the column. */
export const USGS_TOPO = `${LIVE_HOSTS.usgs}/arcgis/rest/services/USGSTopo/MapServer/tile/{z}/{y}/{x}`;
/** USGS imagery-only tiles, 256 px; the row comes before the column. */
export const USGS_IMAGERY = `${LIVE_HOSTS.usgs}/arcgis/rest/services/USGSImageryOnly/MapServer/tile/{z}/{y}/{x}`;
export const OPENFREEMAP_STYLE = `${LIVE_HOSTS.openfreemap}/styles/liberty`;
/** Tap radius in screen px for waypoints and POIs; exactly this far is a miss. */
export const POI_TAP_PX = 28;
