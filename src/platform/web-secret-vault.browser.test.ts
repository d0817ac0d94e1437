/*
 * Exercises WebSecretVault on real IndexedDB and Web Crypto. Secrets go in and out through the
 * vault, while storedRecords reads the same database directly to see what was really kept, and
 * holdsBytes searches those records for the plain text. Each test uses a database with a random
 * name, so the record counts see only its own writes.
 */
import { describe, expect, it } from 'vitest';
import { indexedDbRecords } from './indexed-db-records.ts';
import { WebSecretVault } from './web-secret-vault.ts';

/** Every record of the vault's object store, as IndexedDB holds them. */
async function storedRecords(database: string): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Opened without a version, the database comes as it stands. The vault must have written
    // first, or there would be no "records" store to read.
    const request = indexedDB.open(database);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  try {
    return await new Promise<unknown[]>((resolve, reject) => {
      const request = db.transaction('records').objectStore('records').getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  } finally {
    db.close();
  }
}

function holdsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  // Tries every start at which the needle still fits; one differing byte moves on to the next
  // start. In [1, 2, 3] the needle [2, 3] fails at 0 and matches at 1. An empty needle matches in
  // any haystack.
  outer: for (let start = 0; start + needle.length <= haystack.length; start += 1) {
    for (let index = 0; index < needle.length; index += 1)
      if (haystack[start + index] !== needle[index]) continue outer;
    return true;
  }
  return false;
}

describe('the web secret vault', () => {
  it('keeps a secret across page loads, sealed under a key the page cannot read out', async () => {
    const database = `lum-secrets-test-${crypto.randomUUID()}`;
    const secret = 'pa:ss 鹿禾 1-应用密码';
    await new WebSecretVault(indexedDbRecords(database, 'records')).write('webdav-password', secret);

    // A new page: nothing in memory, only what IndexedDB kept.
    const later = new WebSecretVault(indexedDbRecords(database, 'records'));
    expect(await later.read('webdav-password')).toBe(secret);
    expect(await later.read('another')).toBeNull();

    const records = await storedRecords(database);
    const keys = records.filter((record): record is CryptoKey => record instanceof CryptoKey);
    expect(keys).toHaveLength(1);
    expect(keys[0]!.extractable).toBe(false);
    // Web Crypto refuses to export a key that is not extractable, so the flag is tested by its
    // effect too.
    await expect(crypto.subtle.exportKey('raw', keys[0]!)).rejects.toThrow();
    const plain = new TextEncoder().encode(secret);
    const sealed = records.filter((record) => !(record instanceof CryptoKey));
    expect(sealed).toHaveLength(1);
    for (const record of sealed) {
      const { iv, sealed: bytes } = record as { iv: Uint8Array; sealed: ArrayBuffer };
      expect(holdsBytes(new Uint8Array(bytes), plain)).toBe(false);
      expect(holdsBytes(new Uint8Array(bytes), new TextEncoder().encode('pa:ss'))).toBe(false);
      // An ArrayBuffer turns into {} in JSON, so this looks for the text in the record's other
      // fields; the byte searches above cover the sealed part.
      expect(JSON.stringify(record)).not.toContain('pa:ss');
      expect(iv.length).toBe(12);
    }

    await later.remove('webdav-password');
    // A fresh vault again, so the null comes from the database and not from anything the earlier
    // one remembers.
    expect(await new WebSecretVault(indexedDbRecords(database, 'records')).read('webdav-password')).toBeNull();
  });

  it('seals each write afresh: the same secret twice gives two different records', async () => {
    const database = `lum-secrets-test-${crypto.randomUUID()}`;
    const vault = new WebSecretVault(indexedDbRecords(database, 'records'));
    await vault.write('a', 'same');
    // Taken before the second write, which uses the same name.
    const first = (await storedRecords(database)).find((record) => !(record instanceof CryptoKey));
    await vault.write('a', 'same');
    const second = (await storedRecords(database)).find((record) => !(record instanceof CryptoKey));
    expect(new Uint8Array((second as { iv: Uint8Array }).iv)).not.toEqual(
      new Uint8Array((first as { iv: Uint8Array }).iv),
    );
    expect(await vault.read('a')).toBe('same');
  });
});
