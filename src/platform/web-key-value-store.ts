// Browser adapter: the origin's localStorage, which keeps texts only. A browser that refuses
// storage to the page (its access throws, as with cookies blocked) gets a copy in memory: the
// settings then last for the session here, and the database's copy keeps them across starts.
import type { OpenKeyValueStore } from './key-value-store.ts';
import { TextKeyValueStore } from './key-value-store-text.ts';

/** The store on whatever `storage` gives; `storage` may throw, and so may its every call. */
export function openWebStorageKeyValueStore(storage: () => Storage): OpenKeyValueStore {
  return async () => {
    let local: Storage;
    const loaded = new Map<string, string>();
    try {
      local = storage();
      for (let index = 0; index < local.length; index++) {
        const key = local.key(index);
        const value = key === null ? null : local.getItem(key);
        if (key !== null && value !== null) loaded.set(key, value);
      }
    } catch {
      return new TextKeyValueStore(new Map(), { write: async () => undefined, remove: async () => undefined });
    }
    return new TextKeyValueStore(loaded, {
      // setItem throws when the quota is full; as a rejection it reaches the caller of the write.
      write: async (key, text) => local.setItem(key, text),
      remove: async (key) => local.removeItem(key),
    });
  };
}

export const openKeyValueStore: OpenKeyValueStore = openWebStorageKeyValueStore(() => window.localStorage);
