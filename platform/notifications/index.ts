import { platformSlot } from "../slot";
import { create } from "./impl";
import type { NotificationsService } from "./types";

export type * from "./types";

const slot = platformSlot<NotificationsService>(create);
export const notifications: NotificationsService = slot.facade;
export const setNotificationsImpl = slot.set;

export const getNotificationPermission = () => notifications.getNotificationPermission();
export const requestNotificationPermission = () => notifications.requestNotificationPermission();
