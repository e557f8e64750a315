// The plan's legs and drawn runs, the same in both map views: a plan closes
// back to its first point with 3 or more points, and a chain break leaves the
// leg after the listed point undrawn.

/** One pair of point indexes per leg, the closing leg last. */
export function planLegs(count: number, closed: boolean): [number, number][] {
  const legs: [number, number][] = [];
  for (let i = 1; i < count; i++) legs.push([i - 1, i]);
  if (closed && count >= 3) legs.push([count - 1, 0]);
  return legs;
}

/** The line's runs: a run ends after each listed point; runs of fewer than 2 points are dropped. */
export function planRuns<T>(points: readonly T[], closed: boolean, breaks: readonly number[] = []): T[][] {
  if (points.length < 2) return [];
  const cut = new Set(breaks);
  const walk = closed && points.length >= 3 ? [...points, points[0]!] : points;
  const runs: T[][] = [];
  let run: T[] = [];
  walk.forEach((p, i) => {
    run.push(p);
    if (cut.has(i)) {
      runs.push(run);
      run = [];
    }
  });
  runs.push(run);
  return runs.filter((r) => r.length >= 2);
}
