import { b64encode } from "../base64";
import { files } from "../files";
import { chooseFile } from "../picker/chooseFile";
import type { ImagePicker, PickedImageFile } from "./types";

const NOT_HERE = "Pictures cannot be picked in this browser.";
const NOT_A_PICTURE = "That file is not a picture this browser can read.";

let count = 0;

/**
 * The picture drawn again as a JPEG at the quality asked: that drops the EXIF
 * data a browser's file keeps (the camera's place among it), after turning the
 * picture the way that data says.
 */
async function reencode(file: File, quality: number): Promise<{ bytes: Uint8Array; width: number; height: number }> {
  if (typeof createImageBitmap !== "function") throw new Error(NOT_HERE);
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: "from-image" });
  } catch {
    throw new Error(NOT_A_PICTURE);
  }
  try {
    const canvas = document.createElement("canvas");
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error(NOT_HERE);
    ctx.drawImage(bitmap, 0, 0);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", quality));
    if (!blob) throw new Error(NOT_A_PICTURE);
    return { bytes: new Uint8Array(await blob.arrayBuffer()), width: bitmap.width, height: bitmap.height };
  } finally {
    bitmap.close();
  }
}

export function create(): ImagePicker {
  return {
    // The browser asks for the camera itself when the file input opens it.
    requestCameraPermission: async () => true,
    async pickImage({ source, quality, base64 = false }) {
      if (typeof document === "undefined") throw new Error(NOT_HERE);
      const file = await chooseFile({ accept: "image/*", capture: source === "camera" ? "environment" : undefined });
      if (!file) return null;
      const { bytes, width, height } = await reencode(file, Math.min(1, Math.max(0, quality)));
      const b64 = b64encode(bytes);
      // Into the app's own file tree, so the picture is read like a file on the phone.
      const dir = `${files.cacheDirectory}ImagePicker/`;
      await files.makeDirectory(dir, { intermediates: true });
      const name = `${Date.now().toString(36)}-${++count}.jpg`;
      const uri = dir + name;
      await files.writeAsString(uri, b64, "base64");
      const out: PickedImageFile = { uri, width, height, mimeType: "image/jpeg", fileSize: bytes.length, fileName: name };
      if (base64) out.base64 = b64;
      return out;
    },
  };
}
