// Vector tiles on disk: a trimmed cache folder and a pinned folder for offline areas.
import { isRecord } from "../core/guards";
import { serialChain } from "../core/store/chain";
import { files as platformFiles, type FileSystem } from "../platform/files";
import { copyOver, writeOver } from "../platform/files/writeOver";
import type { Feature } from "./overlayTypes";
import { PinSet } from "./pinSet";

export interface StoredTile {
  fetchedAt: number;
  truncated: boolean;
  features: Feature[];
}

export interface CacheFileInfo {
  bytes: number;
  at: number;
}

/** What the overlay loader needs of a tile store. */
export interface TileStoreLike {
  get(key: string): Promise<StoredTile | undefined>;
  /** Callers that do not wait must catch: a failed pinned write rejects, as does any put while the pins cannot be read. */
  put(key: string, record: StoredTile): Promise<void>;
  clear(): Promise<void>;
}

export interface TileStore extends TileStoreLike {
  pinTiles(areaId: string, keys: string[]): Promise<void>;
  unpinTiles(areaId: string): Promise<void>;
  hasPinnedTile(key: string): Promise<boolean>;
  tileStoreBytes(): Promise<number>;
  pinnedBytes(): Promise<number>;
}

export const PINS_UNREADABLE = "The offline pins could not be read, so no tile was pinned, unpinned or stored.";

export const HIGH_MARK = 52428800;
export const LOW_MARK = 41943040;

/** File name of a key: characters outside A-Z a-z 0-9 _ . @ - become "_". */
export function nameOf(key: string): string {
  return key.replace(/[^A-Za-z0-9_.@-]/g, "_") + ".json";
}

/** Cache files to delete: only past the high mark, then oldest first down to the low mark. */
export function evictions(
  entries: Iterable<[string, CacheFileInfo]>,
  isPinned: (name: string) => boolean,
  high = HIGH_MARK,
  low = LOW_MARK,
): string[] {
  const loose: [string, CacheFileInfo][] = [];
  let total = 0;
  for (const e of entries) {
    if (isPinned(e[0])) continue;
    loose.push(e);
    total += e[1].bytes;
  }
  if (total <= high) return [];
  // Array sort is stable, so equal times keep index order.
  loose.sort((a, b) => a[1].at - b[1].at);
  const out: string[] = [];
  for (const [name, info] of loose) {
    if (total <= low) break;
    out.push(name);
    total -= info.bytes;
  }
  return out;
}

function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        n += 4;
        i++;
      } else n += 3;
    } else n += 3;
  }
  return n;
}

/** A tile file whose JSON is not a stored tile. */
class DamagedTile extends Error {}

function readStored(text: string): StoredTile {
  const v = JSON.parse(text) as Partial<StoredTile> | null;
  if (!v || typeof v !== "object" || !Array.isArray(v.features) || typeof v.fetchedAt !== "number") {
    throw new DamagedTile("The stored tile is damaged.");
  }
  return { fetchedAt: v.fetchedAt, truncated: v.truncated === true, features: v.features };
}

const stored = (r: StoredTile) =>
  JSON.stringify({ fetchedAt: r.fetchedAt, truncated: r.truncated, features: r.features });

/** The unpinned tiles' folder. */
export const tileCacheFolder = (fs: FileSystem = platformFiles) => `${fs.cacheDirectory}map-tiles/`;

export interface TileStoreOptions {
  fs?: FileSystem;
  now?: () => number;
  high?: number;
  low?: number;
}

