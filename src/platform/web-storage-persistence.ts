// Browser adapter on the Storage API. A browser without it gives no promise to keep the data,
// so it counts as one that may clear it.
import type { StoragePersistence } from './storage-persistence.ts';

export const storagePersistence: StoragePersistence = {
  async persisted() {
    if (typeof navigator.storage?.persisted !== 'function') return false;
    return navigator.storage.persisted();
  },
  async persist() {
    if (typeof navigator.storage?.persist !== 'function') return false;
    return navigator.storage.persist();
  },
};
