export interface NotificationPermission {
  status: "granted" | "denied" | "undetermined";
  granted: boolean;
}

export interface NotificationsService {
  getNotificationPermission(): Promise<NotificationPermission>;
  requestNotificationPermission(): Promise<NotificationPermission>;
}
