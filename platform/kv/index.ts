import { platformSlot } from "../slot";
import { createKv } from "./impl";
import type { KvStore } from "./types";

export type { KvStore } from "./types";

const slot = platformSlot<KvStore>(createKv);
export const kv: KvStore = slot.facade;
export const setKvImpl = slot.set;
