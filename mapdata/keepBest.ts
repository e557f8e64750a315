// Cutting a list to its n best members without reordering what stays: the
// loader's piece budget and the planner's caps.

/** The members whose indexes come first by `cmp`, kept in list order. */
export function keepFirst<T>(list: T[], n: number, cmp: (a: number, b: number) => number): T[] {
  const order = Array.from({ length: list.length }, (_, i) => i).sort(cmp);
  const keep = new Uint8Array(list.length);
  for (let i = 0; i < n && i < order.length; i++) keep[order[i]!] = 1;
  return list.filter((_, i) => keep[i]);
}

/** The n largest by size (earlier first among equals), in list order. */
export function biggest<T>(list: T[], n: number, sizeOf: (t: T) => number): T[] {
  if (list.length <= n) return list;
  const size = Float64Array.from(list, sizeOf);
  return keepFirst(list, n, (a, b) => size[b]! - size[a]! || a - b);
}
