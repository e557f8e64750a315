// Links that come from outside services (agency pages, zone pages) are opened
// only as absolute http or https addresses, never as intent:, file: or script links.
import { parseHttpUrl, serialiseHttpUrl } from "./httpUrl";

/** The address to open for a link text, or null when it is not an absolute http(s) address with a host. */
export function httpLink(text: unknown): string | null {
  if (typeof text !== "string") return null;
  const u = parseHttpUrl(text);
  if (!u || u.host === "") return null;
  return serialiseHttpUrl(u);
}
