import { indexedDbRecords, type IndexedDbRecords } from './indexed-db-records.ts';
import type { SecretVault } from './secret-vault.ts';

const KEY_NAME = 'vault-key';

interface SealedSecret {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly sealed: ArrayBuffer;
}

/**
 * Secrets in IndexedDB, each encrypted with AES-GCM under one key made here as non-extractable:
 * the key itself is kept in IndexedDB as a `CryptoKey`, which the page can use but never read
 * out, so a copy of the stored records alone does not give the secret away.
 */
export class WebSecretVault implements SecretVault {
  private readonly _records: IndexedDbRecords;
  private _key: Promise<CryptoKey> | null = null;

  constructor(records: IndexedDbRecords = indexedDbRecords('lum-secrets', 'records')) {
    this._records = records;
  }

  async read(name: string): Promise<string | null> {
    const record = await this._records.get<SealedSecret>(secretKey(name));
    if (record === undefined) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: record.iv },
        await this._vaultKey(),
        record.sealed,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone (the browser dropped part of the site's data).
      return null;
    }
  }

  async write(name: string, secret: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this._vaultKey(),
      new TextEncoder().encode(secret),
    );
    await this._records.put(secretKey(name), { iv, sealed } satisfies SealedSecret);
  }

  remove(name: string): Promise<void> {
    return this._records.delete(secretKey(name));
  }

  private _vaultKey(): Promise<CryptoKey> {
    this._key ??= this._loadKey();
    this._key.catch(() => (this._key = null));
    return this._key;
  }

  private async _loadKey(): Promise<CryptoKey> {
    const kept = await this._records.get<CryptoKey>(KEY_NAME);
    if (kept !== undefined) return kept;
    const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await this._records.put(KEY_NAME, made);
    return made;
  }
}

function secretKey(name: string): string {
  return `secret:${name}`;
}
