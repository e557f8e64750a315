export interface DeviceInfo {
  /** The Android API level; null elsewhere or when unknown. */
  readonly osVersion: number | null;
  readonly platform: "android" | "ios" | "web";
  /** The operating system's name, such as "Android"; null when unknown. */
  readonly osName: string | null;
  /** The operating system's version text, such as "14"; null when unknown. */
  readonly osRelease: string | null;
  /** The phone's model, such as "Pixel 8"; null when unknown. */
  readonly model: string | null;
  /** The name the owner gave the phone, such as "Sam's Pixel"; null when unknown. */
  readonly deviceName: string | null;
  /** The app window's size now, in layout units. */
  windowSize(): { width: number; height: number };
}
