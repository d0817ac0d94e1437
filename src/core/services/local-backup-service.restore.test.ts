/*
 * Exercises taking, carrying and restoring a backup against a real SQL driver and a fake key-value
 * store. `installation` builds an app with old data, a test restores a document into it, often
 * with a failure armed, and `stored` or `nextStart` then reads back what is left. Settings live in
 * two places, a database table and the start-up copy in the key-value store, so the tests look at
 * both. Failures are armed after the setup, because the setup writes through the same driver and
 * storage.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../database/app-database.ts';
import {
  AppPreferences,
  PREFERENCE_KEYS,
  PreferencesRepository,
  storedPreferenceTexts,
} from '../storage/preferences-repository.ts';
import { withMethods } from '../../testing/with-methods.ts';
import { FakeKeyValueStorage } from '../../testing/fake-key-value-store.ts';
import { openNodeSqlDriver } from '../../testing/node-sql-driver.ts';
import type { KeyValueStore } from '../../platform/key-value-store.ts';
import type { SqlDriver } from '../../platform/sql/sql-driver.ts';
import {
  anniversary,
  augurRecord,
  fixtureDocument,
  fixtureJson,
  restoredPreferences,
} from './local-backup-service.fixture.ts';
import { LocalBackupDocument, LocalBackupService } from './local-backup-service.ts';

/** The real driver, with chosen calls (counted from `failCalls`) failing once each. */
function faultySqlDriver(inner: SqlDriver) {
  // One count runs over execute, select and batch together; close is not counted.
  let count = 0;
  let failing: ReadonlySet<number> = new Set();
  const gate = () => {
    count += 1;
    // The throw comes before the inner driver is reached, so a failed call changes nothing. Thrown
    // inside an async method, it reaches the caller as a rejected promise.
    if (failing.has(count)) throw new Error(`数据库调用 ${count} 失败`);
  };
  return {
    execute: async (sql, params) => {
      gate();
      await inner.execute(sql, params);
    },
    select: async (sql, params) => {
      gate();
      return inner.select(sql, params);
    },
    batch: async (statements, options) => {
      gate();
      await inner.batch(statements, options);
    },
    close: () => inner.close(),
    // Numbers count from this moment: failCalls(1) hits the very next call, however many the setup
    // has made before. Call 2 and later then go through, so a test can read the database back with
    // the same driver.
    failCalls(...calls: number[]) {
      count = 0;
      failing = new Set(calls);
    },
  } satisfies SqlDriver & { failCalls(...calls: number[]): void };
}

/** The fake's store, with the next write of chosen keys refused before it changes anything. */
class StoreFailingOnce implements KeyValueStore {
  readonly failNext = new Set<string>();
  readonly #inner: KeyValueStore;

  constructor(inner: KeyValueStore) {
    this.#inner = inner;
  }

  getBool(key: string) {
    return this.#inner.getBool(key);
  }
  getInt(key: string) {
    return this.#inner.getInt(key);
  }
  getString(key: string) {
    return this.#inner.getString(key);
  }
  setBool(key: string, value: boolean) {
    // `#refused` gives a rejected promise or undefined, so `??` starts the inner write only when
    // there was no refusal. The same holds for the other three writers; reads are passed on
    // untouched.
    return this.#refused(key) ?? this.#inner.setBool(key, value);
  }
  setInt(key: string, value: number) {
    return this.#refused(key) ?? this.#inner.setInt(key, value);
  }
  setString(key: string, value: string) {
    return this.#refused(key) ?? this.#inner.setString(key, value);
  }
  remove(key: string) {
    return this.#refused(key) ?? this.#inner.remove(key);
  }

  #refused(key: string): Promise<void> | undefined {
    // Set.delete answers whether the key was present, so asking and using up the refusal are one
    // step: with `k` in the set, the first write of `k` rejects and the second goes through.
    return this.failNext.delete(key) ? Promise.reject(new Error(`第一次写入 ${key} 失败`)) : undefined;
  }
}

/**
 * Hour 7 tells these settings from the restored ones (21) and from the defaults (9), so a
 * comparison shows which of the three a start ended up with.
 */
