import Database from 'better-sqlite3';
import type { SqlDriver, SqlStatement, SqlValue } from '../platform/sql/sql-driver.ts';

/** SQLite for tests in Node: the same engine as the app, in memory unless a path is given. */
export function openNodeSqlDriver(path = ':memory:'): SqlDriver & { readonly raw: Database.Database } {
  const db = new Database(path);
  const run = (sql: string, params: readonly SqlValue[] = []) => db.prepare(sql).run(...params);
  return {
    raw: db,
    async execute(sql, params) {
      run(sql, params);
    },
    async select(sql, params = []) {
      return db.prepare(sql).all(...params) as Record<string, SqlValue>[];
    },
    async batch(statements: readonly SqlStatement[], options) {
      const transaction = db.transaction(() => {
        // A restore writes thousands of rows through a handful of statement texts: each text is
        // compiled once per batch, not once per row.
        const prepared = new Map<string, Database.Statement>();
        for (const { sql, params = [] } of statements) {
          let statement = prepared.get(sql);
          if (!statement) prepared.set(sql, (statement = db.prepare(sql)));
          statement.run(...params);
        }
      });
      if (options?.exclusive) transaction.exclusive();
      else transaction();
    },
    async close() {
      db.close();
    },
  };
}
