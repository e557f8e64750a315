// The process-wide group store: one snapshot, replaced whole on every change.
import { createStore, useStore } from "../../core/store/store";
import { clock } from "../../platform/clock";
import { GRP_IDLE, type GroupState } from "./grpTypes";

const store = createStore<GroupState>(GRP_IDLE);

export const getGrp = (): GroupState => store.get();

export function useGrp(): GroupState {
  return useStore(store);
}

export function subscribeGrp(listener: (s: GroupState) => void): () => void {
  return store.subscribe(listener);
}

/** Merges a patch into the snapshot and tells every listener at once. */
export function setGrp(patch: Partial<GroupState>): void {
  store.set({ ...store.get(), ...patch });
}

/** Replaces the snapshot whole. */
export function replaceGrp(next: GroupState): void {
  store.set(next);
}

/** Opens (or, with null, closes) a rider's card. */
export function selectGrpRider(rider: string | null): void {
  setGrp({ selected: rider });
}

/** The group clock: the device time in ms since the epoch. */
export function grpNow(): number {
  return clock.now();
}