const previousPreferences = new AppPreferences({ layoutMode: 'grid', notificationHour: 7, notifyOnDay: false });

/** A database and a preference store holding data of their own, the holiday cache included. */
async function installation() {
  const driver = faultySqlDriver(openNodeSqlDriver());
  const database = await AppDatabase.open(async () => driver);
  await database.initializeDefaults();
  await database.upsertAnniversary(anniversary({ id: 'old-1', title: '旧的纪念日', createdAt: new Date(2020, 0, 1) }));
  await database.saveAugurRecord(augurRecord({ dateKey: '2024-12-31', question: '旧问题', reading: null }));
  await database.driver.execute('INSERT INTO holiday_cache (year, payload, fetched_at) VALUES (?, ?, ?)', [
    2026,
    '[]',
    1,
  ]);
  const storage = new FakeKeyValueStorage();
  const store = new StoreFailingOnce(await storage.open());
  const preferences = new PreferencesRepository(store, database);
  await preferences.save(previousPreferences);
  return { driver, database, storage, store, preferences, service: new LocalBackupService(database, preferences) };
}

type Installation = Awaited<ReturnType<typeof installation>>;

/** The repository as the next start of the app makes it, once it has settled the two copies. */
async function nextStart({ database, storage }: Pick<Installation, 'database' | 'storage'>) {
  // Opens the storage again instead of reusing `store`, so nothing is taken from the running
  // repository's memory and refusals still pending in `failNext` play no part.
  const preferences = new PreferencesRepository(await storage.open(), database);
  await preferences.settled;
  return preferences;
}

/**
 * Everything stored, row by row and key by key, as the next start of the app would find it;
 * without the change stamps and the change clock, which every write moves on.
 */
async function stored(app: Installation) {
  const { database, storage, preferences } = app;
  const rows = async (sql: string) =>
    (await database.driver.select(sql)).map((row) => {
      const { change_stamp: stamp, ...rest } = row;
      return stamp === undefined ? row : rest;
    });
  // The properties are evaluated from top to bottom, and the order matters: the restart comes last
  // because settling may write to the store, which would alter what the lines above are meant to
  // show.
  return {
    anniversaries: await rows('SELECT * FROM anniversaries ORDER BY id'),
    augurRecords: await rows('SELECT * FROM augur_records ORDER BY date_key'),
    holidayCache: await rows('SELECT * FROM holiday_cache'),
    appMeta: await rows("SELECT * FROM app_meta WHERE key NOT IN ('device_id', 'clock_latest')"),
    preferencesTable: await rows('SELECT * FROM preferences ORDER BY key'),
    persistedPreferences: PREFERENCE_KEYS.map((key) => [key, storage.persisted.get(key)]),
    preferencesInMemory: preferences.read().toJson(),
    preferencesAfterRestart: (await nextStart(app)).read().toJson(),
  };
}

afterEach(() => {
  // Runs even when a test fails halfway, so a faked Date cannot leak into the next test.
  vi.useRealTimers();
});

describe('LocalBackupService.create', () => {
  it('takes every anniversary, every record and the settings, stamped with the present moment', async () => {
    const app = await installation();
    // Faked after the setup, and Date alone: timers stay real, so asynchronous work that waits on
    // them still finishes.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(Date.UTC(2026, 2, 1, 1, 5, 30, 250)));
    const document = await app.service.create();
    expect(document.exportedAt.toISOString()).toBe('2026-03-01T01:05:30.250Z');
    expect(document.appVersion).toBe('1.0.0+2');
    expect(document.anniversaries).toEqual(await app.database.getAnniversaries());
    expect(document.anniversaries.map((a) => a.id)).toContain('old-1');
    expect(document.augurRecords).toEqual(await app.database.getAugurRecords());
    expect(document.preferences).toEqual(previousPreferences);
  });
});

