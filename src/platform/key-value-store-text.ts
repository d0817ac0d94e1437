import { StoredKindError, type KeyValueStore, type StoredKind } from './key-value-store.ts';

// The platform stores keep text only. Each value is written with its kind in front ("int:9",
// "bool:true", "string:list") so that a read can tell a number from a text that looks like one.
// The database's copy of the settings holds the same texts.
const SEPARATOR = ':';
const INTEGER = /^-?\d+$/;

export type StoredValue = boolean | number | string;

export function encodeStoredValue(kind: StoredKind, value: StoredValue): string {
  return `${kind}${SEPARATOR}${String(value)}`;
}

/** The value `text` holds as `expected`; null for no text; `StoredKindError` for any other kind. */
export function decodeStoredValue(key: string, text: string | undefined, expected: StoredKind): StoredValue | null {
  if (text === undefined) return null;
  const prefix = `${expected}${SEPARATOR}`;
  if (!text.startsWith(prefix)) throw new StoredKindError(key, expected);
  const body = text.slice(prefix.length);
  switch (expected) {
    case 'bool':
      if (body === 'true') return true;
      if (body === 'false') return false;
      throw new StoredKindError(key, 'bool');
    case 'int': {
      const value = Number(body);
      if (!INTEGER.test(body) || !Number.isSafeInteger(value)) throw new StoredKindError(key, 'int');
      return value;
    }
    case 'string':
      return body;
  }
}

/** Where the texts live: loaded once, then written one key at a time. */
export interface TextStoreBackend {
  write(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The in-memory copy and the typed encoding shared by every adapter. */
export class TextKeyValueStore implements KeyValueStore {
  readonly #texts: Map<string, string>;
  readonly #backend: TextStoreBackend;

  constructor(loaded: ReadonlyMap<string, string>, backend: TextStoreBackend) {
    this.#texts = new Map(loaded);
    this.#backend = backend;
  }

  getBool(key: string): boolean | null {
    return decodeStoredValue(key, this.#texts.get(key), 'bool') as boolean | null;
  }

  getInt(key: string): number | null {
    return decodeStoredValue(key, this.#texts.get(key), 'int') as number | null;
  }

  getString(key: string): string | null {
    return decodeStoredValue(key, this.#texts.get(key), 'string') as string | null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.#write(key, encodeStoredValue('bool', value));
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`${key} 只能保存整数，收到 ${value}`));
    return this.#write(key, encodeStoredValue('int', value));
  }

  setString(key: string, value: string): Promise<void> {
    return this.#write(key, encodeStoredValue('string', value));
  }

  async remove(key: string): Promise<void> {
    this.#texts.delete(key);
    await this.#backend.remove(key);
  }

  async #write(key: string, text: string): Promise<void> {
    this.#texts.set(key, text);
    // A backend that throws at once (localStorage's quota) rejects like one that fails later.
    await this.#backend.write(key, text);
  }
}
