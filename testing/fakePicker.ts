import type { DocumentPicker, PickDocumentOptions, PickedDocument } from "../platform/picker/types";

/** What the next pick answers: a file with its text, a cancel (null) or a failure. */
export type ScriptedPick = { name: string; text: string; mimeType?: string } | null | Error;

/** A document picker that answers from a script, one entry per pick. */
export class FakeDocumentPicker implements DocumentPicker {
  readonly asked: PickDocumentOptions[] = [];
  private readonly script: ScriptedPick[] = [];
  private readonly texts = new Map<string, string>();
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
    this.texts.set(uri, answer.text);
    const doc: PickedDocument = { name: answer.name, uri, size: answer.text.length };
    if (answer.mimeType) doc.mimeType = answer.mimeType;
    return doc;
  }

  async readDocumentText(doc: PickedDocument): Promise<string> {
    if (this.readFailure != null) {
      const m = this.readFailure;
      this.readFailure = null;
      throw new Error(m);
    }
    const text = this.texts.get(doc.uri);
    if (text === undefined) throw new Error(`Nothing was picked at ${doc.uri}.`);
    return text;
  }
}