describe('a backup carried from one installation to another', () => {
  it('arrives row for row and key for key, and leaves the receiving holiday cache and seeding flag alone', async () => {
    const source = await installation();
    await source.database.replaceUserData(fixtureDocument().anniversaries, fixtureDocument().augurRecords);
    await source.preferences.save(restoredPreferences);
    // The backup travels as text, the form it has in a file, so whatever encode or decode lost
    // would show up in the row comparison.
    const text = (await source.service.create()).encode();

    const target = await installation();
    const before = await stored(target);
    await target.service.restore(LocalBackupDocument.decode(text));

    const [from, to] = [await stored(source), await stored(target)];
    expect(to.anniversaries).toEqual(from.anniversaries);
    expect(to.augurRecords).toEqual(from.augurRecords);
    expect(to.preferencesTable).toEqual(from.preferencesTable);
    expect(to.persistedPreferences).toEqual(from.persistedPreferences);
    expect(to.preferencesInMemory).toEqual(restoredPreferences.toJson());
    expect(to.preferencesAfterRestart).toEqual(restoredPreferences.toJson());
    expect(to.holidayCache).toEqual(before.holidayCache);
    // Nothing of the restore is left for a later start to finish.
    expect(to.appMeta).toEqual([{ key: 'defaults_initialized', value: '1' }]);
    expect(target.storage.persisted.has('lum.restore_mark')).toBe(false);
  });

  it('restoring a backup with no anniversaries and no records empties both, and the seeds do not come back', async () => {
    const app = await installation();
    const empty = JSON.stringify({ ...fixtureJson(), anniversaries: [], augurRecords: [] });
    await app.service.restore(LocalBackupDocument.decode(empty));
    expect(await app.database.getAnniversaries()).toEqual([]);
    expect(await app.database.getAugurRecords()).toEqual([]);
    await app.database.initializeDefaults();
    expect(await app.database.getAnniversaries()).toEqual([]);
    expect((await stored(app)).holidayCache).toHaveLength(1);
  });
});

describe('LocalBackupService.restore refused by the database', () => {
  // The changed document has to pass decode. If decode refused it, the throw would come while the
  // argument of restore is being built and would fail the test, not satisfy `rejects`.
  const spoiled = (change: (json: Record<string, unknown>) => void) => {
    const json = fixtureJson();
    change(json);
    return LocalBackupDocument.decode(JSON.stringify(json));
  };
  const recordsOf = (json: Record<string, unknown>) => json['augurRecords'] as Record<string, unknown>[];

  // Cases are functions of the installation, not ready documents, because the full-disk case has
  // to arm the driver of the app under test.
  it.each<[string, (app: Installation) => LocalBackupDocument]>([
    ['two records with one date key', () => spoiled((json) => (recordsOf(json)[1]!['dateKey'] = '2025-03-07'))],
    ['a number among the sign ids', () => spoiled((json) => (recordsOf(json)[0]!['signIds'] = ['s1', 7, 's3']))],
    [
      'a text among the revealed flags',
      () => spoiled((json) => (recordsOf(json)[1]!['revealed'] = [true, 'no', false])),
    ],
    [
      'two anniversaries with one id (built without decode, which refuses it)',
      () => {
        const { exportedAt, appVersion, augurRecords, preferences } = fixtureDocument();
        const anniversaries = [anniversary(), anniversary({ title: '又一个' })];
        return new LocalBackupDocument({ exportedAt, appVersion, anniversaries, augurRecords, preferences });
      },
    ],
    [
      'a disk that is full',
      (app) => {
        app.driver.failCalls(1);
        return fixtureDocument();
      },
    ],
  ])('%s: the restore fails and every stored byte is as it was, at this start and the next', async (_, document) => {
    const app = await installation();
    const before = await stored(app);
    // `document(app)` runs before restore is called and after `before` is taken. Arming the driver
    // any earlier would spend the failure on the reads of `stored`.
    await expect(app.service.restore(document(app))).rejects.toThrow();
    expect(await stored(app)).toEqual(before);
  });

  it('rows that no reader accepts are replaced all the same', async () => {
    const app = await installation();
    // A day an earlier version wrote and no reader takes: the whole list fails to load.
    await app.database.driver.execute("UPDATE anniversaries SET target_date = '10000-01-01' WHERE id = 'old-1'");
    await expect(app.database.getAnniversaries()).rejects.toThrow();
    await app.service.restore(fixtureDocument());
    // Equal in order too: a-1 was created on 2 January 2025 and a-2 on 3 January, and the database
    // lists by creation time.
    expect(await app.database.getAnniversaries()).toEqual(fixtureDocument().anniversaries);
  });
});

