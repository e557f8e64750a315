import { platformSlot } from "../slot";
import { create } from "./impl";
import type { DocumentPicker } from "./types";

export type * from "./types";

const slot = platformSlot<DocumentPicker>(create);
export const picker: DocumentPicker = slot.facade;
export const setPickerImpl = slot.set;
