import { createFileTree, type FileTree, type NodeMeta, type TreeBackend } from "../platform/files/fileTree";
import { withDownloadTimeout } from "../platform/files/downloadTimeout";
import type { DirEntry, DownloadResult, FileEncoding, FileInfo, FileSystem } from "../platform/files/types";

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
  async paths() {
    return [...this.nodes.keys()];
  }
}

/**
 * In-memory file system with the phone's calls. It can run out of space, and
 * `download` fetches for real (point it at testing/httpServer.ts).
 */
export class FakeFiles implements FileSystem {
  readonly documentDirectory = FAKE_DOCUMENTS;
  readonly cacheDirectory = FAKE_CACHE;
  readonly downloads: { url: string; toUri: string; headers?: Record<string, string> }[] = [];
  /** Bundled assets by project path, for `readAssetText`. */
  readonly assets = new Map<string, string>();
  private readonly backend = new MemoryBackend();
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

  getInfo(uri: string): Promise<FileInfo> {
    return this.tree.getInfo(uri);
  }
  makeDirectory(uri: string, options?: { intermediates?: boolean }): Promise<void> {
    return this.tree.makeDirectory(uri, options);
  }
  copy(from: string, to: string): Promise<void> {
    return this.tree.copy(from, to);
  }
  delete(uri: string, options?: { idempotent?: boolean }): Promise<void> {
    return this.tree.delete(uri, options);
  }
  readAsString(uri: string, encoding?: FileEncoding): Promise<string> {
    return this.tree.readAsString(uri, encoding);
  }
  writeAsString(uri: string, text: string, encoding?: FileEncoding): Promise<void> {
    return this.tree.writeAsString(uri, text, encoding);
  }
  list(dirUri: string): Promise<DirEntry[]> {
    return this.tree.list(dirUri);
  }
  async download(url: string, toUri: string, headers?: Record<string, string>): Promise<DownloadResult> {
    this.downloads.push({ url, toUri, headers });
    const res = await withDownloadTimeout(async (signal) => {
      let r: Response;
      try {
        r = await fetch(url, { headers, signal });
      } catch {
        throw new Error(`Could not download ${url}.`);
      }
      return { status: r.status, bytes: new Uint8Array(await r.arrayBuffer()) };
    });
    if (res.status < 400) await this.tree.writeBytes(toUri, res.bytes);
    return { status: res.status, uri: toUri };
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