describe('LocalBackupService.restore and a start-up copy that refuses writes', () => {
  const once = PREFERENCE_KEYS.map(
    (key) => [`the write of ${key}, once`, (app: Installation) => app.store.failNext.add(key)] as const,
  );
  // Armed in the fake storage, where a refusal lasts until the test clears it; the wrapper used by
  // `once` refuses one write and then forgets.
  const always = PREFERENCE_KEYS.map(
    (key) => [`every write of ${key}`, (app: Installation) => app.storage.failingKeys.add(key)] as const,
  );

  it.each<readonly [string, (app: Installation) => void]>([
    ...once,
    ...always,
    ['a full store', (app) => (app.storage.full = true)],
  ])('%s: the restore stands, and the next start has all new rows and settings', async (_, fail) => {
    const app = await installation();
    fail(app);
    await app.service.restore(fixtureDocument());
    expect(app.preferences.read()).toEqual(restoredPreferences);
    expect(await app.database.getAnniversaries()).toEqual(fixtureDocument().anniversaries);
    app.storage.failingKeys.clear();
    app.storage.full = false;
    const next = await nextStart(app);
    expect(next.read()).toEqual(restoredPreferences);
    // Values are paired with keys by position, so this relies on storedPreferenceTexts listing its
    // values in the order of PREFERENCE_KEYS. It is read after the restart, when the start-up copy
    // has caught up.
    expect((await stored(app)).persistedPreferences).toEqual(
      PREFERENCE_KEYS.map((key, index) => [key, [...storedPreferenceTexts(restoredPreferences).values()][index]]),
    );
  });
});

describe('a restore cut short by the end of the process', () => {
  /**
   * Starts a restore that stops where the process ends: inside its transaction (which SQLite
   * then rolls back), or after it with only the first `kept` writes of the start-up copy made.
   */
  async function restoreEndingAt(end: 'transaction' | number) {
    const app = await installation();
    let writes = 0;
    // The promise's executor runs at once, so `stopped` is assigned before `never` can be called;
    // the `!` tells the compiler so.
    let stopped!: () => void;
    const ended = new Promise<void>((resolve) => (stopped = resolve));
    // A call that does not settle is how the end of the process looks from inside: the awaiting
    // code neither goes on nor reaches a catch or finally.
    const never = () => {
      stopped();
      return new Promise<never>(() => {});
    };
    const store = await app.storage.open();
    // For 'transaction' the replacement is not carried out at all, which leaves the rows as a
    // rollback would.
    const database = end === 'transaction' ? withMethods(app.database, { replaceUserData: never }) : app.database;
    // Counts the writes of the three setters together. With `end` 3, writes 1 to 3 are carried out
    // and the fourth hangs; with 0 the first one hangs.
    const gate =
      <T extends unknown[]>(write: (...args: T) => Promise<void>) =>
      (...args: T) =>
        end !== 'transaction' && ++writes <= end ? write(...args) : never();
    // The argument object is built before Object.assign overwrites the methods, so the gates hold
    // the original setters. These need `bind`, being called later without their object.
    const preferences = new PreferencesRepository(
      Object.assign(store, {
        setString: gate(store.setString.bind(store)),
        setBool: gate(store.setBool.bind(store)),
        setInt: gate(store.setInt.bind(store)),
      }),
      database,
    );
    await preferences.settled;
    // A cut restore stays pending for good, so `ended` has to win the race; a restore with no more
    // than `end` writes finishes by itself.
    await Promise.race([new LocalBackupService(database, preferences).restore(fixtureDocument()), ended]);
    return app;
  }

  // The committed transaction decides: before it everything is old, after it everything is new,
  // however few start-up writes were made.
  it.each([
    ['transaction', 'old'],
    [0, 'new'],
    [3, 'new'],
    [9, 'new'],
    [10, 'new'],
  ] as const)('ended at %s, the next start has all %s rows and settings', async (end, which) => {
    const app = await restoreEndingAt(end);
    const preferences = await nextStart(app);
    const titles = (await app.database.getAnniversaries()).map((anniversary) => anniversary.title);
    if (which === 'new') {
      expect(titles).toEqual(fixtureDocument().anniversaries.map((anniversary) => anniversary.title));
      expect(preferences.read()).toEqual(restoredPreferences);
    } else {
      expect(titles).toContain('旧的纪念日');
      expect(preferences.read()).toEqual(previousPreferences);
    }
  });

  it('a later change of a setting survives the next start', async () => {
    const app = await installation();
    await app.service.restore(fixtureDocument());
    // The restored layout is 'grid'; if the restart applied the restore again, it would bring that
    // back over 'list'.
    await app.preferences.save(restoredPreferences.copyWith({ layoutMode: 'list' }));
    expect((await nextStart(app)).read().layoutMode).toBe('list');
  });
});

