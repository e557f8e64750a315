import type { FileSystem } from "../platform/files/types";
import type { ImagePicker, PickImageOptions, PickedImageFile } from "../platform/imagePicker/types";

/**
 * What the next pick answers: a picture (its bytes as base64; null for a
 * platform that hands no base64 over), a cancel (null) or a failure.
 */
export type ScriptedImage =
  | { width: number; height: number; base64?: string | null; mimeType?: string; name?: string }
  | null
  | Error;

/** Three bytes of JPEG start, for a picture whose bytes do not matter. */
const SOME_JPEG = "/9j/";

/** An image picker that answers from a script, one entry per pick, with the picture written into the fake files. */
export class FakeImagePicker implements ImagePicker {
  readonly asked: PickImageOptions[] = [];
  /** The camera permission's answer. */
  cameraGranted = true;
  cameraAsks = 0;
  private readonly script: ScriptedImage[] = [];
  private count = 0;

  constructor(private readonly files: FileSystem) {}

  /** Queues the answers of the next picks. */
  next(...answers: ScriptedImage[]): void {
    this.script.push(...answers);
  }

  async requestCameraPermission(): Promise<boolean> {
    this.cameraAsks++;
    return this.cameraGranted;
  }

  async pickImage(options: PickImageOptions): Promise<PickedImageFile | null> {
    this.asked.push({ ...options });
    const answer = this.script.shift();
    if (answer === undefined || answer === null) return null;
    if (answer instanceof Error) throw answer;
    const mimeType = answer.mimeType ?? "image/jpeg";
    const fileName = answer.name ?? `${++this.count}.${/png/i.test(mimeType) ? "png" : "jpg"}`;
    const dir = `${this.files.cacheDirectory}ImagePicker/`;
    await this.files.makeDirectory(dir, { intermediates: true });
    const uri = dir + fileName;
    const data = answer.base64 ?? SOME_JPEG;
    await this.files.writeAsString(uri, data, "base64");
    const out: PickedImageFile = { uri, width: answer.width, height: answer.height, mimeType, fileSize: Math.floor((data.length * 3) / 4), fileName };
    if (options.base64) out.base64 = answer.base64 === undefined ? data : answer.base64;
    return out;
  }
}
