export interface ClipboardService {
  /** The clipboard's text, "" when it holds none; rejects when it cannot be read. */
  readText(): Promise<string>;
  /** Puts the text on the clipboard; rejects when it cannot. */
  writeText(text: string): Promise<void>;
}
