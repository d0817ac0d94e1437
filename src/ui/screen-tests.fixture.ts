// For a file of screen tests in Chromium: the app's theme and a phone's viewport, and a real
// SQLite database of this browser for each test, closed, with the message shown, after it.
import { afterEach, beforeAll } from 'vitest';
import { page } from 'vitest/browser';
import { AppDatabase } from '../core/database/app-database.ts';
import { openWasmSqlDriver } from '../platform/sql/wasm-sql-driver.ts';
import { lumMessageHost } from './lum-ui.tsx';
import { buildTheme, installTheme } from './theme.ts';

let opened: AppDatabase | null = null;

/** Registers the set-up before the file's tests and the clean-up after each. */
export function setUpScreenTests(): void {
  beforeAll(async () => {
    installTheme(buildTheme());
    await page.viewport(390, 844);
  });
  afterEach(async () => {
    lumMessageHost.clear();
    await opened?.driver.close();
    opened = null;
  });
}

/** The test's database in `folder` of the origin-private files, without anniversaries or settings. */
export async function openScreenTestDatabase(folder: string): Promise<AppDatabase> {
  const database = await AppDatabase.open((name) => openWasmSqlDriver(name, folder));
  opened = database;
  await database.driver.execute('DELETE FROM anniversaries');
  // The file outlives each test; so would the settings a test saved.
  await database.driver.execute('DELETE FROM preferences');
  return database;
}
