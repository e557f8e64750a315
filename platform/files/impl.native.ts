import { Asset } from "expo-asset";
import * as FS from "expo-file-system/legacy";
import { b64decode } from "../base64";
import { assetModule } from "./assets";
import { BodyTooLarge } from "../http/readBody";
import { downloadOver } from "./downloadOver";
import type { DirEntry, FileSystem } from "./types";

const withSlash = (uri: string) => (uri.endsWith("/") ? uri : uri + "/");

const readPiece = async (uri: string, position: number, length: number) =>
  b64decode(await FS.readAsStringAsync(uri, { encoding: "base64", position, length }));

/**
 * A stream may hand back fewer bytes than asked before its end, so this reads
 * on until it has them all or a read comes back empty. A read that starts
 * exactly at the end fails on some providers: when the byte before it can be
 * read, that is the end, not a fault.
 */
async function readChunk(uri: string, position: number, length: number): Promise<Uint8Array> {
  const out = new Uint8Array(Math.max(0, length));
  let got = 0;
  while (got < out.length) {
    let piece: Uint8Array;
    try {
      piece = await readPiece(uri, position + got, out.length - got);
    } catch (e) {
      if (got > 0) break;
      if (position > 0 && (await readPiece(uri, position - 1, 1).then((b) => b.length === 1, () => false))) break;
      throw e;
    }
    if (piece.length === 0) break;
    out.set(piece.subarray(0, out.length - got), got);
    got += piece.length;
  }
  return out.slice(0, got);
}

async function readAssetText(assetPath: string): Promise<string> {
  const id = assetModule(assetPath);
  if (id == null) throw new Error(`The bundled file ${assetPath} is missing.`);
  const asset = Asset.fromModule(id);
  try {
    await asset.downloadAsync();
  } catch {
    // Read from the asset's own location below.
  }
  if (asset.localUri) return FS.readAsStringAsync(asset.localUri, { encoding: "utf8" });
  const res = await fetch(asset.uri);
  if (!res.ok) throw new Error(`The bundled file ${assetPath} could not be read.`);
  return res.text();
}

export function create(): FileSystem {
  return {
    documentDirectory: FS.documentDirectory ?? "",
    cacheDirectory: FS.cacheDirectory ?? "",
    async getInfo(uri) {
      const info = await FS.getInfoAsync(uri);
      if (!info.exists) return { exists: false };
      return {
        exists: true,
        size: info.size,
        modifiedAt: Math.round(info.modificationTime * 1000),
        isDirectory: info.isDirectory,
      };
    },
    makeDirectory: (uri, options) => FS.makeDirectoryAsync(uri, { intermediates: options?.intermediates ?? false }),
    copy: (from, to) => FS.copyAsync({ from, to }),
    delete: (uri, options) => FS.deleteAsync(uri, { idempotent: options?.idempotent ?? false }),
    // A rename, which replaces the target in one step.
    move: (from, to) => FS.moveAsync({ from, to }),
    readAsString: (uri, encoding = "utf8") => FS.readAsStringAsync(uri, { encoding }),
    readChunk,
    writeAsString: (uri, text, encoding = "utf8") => FS.writeAsStringAsync(uri, text, { encoding }),
    async list(dirUri) {
      const dir = withSlash(dirUri);
      const names = await FS.readDirectoryAsync(dir);
      const out: DirEntry[] = [];
      for (const name of names) {
        const info = await FS.getInfoAsync(dir + name);
        if (!info.exists) continue;
        out.push({
          name,
          size: info.isDirectory ? 0 : info.size,
          modifiedAt: Math.round(info.modificationTime * 1000),
          isDirectory: info.isDirectory,
        });
      }
      return out;
    },
    // The module writes error pages into the file too, so it never downloads onto the target itself.
    download: (url, toUri, headers, options) =>
      downloadOver(
        toUri,
        {
          async fetchInto(uri, signal, maxBytes = Infinity) {
            // The module streams to the file and tells its progress (the declared length
            // first, -1 when none); past the cap the transfer is cancelled where it stands.
            let over: number | null = null;
            const task = FS.createDownloadResumable(url, uri, { headers }, ({ totalBytesWritten, totalBytesExpectedToWrite }) => {
              const known = Math.max(totalBytesWritten, totalBytesExpectedToWrite);
              if (over !== null || known <= maxBytes) return;
              over = known;
              void task.cancelAsync().catch(() => undefined);
            });
            signal.addEventListener("abort", () => void task.cancelAsync().catch(() => undefined));
            const res = await task.downloadAsync();
            if (over !== null) throw new BodyTooLarge(over);
            if (!res) throw new Error(`Could not download ${url}.`);
            // Progress comes at most every 100 ms: the file itself settles the last stretch.
            if (maxBytes < Infinity) {
              const info = await FS.getInfoAsync(uri);
              if (info.exists && info.size > maxBytes) throw new BodyTooLarge(info.size);
            }
            return res.status;
          },
          move: (from, to) => FS.moveAsync({ from, to }),
          delete: (uri) => FS.deleteAsync(uri, { idempotent: true }),
        },
        options?.maxBytes,
      ),
    readAssetText,
  };
}
