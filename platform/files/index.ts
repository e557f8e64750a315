import { platformSlot } from "../slot";
import { create } from "./impl";
import type { FileSystem } from "./types";

export type * from "./types";

const slot = platformSlot<FileSystem>(create);
export const files: FileSystem = slot.facade;
export const setFilesImpl = slot.set;

export { registerAsset } from "./assets";
export { FileError, type FileErrorKind } from "./fileTree";
