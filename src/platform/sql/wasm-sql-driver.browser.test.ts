import { describe, expect, it } from 'vitest';
import { describeSqlDriverContract } from '../../testing/sql-driver-contract.ts';
import { openWasmSqlDriver } from './wasm-sql-driver.ts';

// Each open starts a fresh worker, as a page reload would; the file lives on in OPFS.
describeSqlDriverContract('sqlite-wasm on OPFS', { open: (name) => openWasmSqlDriver(name, '.lum-contract') });

describe('sqlite-wasm reads', () => {
  it('keeps integers beyond 2^53 exact, and reads a statement the packed form cannot wrap', async () => {
    const driver = await openWasmSqlDriver('exact.db', '.lum-exact');
    await driver.execute('DROP TABLE IF EXISTS t');
    await driver.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, n INTEGER)');
    await driver.execute('INSERT INTO t VALUES (1, 9007199254740993), (2, 7)');
    expect(await driver.select('SELECT n FROM t ORDER BY id')).toEqual([{ n: 9007199254740993n }, { n: 7 }]);
    expect(await driver.select('SELECT n FROM t WHERE id = 2')).toEqual([{ n: 7 }]);
    expect(await driver.select('PRAGMA user_version')).toEqual([{ user_version: 0 }]);
    expect(await driver.select('SELECT a.n, b.n FROM t a JOIN t b ON a.id = b.id WHERE a.id = 2')).toEqual([{ n: 7 }]);
    await driver.close();
  });
});
