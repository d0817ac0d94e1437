import { StoredKindError, type KeyValueStore, type StoredKind } from './key-value-store.ts';

// The platform stores keep text only. Each value is written with its kind in front ("int:9",
// "bool:true", "string:list") so that a read can tell a number from a text that looks like one.
const SEPARATOR = ':';
const INTEGER = /^-?\d+$/;

export function encodeStoredValue(kind: StoredKind, value: boolean | number | string): string {
  return `${kind}${SEPARATOR}${String(value)}`;
}

function decode(key: string, text: string | undefined, expected: StoredKind): string | null {
  if (text === undefined) return null;
  const prefix = `${expected}${SEPARATOR}`;
  if (!text.startsWith(prefix)) throw new StoredKindError(key, expected);
  return text.slice(prefix.length);
}

/** Where the texts live: loaded once, then written one key at a time. */
export interface TextStoreBackend {
  write(key: string, text: string): Promise<void>;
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
    const text = decode(key, this.#texts.get(key), 'bool');
    if (text === null) return null;
    if (text === 'true') return true;
    if (text === 'false') return false;
    throw new StoredKindError(key, 'bool');
  }

  getInt(key: string): number | null {
    const text = decode(key, this.#texts.get(key), 'int');
    if (text === null) return null;
    const value = Number(text);
    if (!INTEGER.test(text) || !Number.isSafeInteger(value)) throw new StoredKindError(key, 'int');
    return value;
  }

  getString(key: string): string | null {
    return decode(key, this.#texts.get(key), 'string');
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

  #write(key: string, text: string): Promise<void> {
    this.#texts.set(key, text);
    return this.#backend.write(key, text);
  }
}
