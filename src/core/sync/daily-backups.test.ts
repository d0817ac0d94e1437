/*
 * Runs the daily backups against an in-memory sync store and a real database, with a day the test
 * moves on by hand. `installation` builds the whole set, and the tests then change records, call
 * `writeIfDue` and look at which files are in the backups folder. They cover when a backup is
 * written, how many are kept, what the list shows, restoring one, and a write that breaks off
 * halfway.
 */
import { describe, expect, it } from 'vitest';
import { MemorySyncStore } from '../../platform/memory-sync-store.ts';
import { FakeKeyValueStorage } from '../../testing/fake-key-value-store.ts';
import { openNodeSqlDriver } from '../../testing/node-sql-driver.ts';
import { anniversaryWith } from '../../testing/record-fixtures.ts';
import { withMethods } from '../../testing/with-methods.ts';
import { AppDatabase } from '../database/app-database.ts';
import { LocalBackupDocument, LocalBackupService } from '../services/local-backup-service.ts';
import { PreferencesRepository } from '../storage/preferences-repository.ts';
import { BACKUPS_FOLDER, DailyBackups, dailyBackupName } from './daily-backups.ts';

async function installation(store = new MemorySyncStore()) {
  const database = await AppDatabase.open(async () => openNodeSqlDriver());
  await database.initializeDefaults();
  const preferences = new PreferencesRepository(await new FakeKeyValueStorage().open(), database);
  await preferences.settled;
  // An object, because `DailyBackups` gets a function that reads `clock.day` at each call;
  // replacing the day here is enough to move it on.
  const clock = { day: new Date(2026, 0, 1, 21, 30) };
  const service = new LocalBackupService(database, preferences);
  const backups = new DailyBackups(store, service, () => clock.day);
  // The date constructor carries a day past the month's end into the next month, so January 31 is
  // followed by February 1.
  const nextDay = () =>
    (clock.day = new Date(clock.day.getFullYear(), clock.day.getMonth(), clock.day.getDate() + 1, 9));
  return { store, database, preferences, service, backups, nextDay };
}

/**
 * The day is written as yyyymmdd, so sorting backup names as text puts the oldest first.
 */
const names = async (store: MemorySyncStore) => (await store.list(BACKUPS_FOLDER)).map((entry) => entry.name).sort();

describe('DailyBackups', () => {
  it('names a backup by the local day', () => {
    // One minute before local midnight: in a time zone behind UTC the UTC date is already the 6th,
    // so a name built from UTC would fail there.
    expect(dailyBackupName(new Date(2026, 0, 5, 23, 59))).toBe('lum-backup-20260105.json');
  });

  it('writes one a day, only when something changed, and keeps the newest 30', async () => {
    const { store, database, backups, nextDay } = await installation();
    expect(await backups.writeIfDue()).toBe(true);
    expect(await backups.writeIfDue()).toBe(false);
    nextDay();
    // Nothing changed since yesterday's.
    expect(await backups.writeIfDue()).toBe(false);
    // The clock already stands at January 2, so the 31 rounds write January 2 to February 1. With
    // the one from January 1 that makes 32 backups, two more than are kept.
    for (let day = 1; day <= 31; day += 1) {
      // A new id each round adds a record, so there is a change to back up each day.
      await database.upsertAnniversary(anniversaryWith({ id: `day-${day}`, title: `第 ${day} 天` }));
      expect(await backups.writeIfDue()).toBe(true);
      nextDay();
    }
    const kept = await names(store);
    expect(kept).toHaveLength(30);
    // The first (2026-01-01) and the second written (2026-01-02) went; 01-03 to 02-01 stay.
    expect(kept[0]).toBe('lum-backup-20260103.json');
    expect(kept.at(-1)).toBe('lum-backup-20260201.json');
  });

  it('lists the backups newest first with their day and number of days, and one restores as "导入本地备份" would', async () => {
    const { store, database, preferences, backups, nextDay } = await installation();
    await backups.writeIfDue();
    nextDay();
    await database.upsertAnniversary(anniversaryWith({ id: 'new', title: '新的' }));
    await backups.writeIfDue();
    // Something else in the folder, and a cut-off backup, are not listed.
    await store.write(`${BACKUPS_FOLDER}/notes.txt`, new TextEncoder().encode('x'));
    // The name has the right form for a backup, so only its unfinished JSON can keep it off the
    // list.
    await store.write(`${BACKUPS_FOLDER}/lum-backup-20251231.json`, new TextEncoder().encode('{"format":'));
    const listed = await backups.list();
    // The database starts with two anniversaries. The backup of January 1 holds those, and the one
    // of January 2 also holds the record added in between.
    expect(listed.map(({ day, anniversaries }) => [day, anniversaries])).toEqual([
      [new Date(2026, 0, 2), 3],
      [new Date(2026, 0, 1), 2],
    ]);

    // Newest first makes index 1 the backup of January 1, taken before `新的` was added.
    const document = await backups.read(listed[1]!.path);
    const text = new TextDecoder().decode((await store.read(listed[1]!.path)).bytes);
    expect(LocalBackupDocument.decode(text)).toEqual(document);
    await new LocalBackupService(database, preferences).restore(document);
    // `新的` is gone: restoring replaces the anniversaries with those of the backup instead of
    // merging them.
    expect((await database.getAnniversaries()).map((a) => a.title).sort()).toEqual(['New Year', '星期六']);
  });

  it('never leaves a cut-off backup under a backup’s name', async () => {
    const { store, service } = await installation();
    const cutting = new DailyBackups(
      withMethods(store, {
        // Leaves the first 20 bytes in the real store before failing, so a broken file does exist
        // under whatever path it was given.
        write: async (path, bytes) => {
          await store.write(path, bytes.slice(0, 20));
          throw new Error('连接断开');
        },
      }),
      service,
    );
    await expect(cutting.writeIfDue()).rejects.toThrow('连接断开');
    // Looks in the real store, not the wrapper. A remainder under another ending is allowed; what
    // may not exist is a cut-off file ending in `.json`.
    expect((await names(store)).filter((name) => name.endsWith('.json'))).toEqual([]);
  });
});
