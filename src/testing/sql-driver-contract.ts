/*
 * Registers one suite of vitest cases for an engine, reaching the driver only through the
 * harness's `open`, so the same expectations hold for different engines. Most cases open a new
 * database name, write, read back and close. The read-ahead cases share one name instead: a set-up
 * connection rebuilds the table and closes, then a second connection opens with `readAhead`,
 * something happens to the database, and the select must return what the file holds by then.
 */
import { describe, expect, it } from 'vitest';
import type { OpenSqlOptions, SqlDriver, SqlStatement } from '../platform/sql/sql-driver.ts';

export interface SqlDriverHarness {
  /** Opens the named database; opening the same name again must see what was written. */
  open(name: string, options?: OpenSqlOptions): Promise<SqlDriver>;
}

/** Between the open that reads `t` ahead and the read of it: a change, and what the read must see. */
const CHANGES_AFTER_READ_AHEAD: readonly [string, (driver: SqlDriver) => Promise<void>, readonly object[]][] = [
  ['nothing', async () => undefined, [{ id: 1, v: 'a' }]],
  ['a pragma that changes no data', (driver) => driver.execute('PRAGMA foreign_keys = ON'), [{ id: 1, v: 'a' }]],
  [
    'a row added',
    (driver) => driver.execute('INSERT INTO t VALUES (?, ?)', [2, 'b']),
    [
      { id: 1, v: 'a' },
      { id: 2, v: 'b' },
    ],
  ],
  [
    'a row deleted by a read that returns it',
    async (driver) => {
      // A `select` that writes: a driver that drops its read-ahead rows only on `execute` or
      // `batch` would still return row 1 here.
      await driver.select('DELETE FROM t WHERE id = ? RETURNING id', [1]);
    },
    [],
  ],
  [
    'a read of another table',
    async (driver) => {
      await driver.select('SELECT count(*) AS n FROM t');
    },
    [{ id: 1, v: 'a' }],
  ],
  [
    'a row written back as it was',
    (driver) => driver.execute('UPDATE t SET v = ? WHERE id = 1', ['a']),
    [{ id: 1, v: 'a' }],
  ],
  [
    'a column added',
    (driver) => driver.execute("ALTER TABLE t ADD COLUMN w TEXT DEFAULT 'x'"),
    [{ id: 1, v: 'a', w: 'x' }],
  ],
  [
    'a batch rolled back',
    (driver) =>
      driver
        .batch([{ sql: 'DELETE FROM t' }, { sql: 'INSERT INTO t VALUES (?, NULL)', params: [3] }])
        .catch(() => undefined),
    [{ id: 1, v: 'a' }],
  ],
];

