// Never called: tsc checks that the router takes the screens' routes and
// refuses a mistyped one (typed routes come from `npm run typecheck`).
import type { AppRouter } from "./types";

export function routeTypeChecks(r: AppRouter, folderId: string): void {
  r.push("/rides");
  r.push(`/rides/folder/${folderId}`);
  r.replace({ pathname: "/rides/ride/[id]", params: { id: "r_1" } });
  r.push({ pathname: "/rides/ride/[id]", params: { id: "r_1" } }, { withAnchor: true });
  r.setParams({ pl2Chain: undefined });
  // @ts-expect-error no screen has this route
  r.push("/ridez");
  // @ts-expect-error the folder page needs its id
  r.push({ pathname: "/rides/folder/[id]" });
}
