export type FileEncoding = "utf8" | "base64";

export interface FileInfo {
  exists: boolean;
  /** Bytes; files only. */
  size?: number;
  /** Milliseconds since the epoch. */
  modifiedAt?: number;
  isDirectory?: boolean;
}

export interface DirEntry {
  name: string;
  size: number;
  /** Milliseconds since the epoch. */
  modifiedAt: number;
  isDirectory: boolean;
}

export interface DownloadOptions {
  /** The most bytes the answer may have. */
  maxBytes?: number;
}

export interface DownloadResult {
  status: number;
  uri: string;
}

/**
 * File system addressed by "file://" URIs under `documentDirectory` and
 * `cacheDirectory` (both end in "/"). Reads of "content:" links go through
 * `readAsString` as well on the phone.
 */
export interface FileSystem {
  readonly documentDirectory: string;
  readonly cacheDirectory: string;
  getInfo(uri: string): Promise<FileInfo>;
  makeDirectory(uri: string, options?: { intermediates?: boolean }): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** With `idempotent`, a missing file is not an error. */
  delete(uri: string, options?: { idempotent?: boolean }): Promise<void>;
  /**
   * Moves a file over `to`, replacing a file there in one step: the target is
   * the old file or the new one, never neither. Files only.
   */
  move(from: string, to: string): Promise<void>;
  readAsString(uri: string, encoding?: FileEncoding): Promise<string>;
  /**
   * Up to `length` bytes from `position` on (file: and content: links):
   * fewer only at the end of the file, none at or past it.
   */
  readChunk(uri: string, position: number, length: number): Promise<Uint8Array>;
  writeAsString(uri: string, text: string, encoding?: FileEncoding): Promise<void>;
  /** The direct children of a directory; rejects when it does not exist. */
  list(dirUri: string): Promise<DirEntry[]>;
  /**
   * Rejects on a network failure, and "no answer in time" after 30 s; an HTTP
   * error status resolves with that status and keeps no body. Past `maxBytes`
   * it stops reading and rejects with `BodyTooLarge` (platform/http), keeping nothing.
   */
  download(url: string, toUri: string, headers?: Record<string, string>, options?: DownloadOptions): Promise<DownloadResult>;
  /** The UTF-8 text of a bundled asset, by its path in the project ("assets/replay/x.gpx"). */
  readAssetText(assetPath: string): Promise<string>;
}