export function createTileStore(options: TileStoreOptions = {}): TileStore {
  const fs = options.fs ?? platformFiles;
  const now = options.now ?? Date.now;
  const high = options.high ?? HIGH_MARK;
  const low = options.low ?? LOW_MARK;
  const cacheDir = () => tileCacheFolder(fs);
  const offlineDir = () => `${fs.documentDirectory}offline/`;
  const pinDir = () => `${offlineDir()}data/`;
  const pinsFile = () => `${offlineDir()}pins.json`;
  const damagedPinsFile = () => `${offlineDir()}pins.damaged.json`;

  // Writes, pins and clears run one after another, so a put never decides on
  // pins that are still loading or being changed.
  const chain = serialChain();

  let index: Map<string, CacheFileInfo> | null = null;
  let indexLoad: Promise<Map<string, CacheFileInfo>> | null = null;
  let pins: PinSet | null = null;
  let pinsLoad: Promise<PinSet> | null = null;
  /** The pin file holds the pins in memory. */
  let pinsWritten = true;
  /** Pinned file names, with the number of pinned keys that share each. */
  const pinnedNames = new Map<string, number>();
  let cacheDirMade = false;

  const ignore = async (p: Promise<unknown>) => {
    try {
      await p;
    } catch {
      // the store's own failures never reach its callers
    }
  };

  function loadIndex(): Promise<Map<string, CacheFileInfo>> {
    if (index) return Promise.resolve(index);
    indexLoad ??= (async () => {
      const m = new Map<string, CacheFileInfo>();
      try {
        for (const e of await fs.list(cacheDir())) {
          if (!e.isDirectory) m.set(e.name, { bytes: e.size || 0, at: e.modifiedAt || 0 });
        }
      } catch {
        // no folder yet, or it cannot be listed: start empty
      }
      index ??= m;
      return index;
    })();
    return indexLoad;
  }

  const addName = (key: string) => {
    const n = nameOf(key);
    pinnedNames.set(n, (pinnedNames.get(n) ?? 0) + 1);
  };
  /** True when no pinned key uses the name any more. */
  const dropName = (key: string): boolean => {
    const n = nameOf(key);
    const left = (pinnedNames.get(n) ?? 1) - 1;
    if (left <= 0) pinnedNames.delete(n);
    else pinnedNames.set(n, left);
    return left <= 0;
  };

  /**
   * Only a missing file means no pins. One that cannot be read is tried again
   * at the next operation, which until then makes no pin decision: starting
   * empty would let the next save drop every area's pins. A damaged one is
   * kept as "pins.damaged.json" before starting empty.
   */
  async function readPins(): Promise<PinSet> {
    let text: string;
    try {
      if (!(await fs.getInfo(pinsFile())).exists) return new PinSet();
      text = await fs.readAsString(pinsFile(), "utf8");
    } catch {
      throw new Error(PINS_UNREADABLE);
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (isRecord(parsed)) return PinSet.from(parsed);
    try {
      await fs.writeAsString(damagedPinsFile(), text, "utf8");
    } catch {
      throw new Error(PINS_UNREADABLE);
    }
    pinsWritten = false;
    return new PinSet();
  }

  function loadPins(): Promise<PinSet> {
    if (pins) return Promise.resolve(pins);
    pinsLoad ??= readPins().then(
      (set) => {
        for (const k of set.keys()) addName(k);
        pins = set;
        return set;
      },
      (e: unknown) => {
        pinsLoad = null;
        throw e;
      },
    );
    return pinsLoad;
  }

  async function savePins(set: PinSet): Promise<void> {
    pinsWritten = false;
    await ignore(
      (async () => {
        await fs.makeDirectory(pinDir(), { intermediates: true });
        // Beside and over: a write cut short must not leave a damaged file for the next run.
        await writeOver(fs, pinsFile(), JSON.stringify(set.toJSON()));
        pinsWritten = true;
      })(),
    );
  }

  async function dropCacheCopy(name: string): Promise<void> {
    const idx = await loadIndex();
    try {
      if ((await fs.getInfo(cacheDir() + name)).exists) await fs.delete(cacheDir() + name, { idempotent: true });
      idx.delete(name);
    } catch {
      // a copy that cannot be deleted stays listed, and trimming may take it later
    }
  }

  async function trim(): Promise<void> {
    const idx = await loadIndex();
    await loadPins();
    for (const name of evictions(idx, (n) => pinnedNames.has(n), high, low)) {
      await ignore(fs.delete(cacheDir() + name, { idempotent: true }));
      idx.delete(name);
    }
  }

  async function putNow(key: string, record: StoredTile): Promise<void> {
    const set = await loadPins();
    const name = nameOf(key);
    const text = stored(record);
    if (set.has(key)) {
      // Offline areas count a tile as done on this write, so its failure must be reported,
      // and a tile file that exists must be whole: the area never fetches it again.
      await fs.makeDirectory(pinDir(), { intermediates: true });
      await writeOver(fs, pinDir() + name, text);
      await dropCacheCopy(name);
      return;
    }
    const idx = await loadIndex();
    try {
      if (!cacheDirMade) {
        await fs.makeDirectory(cacheDir(), { intermediates: true });
        cacheDirMade = true;
      }
      await writeOver(fs, cacheDir() + name, text);
    } catch {
      cacheDirMade = false;
      return;
    }
    idx.set(name, { bytes: utf8Length(text), at: now() });
    await ignore(trim());
  }

  async function readFrom(uri: string): Promise<StoredTile | undefined> {
    if (!(await fs.getInfo(uri)).exists) return undefined;
    return readStored(await fs.readAsString(uri, "utf8"));
  }

  const isTorn = (e: unknown) => e instanceof SyntaxError || e instanceof DamagedTile;

  /**
   * A pinned tile that does not parse (one an older build wrote in place, torn
   * by a kill) is deleted, so the area's next run fetches it again. On the
   * chain, and only when it is still damaged: a put may have landed meanwhile.
   */
  const dropTorn = (uri: string) =>
    ignore(
      chain.run(async () => {
        try {
          readStored(await fs.readAsString(uri, "utf8"));
        } catch (e) {
          if (isTorn(e)) await fs.delete(uri, { idempotent: true });
        }
      }),
    );

  return {
    async get(key) {
      const name = nameOf(key);
      const cached = await readFrom(cacheDir() + name);
      if (cached) return cached;
      try {
        return await readFrom(pinDir() + name);
      } catch (e) {
        if (isTorn(e)) await dropTorn(pinDir() + name);
        throw e;
      }
    },

    put: (key, record) => chain.run(() => putNow(key, record)),

    clear: () =>
      chain.run(async () => {
        await ignore(fs.delete(cacheDir(), { idempotent: true }));
        cacheDirMade = false;
        index = new Map();
      }),

    pinTiles: (areaId, keys) =>
      chain.run(async () => {
        const set = await loadPins();
        const had = set.countOf(areaId);
        for (const k of set.pin(areaId, keys)) addName(k);
        await ignore(fs.makeDirectory(pinDir(), { intermediates: true }));
        const seen = new Set<string>();
        for (const k of keys) {
          const name = nameOf(k);
          if (seen.has(name)) continue;
          seen.add(name);
          try {
            if (!(await fs.getInfo(cacheDir() + name)).exists) continue;
            if (!(await fs.getInfo(pinDir() + name)).exists) await copyOver(fs, cacheDir() + name, pinDir() + name);
          } catch {
            continue; // keep the cache copy when it could not be moved
          }
          await dropCacheCopy(name);
        }
        // An area planned again in steps pins the keys it holds: the file is written when they grew.
        if (set.countOf(areaId) !== had || !pinsWritten) await savePins(set);
      }),

    unpinTiles: (areaId) =>
      chain.run(async () => {
        const set = await loadPins();
        for (const k of set.unpin(areaId)) {
          if (dropName(k)) await ignore(fs.delete(pinDir() + nameOf(k), { idempotent: true }));
        }
        await savePins(set);
      }),

    async hasPinnedTile(key) {
      try {
        return (await fs.getInfo(pinDir() + nameOf(key))).exists;
      } catch {
        return false;
      }
    },

    async tileStoreBytes() {
      let sum = 0;
      for (const info of (await loadIndex()).values()) sum += info.bytes;
      return sum;
    },

    async pinnedBytes() {
      try {
        let sum = 0;
        for (const e of await fs.list(pinDir())) if (!e.isDirectory) sum += e.size || 0;
        return sum;
      } catch {
        return 0;
      }
    },
  };
}

/** The app's one tile store over the platform's files. */
export const tileStore: TileStore = createTileStore();
export const pinTiles = tileStore.pinTiles;
export const unpinTiles = tileStore.unpinTiles;
export const hasPinnedTile = tileStore.hasPinnedTile;
export const tileStoreBytes = tileStore.tileStoreBytes;
export const pinnedBytes = tileStore.pinnedBytes;
