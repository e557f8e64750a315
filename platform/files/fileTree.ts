import { b64decode, b64encode } from "../base64";
import type { DirEntry, FileEncoding, FileInfo, FileSystem } from "./types";

export type FileErrorKind = "notFound" | "exists" | "isDirectory" | "notDirectory" | "noSpace" | "badPath";

export class FileError extends Error {
  readonly kind: FileErrorKind;
  constructor(kind: FileErrorKind, message: string) {
    super(message);
    this.name = "FileError";
    this.kind = kind;
  }
}

export interface NodeMeta {
  isDirectory: boolean;
  size: number;
  modifiedAt: number;
}

/** Where a file tree keeps its nodes: IndexedDB on the web, memory in tests. */
export interface TreeBackend {
  getMeta(path: string): Promise<NodeMeta | undefined>;
  getData(path: string): Promise<Uint8Array | undefined>;
  /** Writes the data (files) then the meta; rejects with a DOMException "QuotaExceededError" when full. */
  putNode(path: string, meta: NodeMeta, data?: Uint8Array): Promise<void>;
  removeNode(path: string): Promise<void>;
  /** Puts the node of `from` under `to`, replacing any node there, in one step. */
  moveNode(from: string, to: string): Promise<void>;
  paths(): Promise<string[]>;
}

export interface FileTreeOptions {
  documentDirectory: string;
  cacheDirectory: string;
  now?: () => number;
}

export type FileTree = Omit<FileSystem, "download" | "readAssetText"> & {
  readBytes(uri: string): Promise<Uint8Array>;
  writeBytes(uri: string, bytes: Uint8Array): Promise<void>;
};

const NO_SPACE = "There is not enough free space on this device.";

/** "file:///a//b/./c/" -> "file:///a/b/c"; ".." that climbs out of the root is refused. */
export function normalisePath(uri: string): string {
  const m = /^file:\/\/(.*)$/.exec(uri);
  if (!m) throw new FileError("badPath", `${uri} is not a file address.`);
  const parts: string[] = [];
  for (const seg of m[1]!.split("/")) {
    if (seg === "" || seg === ".") continue;
    if (seg === "..") {
      if (!parts.length) throw new FileError("badPath", `${uri} is not a valid file address.`);
      parts.pop();
    } else parts.push(seg);
  }
  return "file:///" + parts.join("/");
}

const ROOT = "file:///";
const parentOf = (path: string) => {
  const i = path.lastIndexOf("/");
  return i <= ROOT.length - 1 ? ROOT : path.slice(0, i);
};
const nameOf = (path: string) => path.slice(path.lastIndexOf("/") + 1);

function isQuota(e: unknown): boolean {
  const name = (e as { name?: string } | null)?.name;
  return name === "QuotaExceededError" || (e instanceof FileError && e.kind === "noSpace");
}

