export interface LinksService {
  /** The link that opened the app, or null. */
  getInitialURL(): Promise<string | null>;
  /** Links arriving while the app runs. Returns the function that removes the listener. */
  onUrl(cb: (url: string) => void): () => void;
  openUrl(url: string): Promise<void>;
  /** The app's own page in the system settings. */
  openAppSettings(): Promise<void>;
}
