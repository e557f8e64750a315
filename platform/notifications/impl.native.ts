import * as Notifications from "expo-notifications";
import type { NotificationPermission, NotificationsService } from "./types";

const toPermission = (p: Notifications.NotificationPermissionsStatus): NotificationPermission => ({
  status: p.status === "granted" ? "granted" : p.status === "denied" ? "denied" : "undetermined",
  granted: p.granted,
});

export function create(): NotificationsService {
  return {
    getNotificationPermission: async () => toPermission(await Notifications.getPermissionsAsync()),
    requestNotificationPermission: async () => toPermission(await Notifications.requestPermissionsAsync()),
  };
}
