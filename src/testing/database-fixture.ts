import { AppDatabase } from '../core/database/app-database.ts';
import { openNodeSqlDriver } from './node-sql-driver.ts';

/** A fresh, real, in-memory SQLite database with the app's schema. */
export function openTestDatabase(): Promise<AppDatabase> {
  return AppDatabase.open(async () => openNodeSqlDriver());
}
