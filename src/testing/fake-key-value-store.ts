import type { KeyValueStore, OpenKeyValueStore, StoredKind } from '../platform/key-value-store.ts';
import { encodeStoredValue, TextKeyValueStore } from '../platform/key-value-store-text.ts';

/**
 * The device's preference storage, in memory: what `persisted` holds survives into the next
 * `open()`, as the platform's file would survive a restart. Writes are recorded in the order
 * they start; a key in `failingKeys` makes its write reject after the in-memory copy changed.
 */
export class FakeKeyValueStorage {
  readonly persisted = new Map<string, string>();
  readonly writes: string[] = [];
  readonly failingKeys = new Set<string>();

  readonly open: OpenKeyValueStore = async (): Promise<KeyValueStore> =>
    new TextKeyValueStore(this.persisted, {
      write: async (key, text) => {
        this.writes.push(key);
        if (this.failingKeys.has(key)) throw new Error(`写入 ${key} 失败`);
        this.persisted.set(key, text);
      },
    });

  /** Stores a value of the given kind, as an earlier run of the app would have. */
  put(key: string, kind: StoredKind, value: boolean | number | string): this {
    this.persisted.set(key, encodeStoredValue(kind, value));
    return this;
  }
}
