export interface PickImageOptions {
  /** The camera, or the phone's photo library. */
  source: "camera" | "library";
  /** JPEG compression, from 0 (smallest) to 1 (best). */
  quality: number;
  /** Also hand over the picture's bytes as base64 text. */
  base64?: boolean;
}

/** One picked picture, never with its EXIF data. */
export interface PickedImageFile {
  /** A readable copy of the picture: a file in the cache (on the web, in the app's own file tree). */
  uri: string;
  /** Pixels; 0 when the platform gives none. */
  width: number;
  height: number;
  mimeType?: string;
  /** Bytes of the copy, when known. */
  fileSize?: number;
  fileName?: string;
  /** Only when asked for: the picture's bytes in standard base64; null when the platform gave none. */
  base64?: string | null;
}

export interface ImagePicker {
  /** True when the camera may be used; asks the rider when that has not been decided yet. */
  requestCameraPermission(): Promise<boolean>;
  /**
   * One picture, images only: from the camera (whose permission the caller
   * asked for first) or the library. Null when the rider cancels or nothing
   * comes back.
   */
  pickImage(options: PickImageOptions): Promise<PickedImageFile | null>;
}
