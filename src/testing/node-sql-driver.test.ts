/*
 * Runs the shared driver contract against better-sqlite3 on files in a new temporary directory,
 * since `:memory:` databases vanish on close.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openNodeSqlDriver } from './node-sql-driver.ts';
import { describeSqlDriverContract } from './sql-driver-contract.ts';

const dir = mkdtempSync(join(tmpdir(), 'lum-sql-'));
describeSqlDriverContract('better-sqlite3', { open: async (name) => openNodeSqlDriver(join(dir, name)) });
