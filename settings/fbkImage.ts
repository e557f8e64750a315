// Picking the screenshot that goes with a note: one picture from the library,
// compressed, as base64, never with its EXIF data, and not too big to send.
import { imagePicker } from "../platform/imagePicker";

/** Largest screenshot in bytes; the refusal says "3 MB". */
export const FBK_IMAGE_MAX = 2_900_000;
export const FBK_IMAGE_QUALITY = 0.8;

export interface FeedbackImage {
  base64: string;
  width: number;
  height: number;
  /** The base64 length × 3 / 4, rounded down. */
  bytes: number;
  /** For the preview. */
  uri: string;
}

/** A picture that cannot go; the message is shown as it is. */
export class FbkImageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FbkImageError";
  }
}

/** The picked screenshot, or null when the rider cancels. */
export async function fbkPickImage(): Promise<FeedbackImage | null> {
  const picked = await imagePicker.pickImage({ source: "library", quality: FBK_IMAGE_QUALITY, base64: true });
  if (!picked) return null;
  if (typeof picked.base64 !== "string" || picked.base64 === "") {
    throw new FbkImageError("That picture could not be read. Try a screenshot.");
  }
  const bytes = Math.floor((picked.base64.length * 3) / 4);
  if (bytes > FBK_IMAGE_MAX) {
    throw new FbkImageError(`That picture is ${(bytes / 1_000_000).toFixed(1)} MB, too big to send (3 MB at most). A screenshot works best.`);
  }
  return { base64: picked.base64, width: picked.width, height: picked.height, bytes, uri: picked.uri };
}
