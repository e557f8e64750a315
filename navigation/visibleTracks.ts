// The tracks the map currently draws, and the network built from them once per change.
import { createStore, useStore } from "../core/store/store";
import { buildTrackNet, type TrackNet, type VisibleTrack } from "./trackNet";

let list: readonly VisibleTrack[] = [];
// The signature is the store's value, so listeners hear only real changes.
const sig = createStore("");
let memo: { sig: string; skip: string; net: TrackNet | null } | null = null;

declare global {
  // Developer switch: hybrid routing off.
  var __trnOff: unknown;
}

function signature(tracks: readonly VisibleTrack[]): string {
  return tracks.map((t) => `${t.id}:${t.points.length}`).join("|");
}

export function setVisibleTracks(tracks: readonly VisibleTrack[]): void {
  list = tracks;
  sig.set(signature(tracks));
}

export function visibleSig(): string {
  return sig.get();
}

export function subscribeVisible(listener: () => void): () => void {
  return sig.subscribe(() => listener());
}

export function visibleTracks(skipId?: string | null): VisibleTrack[] {
  return list.filter((t) => t.points.length > 1 && (skipId == null || t.id !== skipId));
}

export function visibleNet(skipId?: string | null): TrackNet | null {
  if (globalThis.__trnOff) return null;
  const skip = skipId ?? "";
  const current = sig.get();
  if (memo && memo.sig === current && memo.skip === skip) return memo.net;
  const chosen = visibleTracks(skipId);
  const net = chosen.length > 0 ? buildTrackNet(chosen) : null;
  memo = { sig: current, skip, net };
  return net;
}

/** Re-renders a screen whenever the set of tracks shown on the map changes. */
export function useVisibleTrackSig(): string {
  return useStore(sig);
}
