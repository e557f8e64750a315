/** A file the rider picked, ready to be read. */
export interface PickedDocument {
  /** The file's own name; may be empty when the system gives none. */
  name: string;
  /** Where the app reads it: a copy in the cache on the phone. */
  uri: string;
  size?: number;
  mimeType?: string;
}

export interface PickDocumentOptions {
  /** MIME types offered; "*\/*" allows any file. */
  types: readonly string[];
}

export interface DocumentPicker {
  /** Opens the system picker for one file; null when the rider cancels or no file comes back. */
  pickDocument(options: PickDocumentOptions): Promise<PickedDocument | null>;
  /** The whole picked file as UTF-8 text. */
  readDocumentText(doc: PickedDocument): Promise<string>;
  /** The whole picked file's bytes. */
  readDocumentBytes(doc: PickedDocument): Promise<Uint8Array>;
  /** Lets go of a picked file: the phone's copy in the cache is deleted. Never fails. */
  releaseDocument(doc: PickedDocument): Promise<void>;
}