describe('AppDatabase.replaceUserData', () => {
  it('two anniversaries with one id: nothing changes, records included', async () => {
    const app = await installation();
    const before = await stored(app);
    await expect(
      app.database.replaceUserData([anniversary(), anniversary({ title: '同一个标识' })], [augurRecord()]),
    ).rejects.toThrow(/UNIQUE/);
    expect(await stored(app)).toEqual(before);
  });

  it('gives the days exactly as a read of the table then gives them: stored form, creation order', async () => {
    const app = await installation();
    const days = [
      // Stored as its day alone: a read gives local midnight.
      anniversary({ id: 'later', targetDate: new Date(2021, 4, 20, 10, 30), createdAt: new Date(2025, 5, 1) }),
      anniversary({ id: 'earlier', createdAt: new Date(2024, 0, 1) }),
      // Made in the same millisecond as the one before it in the backup: they keep that order.
      anniversary({ id: 'same-moment-b', createdAt: new Date(2024, 3, 1) }),
      anniversary({ id: 'same-moment-a', createdAt: new Date(2024, 3, 1) }),
    ];
    const given = await app.database.replaceUserData(days, []);
    // The two days of 1 April 2024 stay in the order given, b before a, which sorting by id would
    // reverse.
    expect(given.map((day) => day.id)).toEqual(['earlier', 'same-moment-b', 'same-moment-a', 'later']);
    // The day given at 10:30 takes part here: the returned object must already have lost its time,
    // as a read would show it.
    expect(given).toEqual(await app.database.getAnniversaries());
    expect(await app.service.restore(fixtureDocument())).toEqual(await app.database.getAnniversaries());
  });

  it('empty lists empty both tables and keep the holiday cache and the seeding flag', async () => {
    const app = await installation();
    const before = await stored(app);
    await app.database.replaceUserData([], []);
    const after = await stored(app);
    expect([after.anniversaries, after.augurRecords]).toEqual([[], []]);
    expect(after.holidayCache).toEqual(before.holidayCache);
    expect(after.appMeta).toEqual(before.appMeta);
  });

  it('writes the given rows in full, listed back in creation order and by update time', async () => {
    const app = await installation();
    const later = anniversary({ id: 'z', createdAt: new Date(2025, 5, 1) });
    const earlier = anniversary({ id: 'y', createdAt: new Date(2024, 5, 1) });
    const newer = augurRecord({ dateKey: '2025-01-02', updatedAt: new Date(2025, 0, 2) });
    const older = augurRecord({ dateKey: '2025-01-09', updatedAt: new Date(2025, 0, 1) });
    await app.database.replaceUserData([later, earlier], [newer, older]);
    expect(await app.database.getAnniversaries()).toEqual([earlier, later]);
    // Sorted from the oldest update: 1 January comes before 2 January, although the date keys run
    // the other way.
    expect(await app.database.getAugurRecords()).toEqual([older, newer]);
  });
});
