// Build settings of the app's own data server and of the requests we send it.

/** The hosted data server, used when the rider typed no address. */
export const HOSTED_DATA_URL = "https://data.quorvane.app";

/** Port given to a plain-http address that names none (a laptop on the same Wi-Fi). */
export const DATA_PORT = 8090;

/** The National Weather Service API: forecasts and alerts. */
export const NWS_URL = "https://api.weather.gov";

/** Sent as "User-Agent" to the weather service, which asks for the app's name and a contact. */
export const NWS_UA = "Quorvane/0.1 (Android backcountry riding app; support@quorvane.app)";

/** Sent as "User-Agent" with every request to our own server. */
export const APP_USER_AGENT = "Quorvane/0.1 (Android; backcountry riding app)";

/** The public Photon place geocoder the search and the address lookups ask. */
export const PHOTON_URL = "https://photon.komoot.io";
