/** The router's hook for links that open the app or reach it while it runs. */
export function redirectSystemPath({ path }: { path: string; initial: boolean }): string {
  return path;
}
