export interface ShareOptions {
  mimeType: string;
  /** The type identifier of the file, for platforms that read one. */
  uti?: string;
  /** The title of the share sheet. */
  dialogTitle?: string;
  /** The name the receiver sees where the platform lets us choose it. */
  fileName?: string;
}

export interface ShareService {
  /** Whether this device has a share sheet (or, on the web, a way to hand a file over). */
  isAvailable(): Promise<boolean>;
  /** Resolves once the file has been handed over; rejects when sharing is not available. */
  shareFile(uri: string, options: ShareOptions): Promise<void>;
  /**
   * Offers a text message to the other apps. Resolves once the sheet has been
   * handed back, whether or not the rider sent it; rejects when it cannot open.
   */
  shareText(message: string): Promise<void>;
}
