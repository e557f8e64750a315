// Where the notices at the top of the map screen end right now, for whatever
// has to stand below them.
import { isFiniteNumber } from "../guards";
import type { Fn2Edges } from "../layout/noticeEdges";
import { createStore, useStore } from "../store/store";

const edgeStore = createStore<Fn2Edges>({ row: null, line: null });
const edgeOf = (px: unknown): number | null => (isFiniteNumber(px) ? Math.round(px) : null);

function setEdge(key: keyof Fn2Edges, px: unknown): void {
  const v = edgeOf(px);
  const s = edgeStore.get();
  if (s[key] === v) return;
  edgeStore.set({ ...s, [key]: v });
}
export const fn2SetRowBottom = (px?: number | null): void => setEdge("row", px);
export const fn2SetLineBottom = (px?: number | null): void => setEdge("line", px);
export const getFn2Edges = (): Fn2Edges => edgeStore.get();
export const useFn2Edges = (): Fn2Edges => useStore(edgeStore);
export const subscribeFn2Edges = (fn: (e: Fn2Edges) => void): (() => void) => edgeStore.subscribe(fn);
