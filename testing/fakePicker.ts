import { utf8Encode } from "../platform/gzip";
import type { DocumentPicker, PickDocumentOptions, PickedDocument } from "../platform/picker/types";

/** What the next pick answers: a file with its text or bytes, a cancel (null) or a failure. */
export type ScriptedPick = { name: string; text?: string; bytes?: Uint8Array; mimeType?: string } | null | Error;

/** A document picker that answers from a script, one entry per pick. */
export class FakeDocumentPicker implements DocumentPicker {
  readonly asked: PickDocumentOptions[] = [];
  /** The picked files let go of, in order. */
  readonly released: string[] = [];
  private readonly script: ScriptedPick[] = [];
  private readonly contents = new Map<string, Uint8Array>();
  private count = 0;
  /** Set to make the next read reject with this message. */
  readFailure: string | null = null;

  /** Queues the answers of the next picks. */
  next(...picks: ScriptedPick[]): void {
    this.script.push(...picks);
  }

  async pickDocument(options: PickDocumentOptions): Promise<PickedDocument | null> {
    this.asked.push({ types: [...options.types] });
    const answer = this.script.shift();
    if (answer === undefined || answer === null) return null;
    if (answer instanceof Error) throw answer;
    const uri = `file:///cache/DocumentPicker/${++this.count}-${answer.name}`;
    const bytes = answer.bytes ?? utf8Encode(answer.text ?? "");
    this.contents.set(uri, bytes.slice());
    const doc: PickedDocument = { name: answer.name, uri, size: bytes.length };
    if (answer.mimeType) doc.mimeType = answer.mimeType;
    return doc;
  }

  private read(doc: PickedDocument): Uint8Array {
    if (this.readFailure != null) {
      const m = this.readFailure;
      this.readFailure = null;
      throw new Error(m);
    }
    const bytes = this.contents.get(doc.uri);
    if (bytes === undefined) throw new Error(`Nothing was picked at ${doc.uri}.`);
    return bytes;
  }

  async readDocumentText(doc: PickedDocument): Promise<string> {
    return new TextDecoder().decode(this.read(doc));
  }

  async readDocumentBytes(doc: PickedDocument): Promise<Uint8Array> {
    return this.read(doc).slice();
  }

  async releaseDocument(doc: PickedDocument): Promise<void> {
    this.released.push(doc.uri);
    this.contents.delete(doc.uri);
  }
}
