/**
 * One IndexedDB object store of plain records by text key, for the few things only IndexedDB can
 * keep: a non-extractable `CryptoKey` and a folder handle survive there, and nowhere else.
 */
export interface IndexedDbRecords {
  get<T>(key: string): Promise<T | undefined>;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
}

/** The store `store` of the database `database`, made at first use. */
export function indexedDbRecords(database: string, store: string): IndexedDbRecords {
  let opened: Promise<IDBDatabase> | null = null;
  const open = () => {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(database, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(store);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error(`无法打开 ${database}`));
    });
    // A failed open is tried again by the next call.
    opened.catch(() => (opened = null));
    return opened;
  };
  const run = async <T>(mode: IDBTransactionMode, work: (records: IDBObjectStore) => IDBRequest): Promise<T> => {
    const db = await open();
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(store, mode);
      const request = work(transaction.objectStore(store));
      // Resolved once the transaction is done, so a write is kept when this resolves.
      transaction.oncomplete = () => resolve(request.result as T);
      transaction.onabort = transaction.onerror = () =>
        reject(transaction.error ?? request.error ?? new Error(`${database} 读写失败`));
    });
  };
  return {
    get: (key) => run('readonly', (records) => records.get(key)),
    put: async (key, value) => {
      await run('readwrite', (records) => records.put(value, key));
    },
    delete: async (key) => {
      await run('readwrite', (records) => records.delete(key));
    },
  };
}
