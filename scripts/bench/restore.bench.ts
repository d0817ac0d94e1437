/// <reference types="vite/client" />
// A backup restore of 10,000 anniversaries and 1,000 time-sign records against the raw batch
// insert of the same rows: one transaction, one compiled statement per table, nothing else.
// Target: restore ≤ 1.5 × raw insert. Both run on real SQLite in a file, as the app's database is.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { AppDatabase } from '../../src/core/database/app-database.ts';
import { LocalBackupDocument, LocalBackupService } from '../../src/core/services/local-backup-service.ts';
import { augurRecord, restoredPreferences } from '../../src/core/services/local-backup-service.fixture.ts';
import { PreferencesRepository } from '../../src/core/storage/preferences-repository.ts';
import { FakeKeyValueStorage } from '../../src/testing/fake-key-value-store.ts';
import { openNodeSqlDriver } from '../../src/testing/node-sql-driver.ts';
import { benchDays } from './bench-days.ts';

const TARGET = 1.5;

const anniversaries = benchDays(10_000);
/**
 * Within a year the month and day pair repeats every 84 records, so the index at the end keeps the
 * keys distinct: index 400 gives 2001-05-09-400.
 */
const augurRecords = Array.from({ length: 1_000 }, (_, index) =>
  augurRecord({
    dateKey: `${2000 + Math.floor(index / 365)}-${String(1 + (index % 12)).padStart(2, '0')}-${String(1 + (index % 28)).padStart(2, '0')}-${index}`,
  }),
);
const document = new LocalBackupDocument({
  exportedAt: new Date(2026, 0, 1),
  appVersion: '1.0.0+2',
  anniversaries,
  augurRecords,
  preferences: restoredPreferences,
});

const folder = mkdtempSync(join(tmpdir(), 'lum-restore-bench-'));
const restoreDriver = openNodeSqlDriver(join(folder, 'restore.db'));
const database = await AppDatabase.open(async () => restoreDriver);
const service = new LocalBackupService(
  database,
  await PreferencesRepository.create(new FakeKeyValueStorage().open, database),
);
// One untimed restore, so that the first timed one already meets a database holding these rows.
await service.restore(document);

const rawDriver = openNodeSqlDriver(join(folder, 'raw.db'));
// Opened through AppDatabase only for its tables, which the prepared inserts below need; the rows
// then go in through the driver directly.
await AppDatabase.open(async () => rawDriver);
/**
 * Flattened before timing, so the raw figure has no mapping cost. Values bind by position, so
 * toMap must give its keys in the same order for each row as for the first, which names the
 * columns.
 */
const rawAnniversaryRows = anniversaries.map((anniversary) => Object.values(anniversary.toMap()));
const rawRecordRows = augurRecords.map((record) => Object.values(record.toMap()));
const raw = rawDriver.raw;
/**
 * Eleven placeholders and a last one make 12, which must equal the number of keys in toMap; a new
 * column needs the count raised here.
 */
const insertAnniversary = raw.prepare(
  `INSERT INTO anniversaries (${Object.keys(anniversaries[0]!.toMap()).join(', ')}) VALUES (${'?, '.repeat(11)}?)`,
);
const insertRecord = raw.prepare(
  `INSERT INTO augur_records (${Object.keys(augurRecords[0]!.toMap()).join(', ')}) VALUES (${'?, '.repeat(6)}?)`,
);
/**
 * Emptying both tables first keeps each run at the same 11,000 rows instead of adding to the last
 * run's.
 */
const rawInsert = raw.transaction(() => {
  raw.prepare('DELETE FROM anniversaries').run();
  raw.prepare('DELETE FROM augur_records').run();
  for (const row of rawAnniversaryRows) insertAnniversary.run(...row);
  for (const row of rawRecordRows) insertRecord.run(...row);
});

const times = { restore: [] as number[], raw: [] as number[] };
/**
 * Sorts a copy, leaving the samples in run order. An even count takes the upper middle, so 1, 2,
 * 3, 4 gives 3; no samples give NaN.
 */
const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const OPTIONS = { time: 8_000, warmupTime: 1_000 };

// One loop runs both, in turns, so that a host that speeds up or slows down during the run
// weighs on both figures alike.
describe('restore of 10,000 anniversaries and 1,000 records', () => {
  let turn = 0;
  bench(
    'LocalBackupService.restore and the raw batch insert of the same rows, in turns',
    async () => {
      // Even turns restore first, odd turns insert first, so neither side always runs in the
      // other's wake.
      const restoreFirst = turn++ % 2 === 0;
      if (!restoreFirst) timeRaw();
      const start = performance.now();
      await service.restore(document);
      times.restore.push(performance.now() - start);
      if (restoreFirst) timeRaw();
    },
    OPTIONS,
  );
});

function timeRaw() {
  const start = performance.now();
  rawInsert();
  times.raw.push(performance.now() - start);
}

afterAll(() => {
  // A missed target is only printed and fails nothing. The unrounded ratio is compared, so 1.504
  // shows as 1.50 yet reads missed.
  const ratio = median(times.restore) / median(times.raw);
  console.log(
    `\nrestore ${median(times.restore).toFixed(1)} ms, raw insert ${median(times.raw).toFixed(1)} ms (medians): ` +
      `restore / raw = ${ratio.toFixed(2)} (target ≤ ${TARGET}) ${ratio <= TARGET ? 'met' : 'missed'}`,
  );
});
