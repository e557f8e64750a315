import { idbStore } from "../idb";
import type { NodeMeta, TreeBackend } from "./fileTree";

interface StoredMeta extends NodeMeta {
  /** Where the bytes are; a fresh key on every write. */
  dataKey?: string;
}

let seq = 0;

/**
 * File nodes in IndexedDB: the meta in one store, the bytes in another. New
 * bytes go under a fresh key and the meta is switched over last, so a write
 * that fails half-way (a full disk) leaves the old file whole.
 */
export function idbTreeBackend(dbName = "qv-files"): TreeBackend {
  const metas = idbStore(`${dbName}-meta`);
  const datas = idbStore(`${dbName}-data`);
  return {
    async getMeta(path) {
      const m = await metas.get<StoredMeta>(path);
      return m && { isDirectory: m.isDirectory, size: m.size, modifiedAt: m.modifiedAt };
    },
    async getData(path) {
      const m = await metas.get<StoredMeta>(path);
      return m?.dataKey ? datas.get<Uint8Array>(m.dataKey) : undefined;
    },
    async putNode(path, meta, data) {
      const old = await metas.get<StoredMeta>(path);
      const dataKey = data ? `${path}#${Date.now().toString(36)}.${(seq++).toString(36)}` : undefined;
      if (data && dataKey) await datas.put(dataKey, data);
      try {
        await metas.put(path, { isDirectory: meta.isDirectory, size: meta.size, modifiedAt: meta.modifiedAt, dataKey });
      } catch (e) {
        if (dataKey) await datas.delete(dataKey).catch(() => undefined);
        throw e;
      }
      if (old?.dataKey) await datas.delete(old.dataKey).catch(() => undefined);
    },
    async removeNode(path) {
      const old = await metas.get<StoredMeta>(path);
      await metas.delete(path);
      if (old?.dataKey) await datas.delete(old.dataKey).catch(() => undefined);
    },
    async moveNode(from, to) {
      const old = await metas.get<StoredMeta>(to);
      await metas.move(from, to);
      if (old?.dataKey) await datas.delete(old.dataKey).catch(() => undefined);
    },
    paths: () => metas.keys(),
  };
}
