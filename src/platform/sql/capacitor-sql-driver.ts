// Android adapter on @capacitor-community/sqlite. The plugin stores a database called "lum"
// as "lumSQLite.db" in the app's databases directory; the name is the plugin's convention.
import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import type { OpenSqlDriver, SetAsideSqlDatabase, SqlDriver, SqlRow, SqlValue } from './sql-driver.ts';

const bind = (params: readonly SqlValue[] | undefined) => [...(params ?? [])];

export const openSqlDriver: OpenSqlDriver = async (fileName) => {
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  const name = fileName.replace(/\.db$/, '');
  const db = await sqlite.createConnection(name, false, 'no-encryption', 1, false);
  await db.open();

  // Each call goes out as its own plugin message; serialising them keeps a batch's
  // BEGIN … COMMIT from interleaving with statements issued meanwhile.
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    const result = queue.then(work);
    queue = result.catch(() => undefined);
    return result;
  };

  const driver: SqlDriver = {
    execute: (sql, params) =>
      serial(async () => {
        await db.run(sql, bind(params), false);
      }),
    select: (sql, params) => serial(async () => ((await db.query(sql, bind(params))).values ?? []) as SqlRow[]),
    batch: (statements, options) =>
      serial(async () => {
        await db.execute(options?.exclusive ? 'BEGIN EXCLUSIVE;' : 'BEGIN;', false);
        try {
          for (const { sql, params } of statements) await db.run(sql, bind(params), false);
          await db.execute('COMMIT;', false);
        } catch (error) {
          await db.execute('ROLLBACK;', false);
          throw error;
        }
      }),
    close: () =>
      serial(async () => {
        await sqlite.closeConnection(name, false);
      }),
  };
  return driver;
};

/** Not available on Android yet: the plugin offers no rename, and nothing is deleted in its place. */
export const setAsideSqlDatabase: SetAsideSqlDatabase = async () => {
  throw new Error('此设备上暂不支持移开损坏的数据库文件');
};
