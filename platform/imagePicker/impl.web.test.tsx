import { afterEach, describe, expect, it, vi } from "vitest";
import { b64decode } from "../base64";
import { installFakePlatform, uninstallFakePlatform } from "../../testing/fakePlatform";
import { files } from "../files";
import { create } from "./impl.web";

const input = () => document.querySelector<HTMLInputElement>('input[type="file"]');

function choose(el: HTMLInputElement, file: File | null) {
  Object.defineProperty(el, "files", { value: file ? [file] : [], configurable: true });
  el.dispatchEvent(new Event(file ? "change" : "cancel"));
}

/** A browser that draws: the bitmap, the canvas and what it encodes. */
function drawingBrowser(size: { width: number; height: number }, encoded: number[]) {
  const drawn: { type?: string; quality?: number; orientation?: string } = {};
  vi.stubGlobal(
    "createImageBitmap",
    vi.fn(async (_file: File, opts?: { imageOrientation?: string }) => {
      drawn.orientation = opts?.imageOrientation;
      return { ...size, close: () => undefined };
    }),
  );
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue({ drawImage: () => undefined } as never);
  vi.spyOn(HTMLCanvasElement.prototype, "toBlob").mockImplementation(function (cb, type, quality) {
    drawn.type = type;
    drawn.quality = quality as number;
    cb(new Blob([new Uint8Array(encoded)], { type }));
  });
  return drawn;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  uninstallFakePlatform();
});

describe("the browser's image picker", () => {
  it("draws the picture again as a JPEG at the quality asked, so no EXIF goes with it, into the app's files", async () => {
    installFakePlatform();
    const drawn = drawingBrowser({ width: 640, height: 480 }, [0xff, 0xd8, 0xff, 0xe0]);
    const pick = create().pickImage({ source: "library", quality: 0.8, base64: true });
    const el = input()!;
    expect(el.accept).toBe("image/*");
    expect(el.hasAttribute("capture")).toBe(false);
    choose(el, new File([new Uint8Array([1, 2, 3])], "shot.png", { type: "image/png" }));
    const got = await pick;
    expect(drawn).toEqual({ type: "image/jpeg", quality: 0.8, orientation: "from-image" });
    expect(got).toMatchObject({ width: 640, height: 480, mimeType: "image/jpeg", fileSize: 4, base64: "/9j/4A==" });
    expect([...b64decode(await files.readAsString(got!.uri, "base64"))]).toEqual([0xff, 0xd8, 0xff, 0xe0]);
    expect(input()).toBeNull();
  });

  it("asks for the camera, gives no base64 unless asked, and answers null on cancel", async () => {
    installFakePlatform();
    drawingBrowser({ width: 2, height: 2 }, [1]);
    const picker = create();
    expect(await picker.requestCameraPermission()).toBe(true);
    const shot = picker.pickImage({ source: "camera", quality: 0.5 });
    const el = input()!;
    expect(el.getAttribute("capture")).toBe("environment");
    choose(el, new File([new Uint8Array([9])], "cam.jpg", { type: "image/jpeg" }));
    expect((await shot)?.base64).toBeUndefined();
    const none = picker.pickImage({ source: "library", quality: 0.5 });
    choose(input()!, null);
    expect(await none).toBeNull();
  });

  it("says so when the file is no picture the browser can draw", async () => {
    installFakePlatform();
    vi.stubGlobal("createImageBitmap", vi.fn(async () => Promise.reject(new Error("decode"))));
    const pick = create().pickImage({ source: "library", quality: 0.8 });
    choose(input()!, new File(["hello"], "note.txt", { type: "text/plain" }));
    await expect(pick).rejects.toThrow("That file is not a picture this browser can read.");
  });
});
