/*
 * Checks the key-value store against the browser's real Web Storage, and isStorageFull against
 * errors that real engines raise. The store tests open a store through
 * openWebStorageKeyValueStore, write, and then read from a second store or the raw storage, so a
 * value held only in memory cannot pass for a saved one. They share the origin's storage, so the
 * keys are cleared after every test. The last test provokes its errors in a SQLite database
 * instead.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openWasmSqlDriver } from './sql/wasm-sql-driver.ts';
import { isStorageFull } from './storage-full.ts';
import { openWebStorageKeyValueStore } from './web-key-value-store.ts';

const FILLER = 'lum-test.filler-';

/**
 * Fills `storage` until it takes not one more character, the way other pages of an origin can
 * fill it; returns the keys it wrote. The full store is the tab's sessionStorage, which keeps
 * texts as localStorage does and counts them against a quota of the same kind: the test files
 * run side by side in frames of one origin, and a full localStorage would fail another file's
 * writes meanwhile.
 */
function fill(storage: Storage): string[] {
  const keys: string[] = [];
  // Halving from 1,048,576 characters down to 1 fills most of the quota in few writes and then
  // closes the gap. Each size repeats until setItem throws, and the step after 1 gives 0, which
  // ends the loop.
  for (let size = 1 << 20; size >= 1; size = Math.floor(size / 2)) {
    const text = 'x'.repeat(size);
    for (;;) {
      const key = `${FILLER}${keys.length}`;
      try {
        storage.setItem(key, text);
      } catch {
        break;
      }
      keys.push(key);
    }
  }
  return keys;
}

afterEach(() => {
  for (const storage of [localStorage, sessionStorage]) {
    // Object.keys takes a snapshot, so removing entries does not disturb the loop. The filler keys
    // begin with "lum-", not "lum.", hence the two prefixes.
    for (const key of Object.keys(storage))
      if (key.startsWith(FILLER) || key.startsWith('lum.')) storage.removeItem(key);
  }
});

describe('the localStorage store', () => {
  it('keeps what it writes across an open, and forgets what it removes', async () => {
    const store = await openWebStorageKeyValueStore(() => localStorage)();
    await store.setString('lum.layout_mode', 'grid');
    await store.setInt('lum.notification_hour', 7);
    await store.remove('lum.notification_hour');
    const reopened = await openWebStorageKeyValueStore(() => localStorage)();
    expect([reopened.getString('lum.layout_mode'), reopened.getInt('lum.notification_hour')]).toEqual(['grid', null]);
    expect(localStorage.getItem('lum.layout_mode')).toBe('string:grid');
  });

  it('full to the last character: a write that grows fails as full, one that does not grow passes', async () => {
    // Written before the filling, while there is still room for it.
    sessionStorage.setItem('lum.view_mode', 'string:past');
    fill(sessionStorage);
    const store = await openWebStorageKeyValueStore(() => sessionStorage)();
    // The catch turns the rejection into a value; a write that wrongly succeeded would give
    // undefined and fail the next check.
    const failure = await store.setString('lum.view_mode', 'upcoming').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DOMException);
    expect(isStorageFull(failure)).toBe(true);
    expect(sessionStorage.getItem('lum.view_mode')).toBe('string:past');
    // Replaces "string:past" with the same text, so it needs no further room even now.
    await store.setString('lum.view_mode', 'past');
    await expect(store.setBool('lum.show_holidays', true)).rejects.toThrow(DOMException);
    expect(sessionStorage.getItem('lum.show_holidays')).toBeNull();
  });

  it.each([
    [
      'access to localStorage throws',
      () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    ],
    [
      'its every call throws',
      () =>
        ({
          // Opening reads length before anything else, so this one getter is enough to send it to
          // the memory copy.
          get length(): number {
            throw new DOMException('The operation is insecure.', 'SecurityError');
          },
        }) as Storage,
    ],
  ])('a browser that refuses storage (%s) gets a copy in memory that takes every write', async (_, storage) => {
    const store = await openWebStorageKeyValueStore(storage)();
    await store.setString('lum.layout_mode', 'grid');
    await store.setBool('lum.database_created', true);
    expect([store.getString('lum.layout_mode'), store.getBool('lum.database_created')]).toEqual(['grid', true]);
    await store.remove('lum.layout_mode');
    expect(store.getString('lum.layout_mode')).toBeNull();
  });
});

describe('isStorageFull, on the failures of the real engines', () => {
  it("takes sqlite-wasm's SQLITE_FULL for a full store, and not a constraint failure", async () => {
    const driver = await openWasmSqlDriver('full.db', '.lum-storage-full');
    try {
      // A table left in the database file by an earlier run would make the CREATE fail.
      await driver.execute('DROP TABLE IF EXISTS t');
      await driver.execute('CREATE TABLE t (id TEXT PRIMARY KEY, value TEXT)');
      const [row] = await driver.select('PRAGMA page_count');
      // Capping the database at its present page count leaves no page to grow into, so the
      // 100,000-character row below cannot fit.
      await driver.execute(`PRAGMA max_page_count = ${Number(row?.['page_count'])}`);
      const full = await driver
        .execute('INSERT INTO t VALUES (?, ?)', ['a', 'x'.repeat(100_000)])
        .catch((e: unknown) => e);
      expect(isStorageFull(full)).toBe(true);
      // The small row fits in a page the table already has, and sets up the duplicate key for the
      // next insert.
      await driver.execute('INSERT INTO t VALUES (?, ?)', ['b', 'x']);
      const twice = await driver.execute('INSERT INTO t VALUES (?, ?)', ['b', 'y']).catch((e: unknown) => e);
      expect(twice).toBeInstanceOf(Error);
      expect(isStorageFull(twice)).toBe(false);
    } finally {
      await driver.close();
    }
  });
});
