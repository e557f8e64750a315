// The one hurricane-zone store. Its zones come with the live layers; until then it holds none.
import { createStore } from "../core/store/store";

export interface HurricaneState {
  zones: unknown[];
  loading: boolean;
  error?: string;
}

export class HurricaneStore {
  readonly state = createStore<HurricaneState>({ zones: [], loading: false });
}

export const hurricaneStore = new HurricaneStore();