/** What every SqlDriver must do, run against each engine the app uses. */
export function describeSqlDriverContract(engine: string, harness: SqlDriverHarness) {
  let counter = 0;
  // `Date.now()` can repeat within a millisecond, so the counter keeps names apart inside one run;
  // the time keeps them apart from files an earlier run left behind.
  const uniqueName = () => `contract-${Date.now()}-${counter++}.db`;

  describe(`SqlDriver contract: ${engine}`, () => {
    it('binds parameters instead of pasting them into SQL', async () => {
      const driver = await harness.open(uniqueName());
      await driver.execute('CREATE TABLE t (name TEXT, n INTEGER, blob BLOB)');
      // Pasted into the statement, the quote would end the literal and the rest would run as SQL.
      // Bound, it is plain text, so the select below finds the row by that same text.
      const hostile = "x'); DROP TABLE t; --";
      await driver.execute('INSERT INTO t (name, n, blob) VALUES (?, ?, ?)', [hostile, 42, null]);
      expect(await driver.select('SELECT * FROM t WHERE name = ?', [hostile])).toEqual([
        { name: hostile, n: 42, blob: null },
      ]);
      await driver.close();
    });

    it('gives every value exactly and the rows in the order the statement asks', async () => {
      const driver = await harness.open(uniqueName());
      await driver.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, ratio REAL, data BLOB)');
      const names = ['', 'a"b', 'back\\slash', 'line\nbreak', '\u2028 分隔', '🦌 鹿禾记', "it's", null];
      // Ids run from -60 to 59, covering negatives and zero. Index 1, for example, gives id -59,
      // name `a"b` and ratio 0.1 / 3, a fraction that shows any loss of digits on the way; each
      // third index, from 0, has a null ratio.
      const rows = Array.from({ length: 120 }, (_, id) => ({
        id: id - 60,
        name: names[id % names.length] ?? null,
        ratio: id % 3 === 0 ? null : (id * 0.1) / 3,
      }));
      await driver.batch(
        rows.map((row) => ({
          sql: 'INSERT INTO t (id, name, ratio) VALUES (?, ?, ?)',
          params: [row.id, row.name, row.ratio],
        })),
      );
      // Sorts a copy, because `sort` works in place and `rows` must stay in ascending order for
      // the comparisons below. The rows went in ascending, so a descending result has to come from
      // the statement's ORDER BY.
      const descending = [...rows].sort((a, b) => b.id - a.id);
      expect(await driver.select('SELECT id, name, ratio FROM t ORDER BY id DESC')).toEqual(descending);
      expect(await driver.select('SELECT name, id FROM t WHERE id > ? ORDER BY id', [50])).toEqual(
        rows.filter((row) => row.id > 50).map(({ id, name }) => ({ name, id })),
      );
      // A blob among the rows: still every row, the blob's bytes included.
      await driver.execute('UPDATE t SET data = ? WHERE id = ?', [new Uint8Array([0, 1, 255]), 0]);
      const withBlob = await driver.select('SELECT id, data FROM t ORDER BY id');
      expect(withBlob).toHaveLength(rows.length);
      expect(withBlob.map((row) => row['id'])).toEqual(rows.map((row) => row.id));
      // Id 0 is the row at index 60; the other rows keep a null `data`. The bytes are compared as
      // a plain array, so a Buffer, being a subclass of Uint8Array, passes as well.
      const blob = withBlob.find((row) => row['id'] === 0)?.['data'];
      expect(blob).toBeInstanceOf(Uint8Array);
      expect(Array.from(blob as Uint8Array)).toEqual([0, 1, 255]);
      await driver.close();
    });

    it('commits a batch as a whole and leaves nothing of a failing one', async () => {
      const driver = await harness.open(uniqueName());
      await driver.batch([
        { sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)' },
        { sql: 'INSERT INTO t VALUES (?, ?)', params: [1, 'a'] },
      ]);
      // The null comes last, so an insert and an update have already succeeded and must be undone.
      // If the first pass left row 2 behind, the second would fail on the duplicate id, and its
      // message would not match NOT NULL.
      for (const exclusive of [false, true]) {
        await expect(
          driver.batch(
            [
              { sql: 'INSERT INTO t VALUES (?, ?)', params: [2, 'b'] },
              { sql: 'UPDATE t SET v = ? WHERE id = 1', params: ['changed'] },
              { sql: 'INSERT INTO t VALUES (?, ?)', params: [3, null] },
            ],
            { exclusive },
          ),
        ).rejects.toThrow(/NOT NULL/);
      }
      expect(await driver.select('SELECT * FROM t ORDER BY id')).toEqual([{ id: 1, v: 'a' }]);
      // The driver is still usable after a rolled-back batch.
      await driver.execute('INSERT INTO t VALUES (?, ?)', [4, 'd']);
      // Row 1 from the first batch and row 4 make two.
      expect(await driver.select('SELECT count(*) AS n FROM t')).toEqual([{ n: 2 }]);
      await driver.close();
    });

    it('keeps data when the database is opened again', async () => {
      const name = uniqueName();
      const first = await harness.open(name);
      await first.batch([{ sql: 'CREATE TABLE t (v TEXT)' }, { sql: 'INSERT INTO t VALUES (?)', params: ['留下'] }]);
      // SQLite keeps `user_version` in the database file, not in the connection, so 7 must come
      // back after reopening.
      await first.execute('PRAGMA user_version = 7');
      await first.close();
      const second = await harness.open(name);
      expect(await second.select('SELECT v FROM t')).toEqual([{ v: '留下' }]);
      expect(await second.select('PRAGMA user_version')).toEqual([{ user_version: 7 }]);
      await second.close();
    });

    // One file for all of these: an engine's file pool may hold only a few.
    const readAheadName = uniqueName();
    // Drops `t` first because the cases share one file, and closes before the tested open so that
    // connection starts from finished data. An empty list leaves the file without `t`.
    const setUpReadAhead = async (statements: readonly SqlStatement[]) => {
      const setUp = await harness.open(readAheadName);
      await setUp.batch([{ sql: 'DROP TABLE IF EXISTS t' }, ...statements]);
      await setUp.close();
    };

    it.each(CHANGES_AFTER_READ_AHEAD)(
      'after %s, a read asked for ahead sees the file as it is',
      async (_, change, expected) => {
        await setUpReadAhead([
          { sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)' },
          { sql: 'INSERT INTO t VALUES (?, ?)', params: [1, 'a'] },
        ]);
        // The read-ahead text is the same as the select's below, so a driver that keeps rows by
        // statement has an answer ready, and `change` runs before it is asked for.
        const driver = await harness.open(readAheadName, { readAhead: [{ sql: 'SELECT * FROM t ORDER BY id' }] });
        await change(driver);
        expect(await driver.select('SELECT * FROM t ORDER BY id')).toEqual(expected);
        // Asked twice because a driver may answer the first from rows read ahead and the second
        // from the file; both must agree.
        expect(await driver.select('SELECT * FROM t ORDER BY id')).toEqual(expected);
        await driver.close();
      },
    );

    // The read ahead has no table to read, yet that must neither fail the open nor be remembered
    // as the answer once `t` exists.
    it('reads a table made after an open that asked to read it ahead', async () => {
      await setUpReadAhead([]);
      const driver = await harness.open(readAheadName, { readAhead: [{ sql: 'SELECT * FROM t' }] });
      await driver.batch([{ sql: 'CREATE TABLE t (v TEXT)' }, { sql: 'INSERT INTO t VALUES (?)', params: ['新'] }]);
      expect(await driver.select('SELECT * FROM t')).toEqual([{ v: '新' }]);
      await driver.close();
    });

    it('reports a bad statement as a failure', async () => {
      const driver = await harness.open(uniqueName());
      // The error must arrive as a rejected promise that still carries SQLite's own message.
      await expect(driver.select('SELECT * FROM missing_table')).rejects.toThrow(/no such table/);
      await driver.close();
    });
  });
}
