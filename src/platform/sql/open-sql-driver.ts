import { Capacitor } from '@capacitor/core';
import type { OpenSqlDriver, SetAsideSqlDatabase } from './sql-driver.ts';

/** Picks the engine of the shell the app runs in; each adapter is loaded only where it is used. */
export const openSqlDriver: OpenSqlDriver = async (fileName) => {
  const adapter = Capacitor.isNativePlatform()
    ? await import('./capacitor-sql-driver.ts')
    : await import('./wasm-sql-driver.ts');
  return adapter.openSqlDriver(fileName);
};

export const setAsideSqlDatabase: SetAsideSqlDatabase = async (fileName) => {
  const adapter = Capacitor.isNativePlatform()
    ? await import('./capacitor-sql-driver.ts')
    : await import('./wasm-sql-driver.ts');
  return adapter.setAsideSqlDatabase(fileName);
};
