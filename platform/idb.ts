/** A tiny promise wrapper over one IndexedDB object store of plain values. */
export interface IdbStore {
  get<T>(key: string): Promise<T | undefined>;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  /** Puts the value of `from` under `to` and removes `from`, in one transaction. */
  move(from: string, to: string): Promise<void>;
  keys(): Promise<string[]>;
}

const opened = new Map<string, Promise<IDBDatabase>>();

function openDb(dbName: string, storeName: string): Promise<IDBDatabase> {
  const id = `${dbName}/${storeName}`;
  let p = opened.get(id);
  if (!p) {
    p = new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === "undefined") {
        reject(new Error("Storage is not available on this device."));
        return;
      }
      const req = indexedDB.open(dbName, 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(storeName)) req.result.createObjectStore(storeName);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error("Could not open storage."));
    });
    p.catch(() => opened.delete(id));
    opened.set(id, p);
  }
  return p;
}

function asPromise<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("Storage request failed."));
  });
}

// A write counts only once its transaction commits: a full disk shows up as an
// abort after the request itself succeeded.
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error("Storage write failed."));
    tx.onabort = () => reject(tx.error ?? new Error("Storage write failed."));
  });
}

/** One database per store name keeps version upgrades trivial. */
export function idbStore(dbName: string, storeName = "items"): IdbStore {
  const tx = async (mode: IDBTransactionMode) =>
    (await openDb(dbName, storeName)).transaction(storeName, mode).objectStore(storeName);
  const write = async (op: (store: IDBObjectStore) => void) => {
    const store = await tx("readwrite");
    const done = committed(store.transaction);
    try {
      op(store);
      store.transaction.commit?.();
    } catch (e) {
      done.catch(() => undefined);
      throw e;
    }
    await done;
  };
  return {
    async get<T>(key: string) {
      return (await asPromise((await tx("readonly")).get(key))) as T | undefined;
    },
    put: (key, value) => write((s) => s.put(value, key)),
    delete: (key) => write((s) => s.delete(key)),
    async move(from, to) {
      const store = await tx("readwrite");
      const done = committed(store.transaction);
      const req = store.get(from);
      req.onsuccess = () => {
        if (req.result === undefined) {
          store.transaction.abort();
          return;
        }
        store.put(req.result, to);
        store.delete(from);
      };
      await done;
    },
    async keys() {
      return (await asPromise((await tx("readonly")).getAllKeys())).map(String);
    },
  };
}
