import { platformSlot } from "../slot";
import { create } from "./impl";
import type { ImagePicker } from "./types";

export type * from "./types";

const slot = platformSlot<ImagePicker>(create);
export const imagePicker: ImagePicker = slot.facade;
export const setImagePickerImpl = slot.set;
