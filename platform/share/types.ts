export interface ShareOptions {
  mimeType: string;
  /** The name the receiver sees where the platform lets us choose it. */
  fileName?: string;
}

export interface ShareService {
  /** Resolves once the file has been handed over; rejects when sharing is not available. */
  shareFile(uri: string, options: ShareOptions): Promise<void>;
}
