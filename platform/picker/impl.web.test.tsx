import { describe, expect, it } from "vitest";
import { create } from "./impl.web";

const input = () => document.querySelector<HTMLInputElement>('input[type="file"]');

function choose(el: HTMLInputElement, file: File | null) {
  Object.defineProperty(el, "files", { value: file ? [file] : [], configurable: true });
  el.dispatchEvent(new Event(file ? "change" : "cancel"));
}

describe("the browser's document picker", () => {
  it("opens a hidden file input at once and reads the chosen file's text once", async () => {
    const picker = create();
    const pick = picker.pickDocument({ types: ["application/gpx+xml", "*/*"] });
    const el = input()!;
    expect(el.accept).toBe("");
    choose(el, new File(["<gpx/>"], "ride.gpx", { type: "application/gpx+xml" }));
    const doc = await pick;
    expect(doc).toMatchObject({ name: "ride.gpx", size: 6, mimeType: "application/gpx+xml" });
    expect(input()).toBeNull();
    expect(await picker.readDocumentText(doc!)).toBe("<gpx/>");
    await expect(picker.readDocumentText(doc!)).rejects.toThrow("The picked file can no longer be read.");
  });

  it("filters by the types when any file is not allowed, and answers null on cancel", async () => {
    const pick = create().pickDocument({ types: ["text/xml", "application/xml"] });
    const el = input()!;
    expect(el.accept).toBe("text/xml,application/xml");
    choose(el, null);
    expect(await pick).toBeNull();
    expect(input()).toBeNull();
  });
});
