import { platformSlot } from "../slot";
import { create } from "./impl";
import type { ShareService } from "./types";

export type * from "./types";

const slot = platformSlot<ShareService>(create);
export const share: ShareService = slot.facade;
export const setShareImpl = slot.set;

export const shareFile = (...a: Parameters<ShareService["shareFile"]>) => share.shareFile(...a);
export const shareText = (message: string) => share.shareText(message);
