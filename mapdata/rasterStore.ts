// Image tiles of offline areas as plain files, one folder tree per raster
// layer: "<documents>/offline/<layer>/<z>/<x>/<y>". Both map views draw from
// these folders offline, and the native view caches what it shows into them.
import { files as platformFiles, type FileSystem } from "../platform/files";
import { BodyTooLarge } from "../platform/http";
import { hostNameOf } from "./liveServices";
import type { TileId } from "./overlayTypes";

export interface StoredRaster {
  t: TileId;
  /** File size; 0 when it cannot be read. */
  bytes: number;
}

export interface RasterStore {
  /** Resolves to the bytes stored; rejects when the download fails or the answer is not an image. */
  download(layer: string, tile: TileId, url: string, headers?: Record<string, string>): Promise<number>;
  has(layer: string, tile: TileId): Promise<boolean>;
  list(layer: string): Promise<StoredRaster[]>;
  /** Never fails: a tile that cannot be deleted is passed over. */
  remove(layer: string, tiles: readonly TileId[]): Promise<void>;
}

/** Largest map tile taken; a normal one is tens of kB. */
export const TILE_MAX_BYTES = 10_000_000;
/** The image signatures lie in the first 12 bytes, and an image has more than 12. */
const HEAD_BYTES = 13;

const startsWith = (b: Uint8Array, at: number, sig: readonly number[]) => sig.every((v, i) => b[at + i] === v);

/** More than 12 bytes that begin like a PNG, JPEG or WEBP image. */
export function isImage(bytes: Uint8Array): boolean {
  if (bytes.length <= 12) return false;
  return (
    startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47]) ||
    startsWith(bytes, 0, [0xff, 0xd8]) ||
    (startsWith(bytes, 0, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, 8, [0x57, 0x45, 0x42, 0x50]))
  );
}

/** The offline root: one folder per raster layer, and the tile store's pinned tiles and pins. */
export const offlineRoot = (fs: FileSystem = platformFiles) => `${fs.documentDirectory.replace(/\/+$/, "")}/offline`;

/** The layer's folder without a trailing slash; the map views add "/{z}/{x}/{y}". */
export function tileCachePath(layer: string, fs: FileSystem = platformFiles): string {
  return `${offlineRoot(fs)}/${layer}`.replace(/\/+$/, "");
}

/**
 * The layer's folder as a plain path ("/data/.../offline/topo"), as the native
 * map kit's tile cache takes it: the kit reads a "file://" address only the
 * first time it is set and hands a changed one to its tile reader unconverted.
 */
export function tileCacheDir(layer: string, fs: FileSystem = platformFiles): string {
  const uri = tileCachePath(layer, fs);
  return uri.startsWith("file://") ? decodeURI(uri.slice("file://".length)) : uri;
}

const wholeNumber = (name: string): number | null => (/^\d+$/.test(name) ? Number(name) : null);

export function createRasterStore(fs: FileSystem = platformFiles): RasterStore {
  const fileOf = (layer: string, t: TileId) => `${tileCachePath(layer, fs)}/${t.z}/${t.x}/${t.y}`;

  return {
    async download(layer, tile, url, headers) {
      await fs.makeDirectory(`${tileCachePath(layer, fs)}/${tile.z}/${tile.x}`, { intermediates: true });
      const file = fileOf(layer, tile);
      let res;
      try {
        res = await fs.download(url, file, headers, { maxBytes: TILE_MAX_BYTES });
      } catch (e) {
        if (e instanceof BodyTooLarge) throw new Error(`too large for a map tile (${e.bytes} bytes)`);
        throw e;
      }
      if (res.status >= 400) throw new Error(`${res.status} from ${hostNameOf(url)}`);
      // Only the first bytes are read back: the tile is never held whole.
      const head = await fs.readChunk(file, 0, HEAD_BYTES);
      const size = (await fs.getInfo(file)).size ?? head.length;
      if (isImage(head)) return size;
      await fs.delete(file, { idempotent: true }).catch(() => undefined);
      throw new Error(`not an image (${size} bytes)`);
    },

    async has(layer, tile) {
      try {
        return (await fs.getInfo(fileOf(layer, tile))).exists;
      } catch {
        return false;
      }
    },

    async list(layer) {
      const root = tileCachePath(layer, fs);
      const out: StoredRaster[] = [];
      let zooms;
      try {
        zooms = await fs.list(root);
      } catch {
        return out; // no folder yet
      }
      for (const zd of zooms) {
        const z = wholeNumber(zd.name);
        if (!zd.isDirectory || z == null) continue;
        for (const xd of await fs.list(`${root}/${zd.name}`).catch(() => [])) {
          const x = wholeNumber(xd.name);
          if (!xd.isDirectory || x == null) continue;
          for (const yf of await fs.list(`${root}/${zd.name}/${xd.name}`).catch(() => [])) {
            const y = wholeNumber(yf.name);
            if (yf.isDirectory || y == null) continue;
            out.push({ t: { z, x, y }, bytes: yf.size || 0 });
          }
        }
      }
      return out;
    },

    async remove(layer, tiles) {
      for (const t of tiles) {
        try {
          await fs.delete(fileOf(layer, t), { idempotent: true });
        } catch {
          // skipped; the others go on
        }
      }
    },
  };
}

/** The app's raster tiles over the platform's files. */
export const rasterStore: RasterStore = createRasterStore();
