// Android adapter on @capacitor-community/sqlite. The plugin stores a database called "lum"
// as "lumSQLite.db" in the app's databases directory; the name is the plugin's convention.
import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import { Directory, Filesystem } from '@capacitor/filesystem';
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

/** The plugin's databases directory, as the Filesystem plugin reaches it from the app's files directory. */
const DATABASES_FROM_DATA = '../databases';
/** The database and the files SQLite may keep beside it; all move together or the copy is torn. */
const DATABASE_FILE_SUFFIXES = ['', '-journal', '-wal', '-shm'];

/**
 * Renames the plugin's file (and its journal files) to "<fileName>.damaged-<ms>" in the same
 * directory, after closing any connection a failed start left open; the next open makes a new file.
 */
export const setAsideSqlDatabase: SetAsideSqlDatabase = async (fileName) => {
  const name = fileName.replace(/\.db$/, '');
  // A start that failed may still hold the file open on the native side.
  await CapacitorSQLite.closeConnection({ database: name, readonly: false }).catch(() => undefined);
  const kept = `${fileName}.damaged-${Date.now()}`;
  for (const suffix of DATABASE_FILE_SUFFIXES) {
    const from = `${DATABASES_FROM_DATA}/${name}SQLite.db${suffix}`;
    const exists = await Filesystem.stat({ path: from, directory: Directory.Data }).then(
      () => true,
      () => false,
    );
    if (!exists) continue;
    await Filesystem.rename({
      from,
      to: `${DATABASES_FROM_DATA}/${kept}${suffix}`,
      directory: Directory.Data,
      toDirectory: Directory.Data,
    });
  }
};
