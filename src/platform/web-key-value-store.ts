// Browser adapter: the origin's localStorage, which keeps texts only.
import type { OpenKeyValueStore } from './key-value-store.ts';
import { TextKeyValueStore } from './key-value-store-text.ts';

export const openKeyValueStore: OpenKeyValueStore = async () => {
  const loaded = new Map<string, string>();
  for (let index = 0; index < localStorage.length; index++) {
    const key = localStorage.key(index);
    const value = key === null ? null : localStorage.getItem(key);
    if (key !== null && value !== null) loaded.set(key, value);
  }
  return new TextKeyValueStore(loaded, {
    // setItem throws when the quota is full; as a rejection it reaches the caller of the write.
    write: async (key, text) => localStorage.setItem(key, text),
  });
};
