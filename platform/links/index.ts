import { platformSlot } from "../slot";
import { create } from "./impl";
import type { LinksService } from "./types";

export type * from "./types";

const slot = platformSlot<LinksService>(create);
export const links: LinksService = slot.facade;
export const setLinksImpl = slot.set;

export const getInitialURL = () => links.getInitialURL();
export const onUrl = (cb: (url: string) => void) => links.onUrl(cb);
export const openUrl = (url: string) => links.openUrl(url);
export const openAppSettings = () => links.openAppSettings();
