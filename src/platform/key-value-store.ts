/**
 * A small persistent store of booleans, integers and texts under text keys. Every stored key is
 * loaded into memory when the store is opened, so reads are synchronous; a write changes the
 * in-memory copy at once and persists it afterwards. A write that cannot be persisted (the
 * browser's quota is full, or it refuses storage) rejects, and the in-memory copy keeps the value.
 */
export interface KeyValueStore {
  /** Null when the key is absent; a value of another kind under the key throws `StoredKindError`. */
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  getString(key: string): string | null;
  setBool(key: string, value: boolean): Promise<void>;
  /** Refuses a number that is not a safe integer. */
  setInt(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type OpenKeyValueStore = () => Promise<KeyValueStore>;

export type StoredKind = 'bool' | 'int' | 'string';

export class StoredKindError extends Error {
  override name = 'StoredKindError';

  readonly key: string;
  readonly expected: StoredKind;

  constructor(key: string, expected: StoredKind) {
    super(`${key} 中保存的不是${KIND_NAMES[expected]}`);
    this.key = key;
    this.expected = expected;
  }
}

const KIND_NAMES: Record<StoredKind, string> = { bool: '布尔值', int: '整数', string: '文本' };
