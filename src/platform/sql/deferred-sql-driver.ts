import type { SqlDriver } from './sql-driver.ts';

/**
 * A driver that can be handed out before its connection is ready: every call waits for
 * `connection`, then goes to it, so calls keep the order in which they were made; a connection
 * that never came fails every call with its reason.
 */
export function deferredSqlDriver(connection: Promise<SqlDriver>): SqlDriver {
  // Nobody may be calling yet; the failure reaches each caller that does.
  connection.catch(() => undefined);
  return {
    execute: async (sql, params) => (await connection).execute(sql, params),
    select: async (sql, params) => (await connection).select(sql, params),
    batch: async (statements, options) => (await connection).batch(statements, options),
    close: async () => (await connection).close(),
  };
}
