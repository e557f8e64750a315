import type { NotificationPermission, NotificationsService } from "./types";

const toPermission = (p: NotificationPermission["status"] | "default"): NotificationPermission => {
  const status = p === "default" ? "undetermined" : p;
  return { status, granted: status === "granted" };
};

const api = () => {
  if (typeof Notification === "undefined") throw new Error("Notifications are not available on this device.");
  return Notification;
};

export function create(): NotificationsService {
  return {
    getNotificationPermission: async () => toPermission(api().permission),
    requestNotificationPermission: async () => toPermission(await api().requestPermission()),
  };
}
