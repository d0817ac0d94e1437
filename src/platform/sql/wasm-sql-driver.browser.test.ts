import { describe, expect, it } from 'vitest';
import { describeSqlDriverContract } from '../../testing/sql-driver-contract.ts';
import { openWasmSqlDriver } from './wasm-sql-driver.ts';

// Each open starts a fresh worker, as a page reload would; the file lives on in OPFS.
describeSqlDriverContract('sqlite-wasm on OPFS', {
  open: (name, options) => openWasmSqlDriver(name, '.lum-contract', options),
});

describe('sqlite-wasm reads', () => {
  it('keeps integers beyond 2^53 exact, and reads a statement the packed form cannot wrap', async () => {
    const driver = await openWasmSqlDriver('exact.db', '.lum-exact');
    await driver.execute('DROP TABLE IF EXISTS t');
    await driver.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, n INTEGER)');
    await driver.execute('INSERT INTO t VALUES (1, 9007199254740993), (2, 7), (3, -9007199254740993)');
    expect(await driver.select('SELECT n FROM t ORDER BY id')).toEqual([
      { n: 9007199254740993n },
      { n: 7 },
      { n: -9007199254740993n },
    ]);
    expect(await driver.select('SELECT n FROM t WHERE id = 2')).toEqual([{ n: 7 }]);
    expect(await driver.select('PRAGMA user_version')).toEqual([{ user_version: 0 }]);
    expect(await driver.select('SELECT a.n, b.n FROM t a JOIN t b ON a.id = b.id WHERE a.id = 2')).toEqual([{ n: 7 }]);
    await driver.close();
  });

  it("answers the set-up's statements from the open, each once, until something else is asked", async () => {
    const clock = (name: string) => `SELECT julianday('now') * 86400000 AS ${name}`;
    const setUp = [{ sql: 'PRAGMA foreign_keys = ON' }, { sql: clock('a') }, { sql: clock('b') }];
    const driver = await openWasmSqlDriver('set-up.db', '.lum-set-up', { setUp });
    await new Promise((resolve) => setTimeout(resolve, 50));
    const [now] = await driver.select(clock('now'));
    const [a] = await driver.select(clock('a'));
    const [b] = await driver.select(clock('b'));
    // Made in the worker as the open, before it was answered.
    expect(await driver.select('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    // "now" went to the worker, so "a" and "b" are read again, after it.
    expect(Number(a?.['a'])).toBeGreaterThanOrEqual(Number(now?.['now']));
    expect(Number(b?.['b'])).toBeGreaterThanOrEqual(Number(now?.['now']));
    await driver.close();

    const again = await openWasmSqlDriver('set-up.db', '.lum-set-up', { setUp });
    await new Promise((resolve) => setTimeout(resolve, 50));
    const [early] = await again.select(clock('a'));
    const [later] = await again.select(clock('now'));
    const [second] = await again.select(clock('a'));
    expect(Number(early?.['a'])).toBeLessThan(Number(later?.['now']) - 40);
    expect(Number(second?.['a'])).toBeGreaterThanOrEqual(Number(later?.['now']));
    await again.close();
  });

  it('fails an open whose set-up fails, and lets the file go', async () => {
    await expect(
      openWasmSqlDriver('set-up-fails.db', '.lum-set-up', { setUp: [{ sql: 'SELECT * FROM missing_table' }] }),
    ).rejects.toThrow(/no such table/);
    const driver = await openWasmSqlDriver('set-up-fails.db', '.lum-set-up');
    expect(await driver.select('SELECT 1 AS one')).toEqual([{ one: 1 }]);
    await driver.close();
  });

  it('answers a read asked for ahead with what it read at the open, once', async () => {
    // The clock tells when a read was made. The worker reads ahead before it takes the next
    // request, so an answer read ahead is no later than the one to the request after the open.
    const clock = (name: string) => `SELECT julianday('now') * 86400000 AS ${name}`;
    const driver = await openWasmSqlDriver('ahead.db', '.lum-ahead', { readAhead: [{ sql: clock('at') }] });
    const [next] = await driver.select(clock('next'));
    await new Promise((resolve) => setTimeout(resolve, 50));
    const [early] = await driver.select(clock('at'));
    const [late] = await driver.select(clock('at'));
    expect(Number(early?.['at'])).toBeLessThanOrEqual(Number(next?.['next']));
    expect(Number(late?.['at'])).toBeGreaterThan(Number(next?.['next']));
    await driver.close();
  });
});
