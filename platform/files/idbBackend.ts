import { idbStore } from "../idb";
import type { NodeMeta, TreeBackend } from "./fileTree";

/** File nodes in IndexedDB: the meta and the bytes in two stores, bytes written first. */
export function idbTreeBackend(dbName = "qv-files"): TreeBackend {
  const metas = idbStore(`${dbName}-meta`);
  const datas = idbStore(`${dbName}-data`);
  return {
    getMeta: (path) => metas.get<NodeMeta>(path),
    getData: (path) => datas.get<Uint8Array>(path),
    async putNode(path, meta, data) {
      if (data) await datas.put(path, data);
      else await datas.delete(path);
      await metas.put(path, meta);
    },
    async removeNode(path) {
      await metas.delete(path);
      await datas.delete(path);
    },
    paths: () => metas.keys(),
  };
}
