import type { KeyValueStore, OpenKeyValueStore, StoredKind } from '../platform/key-value-store.ts';
import { encodeStoredValue, TextKeyValueStore, type StoredValue } from '../platform/key-value-store-text.ts';

/**
 * The device's preference storage, in memory: what `persisted` holds survives into the next
 * `open()`, as the platform's file would survive a restart. Writes are recorded in the order
 * they start; a key in `failingKeys` makes its write reject after the in-memory copy changed.
 * With `full`, a write that would make the stored texts longer fails as a browser's full
 * localStorage fails it (a `QuotaExceededError`); one that shrinks or keeps their length passes.
 */
export class FakeKeyValueStorage {
  readonly persisted = new Map<string, string>();
  readonly writes: string[] = [];
  readonly failingKeys = new Set<string>();
  full = false;

  readonly open: OpenKeyValueStore = async (): Promise<KeyValueStore> =>
    new TextKeyValueStore(this.persisted, {
      write: async (key, text) => {
        this.writes.push(key);
        if (this.failingKeys.has(key)) throw new Error(`写入 ${key} 失败`);
        const before = this.persisted.get(key);
        if (this.full && (before === undefined || text.length > before.length)) {
          throw new DOMException(`写入 ${key} 时存储空间已满`, 'QuotaExceededError');
        }
        this.persisted.set(key, text);
      },
      remove: async (key) => {
        this.writes.push(key);
        if (this.failingKeys.has(key)) throw new Error(`删除 ${key} 失败`);
        this.persisted.delete(key);
      },
    });

  /** Stores a value of the given kind, as an earlier run of the app would have. */
  put(key: string, kind: StoredKind, value: StoredValue): this {
    this.persisted.set(key, encodeStoredValue(kind, value));
    return this;
  }
}
