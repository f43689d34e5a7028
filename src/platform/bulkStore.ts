// Bulky copies in IndexedDB: localStorage holds about 5 MB for the whole origin, and the key list lives there too.
import type { BulkStore } from "./adapters.ts";
import { debugLog } from "./platform.ts";

const STORE = "copies";

function request<T>(make: () => IDBRequest<T>, transaction: IDBTransaction, write: boolean): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const req = make();
    // A write counts once committed, so the next run (or another tab) finds it.
    if (write) transaction.oncomplete = () => resolve(req.result);
    else req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB request failed"));
    transaction.onabort = () => reject(transaction.error ?? new Error("IndexedDB transaction aborted"));
  });
}

/**
 * The copies database; where IndexedDB is missing or refuses to open (a private window, a blocked store), the
 * copies are kept in memory for this run instead, and read again on the next.
 */
export function indexedDbBulkStore(
  factory: IDBFactory | undefined = globalThis.indexedDB,
  database = "orvanta-copies",
): BulkStore {
  const fallback = new Map<string, string>();
  let opened: Promise<IDBDatabase | null> | undefined;
  const connect = (version?: number) =>
    new Promise<IDBDatabase | null>((resolve) => {
      if (!factory) return resolve(null);
      try {
        const req = factory.open(database, version);
        req.onupgradeneeded = () => {
          if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
        };
        req.onsuccess = () => {
          const db = req.result;
          // A database without the store (made by another opener): upgraded once to hold it.
          if (!db.objectStoreNames.contains(STORE)) {
            db.close();
            if (version !== undefined) return resolve(null);
            return void connect(db.version + 1).then(resolve);
          }
          // A newer build in another tab wants to upgrade: let it, and open again when next asked.
          db.onversionchange = () => {
            db.close();
            opened = undefined;
          };
          resolve(db);
        };
        req.onerror = () => resolve(null);
        req.onblocked = () => resolve(null);
      } catch {
        resolve(null);
      }
    });
  const open = () =>
    (opened ??= connect().then((db) => {
      if (!db) debugLog("IndexedDB could not be opened; bulky copies are kept for this run only");
      return db;
    }));
  const run = async <T>(write: boolean, action: (store: IDBObjectStore) => IDBRequest<T>) => {
    const db = await open();
    if (!db) return undefined;
    const transaction = db.transaction(STORE, write ? "readwrite" : "readonly");
    return { value: await request(() => action(transaction.objectStore(STORE)), transaction, write) };
  };
  return {
    async get(name) {
      const got = await run(false, (s) => s.get(name) as IDBRequest<unknown>);
      if (!got) return fallback.get(name);
      return typeof got.value === "string" ? got.value : undefined;
    },
    async set(name, text) {
      if (!(await run(true, (s) => s.put(text, name)))) fallback.set(name, text);
    },
    async remove(name) {
      if (!(await run(true, (s) => s.delete(name)))) fallback.delete(name);
    },
    async persistent() {
      return (await open()) !== null;
    },
  };
}
