import { platformSlot } from "../slot";
import { create } from "./impl";
import type { ContactsService } from "./types";

export type * from "./types";

const slot = platformSlot<ContactsService>(create);
export const contacts: ContactsService = slot.facade;
export const setContactsImpl = slot.set;
