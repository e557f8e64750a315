/**
 * A new record id: prefix, "_", the time in base 36, then up to five random
 * base-36 characters. Prefixes in use: "r" adventure, "w" waypoint, "s" shape,
 * "f" folder, "p" photo. "f_default" is fixed and never made here.
 */
export function newId(
  prefix: string,
  now: number = Date.now(),
  random: () => number = Math.random,
): string {
  // "0.xxxxx…" → the first five digits after the point (fewer for a short fraction).
  const tail = random().toString(36).split(".")[1] ?? "";
  return `${prefix}_${now.toString(36)}${tail.slice(0, 5)}`;
}
