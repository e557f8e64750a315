// Only a development build holds this file: the app reaches it through a
// branch that a release export drops.

/** The development server takes a bearer with this prefix as the rider named after it. */
export const DEV_BEARER_PREFIX = "qv-dev-rider:";

/** The test bearer for a name; a blank name is "Rider". */
export function devBearer(name: string): string {
  return DEV_BEARER_PREFIX + (name.trim() || "Rider");
}