/** A file tree with the phone's file calls, over any node store. */
export function createFileTree(backend: TreeBackend, options: FileTreeOptions): FileTree {
  const now = options.now ?? Date.now;
  const roots = new Set<string>();
  for (const dir of [options.documentDirectory, options.cacheDirectory]) {
    // The roots and every folder above them always exist.
    let p = normalisePath(dir);
    while (p !== ROOT) {
      roots.add(p);
      p = parentOf(p);
    }
    roots.add(ROOT);
  }

  async function meta(path: string): Promise<NodeMeta | undefined> {
    if (roots.has(path)) return { isDirectory: true, size: 0, modifiedAt: 0 };
    return backend.getMeta(path);
  }

  async function put(path: string, m: NodeMeta, data?: Uint8Array): Promise<void> {
    try {
      await backend.putNode(path, m, data);
    } catch (e) {
      if (isQuota(e)) throw new FileError("noSpace", NO_SPACE);
      throw e;
    }
  }

  async function needDir(path: string): Promise<void> {
    const m = await meta(path);
    if (!m) throw new FileError("notFound", `The folder ${path} does not exist.`);
    if (!m.isDirectory) throw new FileError("notDirectory", `${path} is not a folder.`);
  }

  async function below(path: string): Promise<string[]> {
    const prefix = path.endsWith("/") ? path : path + "/";
    return (await backend.paths()).filter((p) => p.startsWith(prefix));
  }

  async function readBytes(uri: string): Promise<Uint8Array> {
    const path = normalisePath(uri);
    const m = await meta(path);
    if (!m) throw new FileError("notFound", `The file ${path} does not exist.`);
    if (m.isDirectory) throw new FileError("isDirectory", `${path} is a folder.`);
    return (await backend.getData(path)) ?? new Uint8Array(0);
  }

  async function writeBytes(path: string, data: Uint8Array): Promise<void> {
    await needDir(parentOf(path));
    const m = await meta(path);
    if (m?.isDirectory) throw new FileError("isDirectory", `${path} is a folder.`);
    await put(path, { isDirectory: false, size: data.length, modifiedAt: now() }, data);
  }

  async function makeDir(path: string, intermediates: boolean): Promise<void> {
    const m = await meta(path);
    if (m) {
      if (!m.isDirectory) throw new FileError("exists", `${path} is a file.`);
      if (!intermediates) throw new FileError("exists", `The folder ${path} already exists.`);
      return;
    }
    const parent = parentOf(path);
    if (intermediates) await makeDir(parent, true);
    else await needDir(parent);
    await put(path, { isDirectory: true, size: 0, modifiedAt: now() });
  }

  return {
    readBytes,
    writeBytes: (uri, bytes) => writeBytes(normalisePath(uri), bytes),
    documentDirectory: options.documentDirectory,
    cacheDirectory: options.cacheDirectory,

    async getInfo(uri): Promise<FileInfo> {
      const m = await meta(normalisePath(uri));
      if (!m) return { exists: false };
      return { exists: true, size: m.size, modifiedAt: m.modifiedAt, isDirectory: m.isDirectory };
    },

    makeDirectory: (uri, opts) => makeDir(normalisePath(uri), opts?.intermediates ?? false),

    async copy(from, to) {
      const src = normalisePath(from);
      const dst = normalisePath(to);
      const m = await meta(src);
      if (!m) throw new FileError("notFound", `The file ${src} does not exist.`);
      if (!m.isDirectory) {
        await writeBytes(dst, await readBytes(src));
        return;
      }
      if (dst === src || dst.startsWith(src + "/")) throw new FileError("badPath", "A folder cannot be copied into itself.");
      await needDir(parentOf(dst));
      await makeDir(dst, true);
      const inner = (await below(src)).sort();
      for (const p of inner) {
        const pm = await backend.getMeta(p);
        const target = dst + p.slice(src.length);
        if (pm?.isDirectory) await makeDir(target, true);
        else if (pm) await writeBytes(target, (await backend.getData(p)) ?? new Uint8Array(0));
      }
    },

    async delete(uri, opts) {
      const path = normalisePath(uri);
      const m = await meta(path);
      if (!m) {
        if (opts?.idempotent) return;
        throw new FileError("notFound", `The file ${path} does not exist.`);
      }
      if (roots.has(path)) throw new FileError("badPath", `${path} cannot be deleted.`);
      if (m.isDirectory) for (const p of await below(path)) await backend.removeNode(p);
      await backend.removeNode(path);
    },

    async move(from, to) {
      const src = normalisePath(from);
      const dst = normalisePath(to);
      const m = await meta(src);
      if (!m) throw new FileError("notFound", `The file ${src} does not exist.`);
      if (m.isDirectory) throw new FileError("isDirectory", `${src} is a folder; only files are moved.`);
      if (src === dst) return;
      await needDir(parentOf(dst));
      if ((await meta(dst))?.isDirectory) throw new FileError("isDirectory", `${dst} is a folder.`);
      await backend.moveNode(src, dst);
    },

    async readChunk(uri, position, length) {
      const bytes = await readBytes(uri);
      const from = Math.max(0, Math.floor(position));
      return bytes.slice(from, from + Math.max(0, Math.floor(length)));
    },

    async readAsString(uri, encoding: FileEncoding = "utf8") {
      const bytes = await readBytes(uri);
      return encoding === "base64" ? b64encode(bytes) : new TextDecoder().decode(bytes);
    },

    async writeAsString(uri, text, encoding: FileEncoding = "utf8") {
      let bytes: Uint8Array;
      if (encoding === "base64") {
        try {
          bytes = b64decode(text, { strays: "throw" });
        } catch (e) {
          throw new FileError("badPath", (e as Error).message);
        }
      } else bytes = new TextEncoder().encode(text);
      await writeBytes(normalisePath(uri), bytes);
    },

    async list(dirUri): Promise<DirEntry[]> {
      const path = normalisePath(dirUri);
      await needDir(path);
      const out: DirEntry[] = [];
      const prefix = path.endsWith("/") ? path : path + "/";
      const seen = new Set<string>();
      for (const p of await backend.paths()) {
        if (!p.startsWith(prefix)) continue;
        const rest = p.slice(prefix.length);
        const slash = rest.indexOf("/");
        const child = slash < 0 ? p : prefix + rest.slice(0, slash);
        if (seen.has(child)) continue;
        seen.add(child);
        const m = await meta(child);
        if (m) out.push({ name: nameOf(child), size: m.isDirectory ? 0 : m.size, modifiedAt: m.modifiedAt, isDirectory: m.isDirectory });
      }
      // Root folders are implied, not stored: list them under their parent too.
      for (const r of roots) {
        if (r !== path && parentOf(r) === path && !seen.has(r)) {
          seen.add(r);
          out.push({ name: nameOf(r), size: 0, modifiedAt: 0, isDirectory: true });
        }
      }
      return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    },
  };
}
