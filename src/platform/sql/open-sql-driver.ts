import { Capacitor } from '@capacitor/core';
import type { OpenSqlDriver, SetAsideSqlDatabase } from './sql-driver.ts';
import {
  openWasmSqlDriver,
  prestartWasmEngine,
  setAsideSqlDatabase as setAsideWasmDatabase,
} from './wasm-sql-driver.ts';

/**
 * Picks the engine of the shell the app runs in. The Android adapter is loaded only there; the
 * browser's is small and needed at once, so it comes with the start-up bundle.
 */
export const openSqlDriver: OpenSqlDriver = async (fileName, options) => {
  if (Capacitor.isNativePlatform()) return (await import('./capacitor-sql-driver.ts')).openSqlDriver(fileName);
  return openWasmSqlDriver(fileName, '.lum', options);
};

export const setAsideSqlDatabase: SetAsideSqlDatabase = async (fileName) => {
  if (Capacitor.isNativePlatform()) return (await import('./capacitor-sql-driver.ts')).setAsideSqlDatabase(fileName);
  return setAsideWasmDatabase(fileName);
};

/**
 * In the browser, starts the SQLite worker before the database is asked for: it fetches and
 * compiles the engine meanwhile. The next `openSqlDriver` takes that worker.
 */
export function prestartSqlEngine(): void {
  if (!Capacitor.isNativePlatform()) prestartWasmEngine();
}
