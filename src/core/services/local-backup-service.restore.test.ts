import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../database/app-database.ts';
import { AppPreferences, PREFERENCE_KEYS, PreferencesRepository } from '../storage/preferences-repository.ts';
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
  let count = 0;
  let failing: ReadonlySet<number> = new Set();
  const gate = () => {
    count += 1;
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
    return this.#refused(key) ?? this.#inner.setBool(key, value);
  }
  setInt(key: string, value: number) {
    return this.#refused(key) ?? this.#inner.setInt(key, value);
  }
  setString(key: string, value: string) {
    return this.#refused(key) ?? this.#inner.setString(key, value);
  }

  #refused(key: string): Promise<void> | undefined {
    return this.failNext.delete(key) ? Promise.reject(new Error(`第一次写入 ${key} 失败`)) : undefined;
  }
}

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
  const preferences = new PreferencesRepository(store);
  await preferences.save(previousPreferences);
  return { driver, database, storage, store, preferences, service: new LocalBackupService(database, preferences) };
}

type Installation = Awaited<ReturnType<typeof installation>>;

/** Everything stored, row by row and key by key, as the next start of the app would find it. */
async function stored({ database, storage, preferences }: Installation) {
  const rows = (sql: string) => database.driver.select(sql);
  return {
    anniversaries: await rows('SELECT * FROM anniversaries ORDER BY id'),
    augurRecords: await rows('SELECT * FROM augur_records ORDER BY date_key'),
    holidayCache: await rows('SELECT * FROM holiday_cache'),
    appMeta: await rows('SELECT * FROM app_meta'),
    persistedPreferences: PREFERENCE_KEYS.map((key) => [key, storage.persisted.get(key)]),
    preferencesInMemory: preferences.read().toJson(),
    preferencesAfterRestart: new PreferencesRepository(await storage.open()).read().toJson(),
  };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('LocalBackupService.create', () => {
  it('takes every anniversary, every record and the settings, stamped with the present moment', async () => {
    const app = await installation();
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
    const text = (await source.service.create()).encode();

    const target = await installation();
    const before = await stored(target);
    await target.service.restore(LocalBackupDocument.decode(text));

    const [from, to] = [await stored(source), await stored(target)];
    expect(to.anniversaries).toEqual(from.anniversaries);
    expect(to.augurRecords).toEqual(from.augurRecords);
    expect(to.persistedPreferences).toEqual(from.persistedPreferences);
    expect(to.preferencesAfterRestart).toEqual(restoredPreferences.toJson());
    expect(to.holidayCache).toEqual(before.holidayCache);
    // The journal stays until a start finds the settings kept by the store, then goes.
    expect(to.appMeta.map((row) => row['key'])).toEqual(['defaults_initialized', 'pending_restore']);
    await nextStart(target).finishPendingRestore();
    expect((await stored(target)).appMeta).toEqual([{ key: 'defaults_initialized', value: '1' }]);
    expect(await target.database.getAnniversaries()).toEqual(fixtureDocument().anniversaries);
    expect(await target.database.getAugurRecords()).toEqual(fixtureDocument().augurRecords);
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
  const spoiled = (change: (json: Record<string, unknown>) => void) => {
    const json = fixtureJson();
    change(json);
    return LocalBackupDocument.decode(JSON.stringify(json));
  };
  const recordsOf = (json: Record<string, unknown>) => json['augurRecords'] as Record<string, unknown>[];

  it.each<[string, () => LocalBackupDocument]>([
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
  ])('%s: the restore fails and every stored byte is as it was', async (_, document) => {
    const app = await installation();
    const before = await stored(app);
    await expect(app.service.restore(document())).rejects.toThrow();
    expect(await storedAfterNextStarts(app)).toEqual(before);
  });
});

describe('LocalBackupService.restore failing at each step in turn', () => {
  const once = PREFERENCE_KEYS.map((key) => [
    `the write of ${key}`,
    (app: Installation) => app.store.failNext.add(key),
    `第一次写入 ${key} 失败`,
  ]);
  const always = PREFERENCE_KEYS.map((key) => [
    `the write of ${key}, and again while putting it back`,
    (app: Installation) => app.storage.failingKeys.add(key),
    // The store keeps failing, so the failure of putting back is the one passed on.
    `写入 ${key} 失败`,
  ]);

  it.each<[string, (app: Installation) => void, string]>([
    // One transaction copies the previous rows, replaces them and writes the journal.
    ['replacing the data', (app) => app.driver.failCalls(1), '数据库调用 1 失败'],
    ...(once as [string, (app: Installation) => void, string][]),
    ...(always as [string, (app: Installation) => void, string][]),
  ])('%s: the failure is passed on and everything stored equals the snapshot', async (_, fail, message) => {
    const app = await installation();
    const before = await stored(app);
    fail(app);
    await expect(app.service.restore(fixtureDocument())).rejects.toThrow(message);
    expect((await stored(app)).preferencesInMemory).toEqual(before.preferencesInMemory);
    app.storage.failingKeys.clear();
    expect(await storedAfterNextStarts(app)).toEqual(before);
  });

  it('rows that no reader accepts are replaced, and put back as they were when the settings fail', async () => {
    const app = await installation();
    // A day an earlier version wrote and no reader takes: the whole list fails to load.
    await app.database.driver.execute("UPDATE anniversaries SET target_date = '10000-01-01' WHERE id = 'old-1'");
    await expect(app.database.getAnniversaries()).rejects.toThrow();
    const before = await stored(app);
    app.store.failNext.add('lum.layout_mode');
    await expect(app.service.restore(fixtureDocument())).rejects.toThrow('第一次写入 lum.layout_mode 失败');
    expect(await storedAfterNextStarts(app)).toEqual(before);
    await app.service.restore(fixtureDocument());
    expect(await app.database.getAnniversaries()).toEqual(fixtureDocument().anniversaries);
  });

  it('a journal that cannot be written first stops the restore before anything changes', async () => {
    const app = await installation();
    const before = await stored(app);
    app.driver.failCalls(1);
    await expect(app.service.restore(fixtureDocument())).rejects.toThrow('数据库调用 1 失败');
    expect(await stored(app)).toEqual(before);
  });

  it('a mark that cannot be written after the transaction does not fail the restore', async () => {
    const app = await installation();
    app.store.failNext.add('lum.restore_mark');
    await app.service.restore(fixtureDocument());
    expect(await app.database.getAnniversaries()).toEqual(fixtureDocument().anniversaries);
    const preferences = await nextStart(app).finishPendingRestore();
    expect(preferences.read()).toEqual(restoredPreferences);
  });
});

/** The services as the next start of the app makes them: the stored files reopened, nothing else. */
function nextStart(app: Installation) {
  return {
    finishPendingRestore: async () => {
      const preferences = new PreferencesRepository(await app.storage.open());
      await new LocalBackupService(app.database, preferences).finishPendingRestore();
      return preferences;
    },
  };
}

/** What is stored once starts have settled any journal a failed restore left. */
async function storedAfterNextStarts(app: Installation) {
  await nextStart(app).finishPendingRestore();
  await nextStart(app).finishPendingRestore();
  expect(await app.database.getPendingRestore()).toBeNull();
  return stored(app);
}

describe('a restore cut short after its transaction', () => {
  /**
   * Starts a restore whose preference store takes only its first `kept` writes: the next one
   * never finishes, as when the process ends there, and nothing after it is written.
   */
  async function restoreEndingAtWrite(kept: number) {
    const app = await installation();
    let writes = 0;
    let stopped!: () => void;
    const ended = new Promise<void>((resolve) => (stopped = resolve));
    const store = await app.storage.open();
    const gate =
      <T extends unknown[]>(write: (...args: T) => Promise<void>) =>
      (...args: T) => {
        if (++writes <= kept) return write(...args);
        stopped();
        return new Promise<void>(() => {});
      };
    const preferences = new PreferencesRepository(
      Object.assign(store, {
        setString: gate(store.setString.bind(store)),
        setBool: gate(store.setBool.bind(store)),
        setInt: gate(store.setInt.bind(store)),
      }),
    );
    await Promise.race([new LocalBackupService(app.database, preferences).restore(fixtureDocument()), ended]);
    return app;
  }

  // Every setting, then the mark; the transaction lies between the two.
  const settings = PREFERENCE_KEYS.length;
  it.each([
    [0, 'old'],
    [3, 'old'],
    [settings - 1, 'old'],
    [settings, 'new'],
    [settings + 1, 'new'],
  ] as const)(
    'ended after %i writes of the store, the next start has all %s rows and settings',
    async (kept, which) => {
      const app = await restoreEndingAtWrite(kept);
      const preferences = await nextStart(app).finishPendingRestore();
      const titles = (await app.database.getAnniversaries()).map((anniversary) => anniversary.title);
      if (which === 'new') {
        expect(titles).toEqual(fixtureDocument().anniversaries.map((anniversary) => anniversary.title));
        expect(preferences.read()).toEqual(restoredPreferences);
      } else {
        expect(titles).toContain('旧的纪念日');
        expect(preferences.read()).toEqual(previousPreferences);
      }
      // Written again at that start, the settings are known to be kept only at a later one.
      await nextStart(app).finishPendingRestore();
      expect(await app.database.getPendingRestore()).toBeNull();
    },
  );

  it('a later change of a setting survives the start that clears the journal', async () => {
    const app = await installation();
    await app.service.restore(fixtureDocument());
    await app.preferences.save(restoredPreferences.copyWith({ layoutMode: 'list' }));
    const preferences = await nextStart(app).finishPendingRestore();
    expect(preferences.read().layoutMode).toBe('list');
    expect(await app.database.getPendingRestore()).toBeNull();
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
    expect(await app.database.getAugurRecords()).toEqual([older, newer]);
  });
});
