// The show-pin bus: a screen outside the map asks it to show one of the rider's
// marks. One request is pending at a time; the map takes it once it can show it.
import { clock } from "../platform/clock";

export interface ShowPinRequest {
  /** The waypoint to show. */
  id: string;
  /** Grows with every request, also within one millisecond. */
  seq: number;
}

type Listener = (request: ShowPinRequest) => void;

let pending: ShowPinRequest | null = null;
let lastSeq = 0;
const listeners = new Set<Listener>();

/** Makes the request pending, replacing any earlier one, and tells every listener before returning. */
export function fnfRequestShowPin(id: string): ShowPinRequest {
  lastSeq = Math.max(lastSeq + 1, clock.now());
  const request: ShowPinRequest = { id, seq: lastSeq };
  pending = request;
  for (const fn of [...listeners]) {
    try {
      fn(request);
    } catch {
      // A failing listener must not keep the request from the others.
    }
  }
  return request;
}

export function fnfPendingShowPin(): ShowPinRequest | null {
  return pending;
}

/** Clears the pending request only when it is the one with this `seq`; a newer one stays. */
export function fnfDoneShowPin(seq: number): void {
  if (pending && pending.seq === seq) pending = null;
}

export function fnfOnShowPin(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
