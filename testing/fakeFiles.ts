import { b64encode } from "../platform/base64";
import { downloadOver, fetchSteps } from "../platform/files/downloadOver";
import { FileError } from "../platform/files/fileTree";
import { createFileTree, type FileTree, type NodeMeta, type TreeBackend } from "../platform/files/fileTree";
import type { DirEntry, DownloadOptions, DownloadResult, FileEncoding, FileInfo, FileSystem } from "../platform/files/types";

export const FAKE_DOCUMENTS = "file:///data/user/0/app.quorvane/files/";
export const FAKE_CACHE = "file:///data/user/0/app.quorvane/cache/";

class MemoryBackend implements TreeBackend {
  readonly nodes = new Map<string, { meta: NodeMeta; data?: Uint8Array }>();
  /** Bytes the files may take in all; null is unlimited. */
  capacity: number | null = null;

  used(except?: string): number {
    let n = 0;
    for (const [p, node] of this.nodes) if (p !== except) n += node.data?.length ?? 0;
    return n;
  }

  async getMeta(path: string) {
    const m = this.nodes.get(path)?.meta;
    return m && { ...m };
  }
  async getData(path: string) {
    return this.nodes.get(path)?.data;
  }
  async putNode(path: string, meta: NodeMeta, data?: Uint8Array) {
    if (this.capacity != null && this.used(path) + (data?.length ?? 0) > this.capacity) {
      throw Object.assign(new Error("The quota has been exceeded."), { name: "QuotaExceededError" });
    }
    this.nodes.set(path, { meta: { ...meta }, data: data && data.slice() });
  }
  async removeNode(path: string) {
    this.nodes.delete(path);
  }
  async moveNode(from: string, to: string) {
    const node = this.nodes.get(from);
    if (!node) throw new Error(`No node at ${from}.`);
    this.nodes.set(to, node);
    this.nodes.delete(from);
  }
  async paths() {
    return [...this.nodes.keys()];
  }
}

/** A document another app offers through a content: link. */
interface Provided {
  bytes: Uint8Array;
  /** What getInfo reports; null when the provider tells no size. */
  size: number | null;
}

const isContent = (uri: string) => /^content:/i.test(uri);

/**
 * In-memory file system with the phone's calls. It can run out of space, and
 * `download` fetches for real (point it at testing/httpServer.ts).
 */
export class FakeFiles implements FileSystem {
  readonly documentDirectory = FAKE_DOCUMENTS;
  readonly cacheDirectory = FAKE_CACHE;
  readonly downloads: { url: string; toUri: string; headers?: Record<string, string> }[] = [];
  /** Every link read whole, in order. */
  readonly wholeReads: string[] = [];
  /** Every piece read, in order. */
  readonly chunkReads: { uri: string; position: number; length: number }[] = [];
  /** Bundled assets by project path, for `readAssetText`. */
  readonly assets = new Map<string, string>();
  private readonly backend = new MemoryBackend();
  private readonly provided = new Map<string, Provided>();
  private readonly tree: FileTree;

  constructor(now: () => number = Date.now) {
    this.tree = createFileTree(this.backend, { documentDirectory: FAKE_DOCUMENTS, cacheDirectory: FAKE_CACHE, now });
  }

  /** Every later write that would take the stored bytes past `bytes` fails; null lifts the limit. */
  setCapacity(bytes: number | null): void {
    this.backend.capacity = bytes;
  }

  /** Writes fail from now on (true) or not (false). */
  runOutOfSpace(on = true): void {
    this.backend.capacity = on ? this.backend.used() : null;
  }

  /** Bytes stored in all files. */
  usedBytes(): number {
    return this.backend.used();
  }

  /** The addresses of every stored file and folder, sorted. */
  paths(): string[] {
    return [...this.backend.nodes.keys()].sort();
  }

  /**
   * Offers bytes (or UTF-8 text) under a content: link, as a document
   * provider does; `size` null makes getInfo tell no size, a number tells that
   * size whatever the bytes are.
   */
  provide(link: string, data: string | Uint8Array, options: { size?: number | null } = {}): void {
    const bytes = typeof data === "string" ? new TextEncoder().encode(data) : data;
    this.provided.set(link, { bytes, size: options.size === undefined ? bytes.length : options.size });
  }

  private document(uri: string): Provided {
    const doc = this.provided.get(uri);
    if (!doc) throw new FileError("notFound", `The document ${uri} cannot be opened.`);
    return doc;
  }

  async getInfo(uri: string): Promise<FileInfo> {
    if (!isContent(uri)) return this.tree.getInfo(uri);
    const doc = this.provided.get(uri);
    if (!doc) return { exists: false };
    return doc.size === null ? { exists: true } : { exists: true, size: doc.size, isDirectory: false };
  }
  makeDirectory(uri: string, options?: { intermediates?: boolean }): Promise<void> {
    return this.tree.makeDirectory(uri, options);
  }
  copy(from: string, to: string): Promise<void> {
    return this.tree.copy(from, to);
  }
  delete(uri: string, options?: { idempotent?: boolean }): Promise<void> {
    if (isContent(uri)) return Promise.reject(new FileError("badPath", `${uri} cannot be deleted.`));
    return this.tree.delete(uri, options);
  }
  move(from: string, to: string): Promise<void> {
    return this.tree.move(from, to);
  }
  async readAsString(uri: string, encoding?: FileEncoding): Promise<string> {
    this.wholeReads.push(uri);
    if (!isContent(uri)) return this.tree.readAsString(uri, encoding);
    const { bytes } = this.document(uri);
    return encoding === "base64" ? b64encode(bytes) : new TextDecoder().decode(bytes);
  }
  async readChunk(uri: string, position: number, length: number): Promise<Uint8Array> {
    this.chunkReads.push({ uri, position, length });
    if (!isContent(uri)) return this.tree.readChunk(uri, position, length);
    return this.document(uri).bytes.slice(position, position + length);
  }
  writeAsString(uri: string, text: string, encoding?: FileEncoding): Promise<void> {
    return this.tree.writeAsString(uri, text, encoding);
  }
  list(dirUri: string): Promise<DirEntry[]> {
    return this.tree.list(dirUri);
  }
  /** As the phone: beside the target, moved over it only on success. */
  download(url: string, toUri: string, headers?: Record<string, string>, options?: DownloadOptions): Promise<DownloadResult> {
    this.downloads.push({ url, toUri, headers });
    return downloadOver(toUri, fetchSteps(this.tree, url, headers), options?.maxBytes);
  }
  async readAssetText(assetPath: string): Promise<string> {
    const text = this.assets.get(assetPath.replace(/^\.?\//, ""));
    if (text == null) throw new Error(`The bundled file ${assetPath} is missing.`);
    return text;
  }

  /** Seeds a file, making its folders. */
  async put(uri: string, text: string, encoding: FileEncoding = "utf8"): Promise<void> {
    await this.tree.makeDirectory(uri.slice(0, uri.lastIndexOf("/")), { intermediates: true });
    await this.tree.writeAsString(uri, text, encoding);
  }
}
