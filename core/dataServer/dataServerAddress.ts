import { DATA_PORT, HOSTED_DATA_URL } from "./config";
import { parseHttpUrl, serialiseHttpUrl } from "./httpUrl";

/** Where the data server is: the hosted one, a typed address, or nothing yet. */
export interface ServerAddress {
  /** Base URL without a trailing "/", or null. */
  url: string | null;
  how: "hosted" | "setting" | "none";
  /** Why a typed address cannot be used; only then. */
  problem?: string;
}

export const BAD_ADDRESS = "That address does not look right.";

const stripSlashes = (s: string) => s.replace(/\/+$/, "");

/** A typed address made whole: scheme, lower-cased host, port 8090 for bare http. */
export function normaliseAddress(text: string): string | null {
  let s = stripSlashes(text.trim());
  if (!s) return null;
  if (!/^https?:\/\//i.test(s)) s = "http://" + s;
  const url = parseHttpUrl(s);
  if (!url) return null;
  if (url.port === null && url.scheme === "http") url.port = DATA_PORT;
  return stripSlashes(serialiseHttpUrl(url));
}

export function resolveDataServer(setting: string | null | undefined): ServerAddress {
  const text = setting ?? "";
  if (!text.trim()) return { url: HOSTED_DATA_URL, how: "hosted" };
  const url = normaliseAddress(text);
  return url ? { url, how: "setting" } : { url: null, how: "setting", problem: BAD_ADDRESS };
}

/** The base URL of a status: null while no address is usable. */
export function dataBase(status: { state: string; address: ServerAddress }): string | null {
  return status.state === "none" ? null : status.address.url;
}

/**
 * Whether a request went to this base: the same origin and the base's path
 * followed by "/", "?", "#" or nothing, so "http://host" never owns
 * "http://hostX/" and "/api" never owns "/apix".
 */
export function belongsToBase(base: string | null, requestUrl: string): boolean {
  if (!base || !requestUrl.startsWith(base)) return false;
  const next = requestUrl.charAt(base.length);
  return next === "" || next === "/" || next === "?" || next === "#";
}
