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

  it("reads a picked file's bytes once, and lets go of one never read", async () => {
    const picker = create();
    const pick = picker.pickDocument({ types: ["*/*"] });
    choose(input()!, new File([new Uint8Array([0x1f, 0x8b, 8, 0])], "b.qvbackup"));
    const doc = (await pick)!;
    expect([...(await picker.readDocumentBytes(doc))]).toEqual([0x1f, 0x8b, 8, 0]);
    await expect(picker.readDocumentBytes(doc)).rejects.toThrow("The picked file can no longer be read.");
    const again = picker.pickDocument({ types: ["*/*"] });
    choose(input()!, new File(["x"], "c.gpx"));
    const other = (await again)!;
    await picker.releaseDocument(other);
    await expect(picker.readDocumentText(other)).rejects.toThrow("The picked file can no longer be read.");
  });
});
