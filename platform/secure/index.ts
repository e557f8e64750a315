import { platformSlot } from "../slot";
import { create } from "./impl";
import type { SecureStore } from "./types";

export type * from "./types";

const slot = platformSlot<SecureStore>(create);
export const secure: SecureStore = slot.facade;
export const setSecureImpl = slot.set;

export const getSecret = (name: string) => secure.getSecret(name);
export const setSecret = (name: string, text: string) => secure.setSecret(name, text);
export const deleteSecret = (name: string) => secure.deleteSecret(name);
