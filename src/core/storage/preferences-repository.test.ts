/*
 * Checks the settings record, the repository that keeps it in two copies, and the controller that
 * shows and saves it. One copy is a key-value store that can be read at once at start-up, the
 * other is a table in the database. The tests follow a setting through both: a start reads the
 * store, then settles it against the table, and a save has to reach both copies or leave both as
 * they were. To play a restart they open the same store and database again, and compare the raw
 * stored texts as well as the record that is read back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AppPreferences,
  PREFERENCE_KEYS,
  PreferenceSaveMessages,
  PreferencesController,
  PreferencesRepository,
  PreferencesSaveError,
  preferenceSaveFailureMessage,
} from './preferences-repository.ts';
import { AnniversaryRepository } from './anniversary-repository.ts';
import { AppDatabase } from '../database/app-database.ts';
import { AnniversaryNotificationService } from '../services/anniversary-notification-service.ts';
import { openTestDatabase } from '../../testing/database-fixture.ts';
import { FakeNotificationClient } from '../../testing/fake-notifications.ts';
import { sqliteFullError } from '../../testing/sqlite-full.ts';
import { withMethods } from '../../testing/with-methods.ts';
import type { KeyValueStore } from '../../platform/key-value-store.ts';
import { RecordReadError } from '../models/record-codec.ts';
import { FakeKeyValueStorage } from '../../testing/fake-key-value-store.ts';

/**
 * The order of these fields matters, not just their values: `texts` and `fieldOf` pair them by
 * position with `PREFERENCE_KEYS`. A new field has to be inserted at the same position in both,
 * and in the `kinds` list of `texts`.
 */
const DEFAULT_FIELDS = {
  showHolidays: false,
  layoutMode: 'list',
  viewMode: 'upcoming',
  detailBackground: 'rice_gold',
  notificationsEnabled: false,
  notificationHour: 9,
  notificationMinute: 0,
  notifyOnDay: true,
  notifyOneDayBefore: true,
  notifySevenDaysBefore: true,
  appearance: 'system',
};

/** Every field away from its default, so a field that is not written or read shows. */
const CHANGED = new AppPreferences({
  showHolidays: true,
  layoutMode: 'grid',
  viewMode: 'past',
  detailBackground: 'ink_gray',
  notificationsEnabled: true,
  notificationHour: 21,
  notificationMinute: 45,
  notifyOnDay: false,
  notifyOneDayBefore: false,
  notifySevenDaysBefore: false,
  appearance: 'dark',
});

/** The ten fields by name, apart from the record's own JSON form. */
function fields(preferences: AppPreferences): Record<string, unknown> {
  // The names come from `DEFAULT_FIELDS`, so a field absent there would go uncompared in the tests
  // that use this. The result is a plain object that can be spread with changes.
  return Object.fromEntries(
    Object.keys(DEFAULT_FIELDS).map((key) => [key, preferences[key as keyof typeof DEFAULT_FIELDS]]),
  );
}

/**
 * A preference store and a database as one installation keeps them from start to start: each
 * `start()` opens the store again (what it persisted, nothing else) over the same database and
 * gives the repository once it has settled the two copies.
 */
async function installation(storage = new FakeKeyValueStorage(), database?: AppDatabase) {
  // A caller may bring its own database; otherwise a fresh one is opened, whose preferences table
  // is still empty.
  const db = database ?? (await openTestDatabase());
  return {
    storage,
    database: db,
    // Waits for `settled`, so it rejects when the settling fails. Tests that look at the time
    // before the settling call `PreferencesRepository.create` themselves.
    async start() {
      const repository = await PreferencesRepository.create(storage.open, db);
      return { repository, settled: await repository.settled };
    },
    /** The database's copy, key by key. */
    async table() {
      return Object.fromEntries(await db.getStoredPreferences());
    },
    /** The start-up copy as persisted, key by key, the settings' keys only. */
    copy() {
      // A key that was never persisted is left out, so an empty store gives `{}`. Other keys in
      // the store, such as `lum.database_created`, do not disturb the comparison.
      return Object.fromEntries(
        PREFERENCE_KEYS.flatMap((key) => (storage.persisted.has(key) ? [[key, storage.persisted.get(key)]] : [])),
      );
    },
  };
}

/** The stored texts of a record, key by key, as both copies hold them. */
function texts(preferences: AppPreferences): Record<string, string> {
  // Position ties a kind to its key and value. Index 5 is `int` and the hour, so the defaults give
  // `int:9` for `lum.notification_hour`.
  const kinds = ['bool', 'string', 'string', 'string', 'bool', 'int', 'int', 'bool', 'bool', 'bool', 'string'];
  return Object.fromEntries(
    PREFERENCE_KEYS.map((key, index) => [key, `${kinds[index]}:${String(Object.values(fields(preferences))[index])}`]),
  );
}

describe('AppPreferences', () => {
  it('defaults to the first-start settings', () => {
    expect(fields(new AppPreferences())).toEqual(DEFAULT_FIELDS);
    expect(AppPreferences.defaults.reminderOffsets).toEqual([0, 1, 7]);
  });

  // The offsets come out in ascending order whichever flags are off, and with all three off the
  // list is empty instead of falling back to a default.
  it.each([
    [{}, [0, 1, 7]],
    [{ notifyOneDayBefore: false }, [0, 7]],
    [{ notifyOnDay: false }, [1, 7]],
    [{ notifySevenDaysBefore: false }, [0, 1]],
    [{ notifyOnDay: false, notifyOneDayBefore: false, notifySevenDaysBefore: false }, []],
  ])('reminderOffsets of %j is %j', (flags, offsets) => {
    expect(new AppPreferences(flags).reminderOffsets).toEqual(offsets);
  });

  it('gives a fresh offsets list each time', () => {
    const preferences = new AppPreferences();
    // `pop` changes the list that was handed out. Were it shared, the 7 would be gone from the
    // next read and the week-ahead reminder with it.
    preferences.reminderOffsets.pop();
    expect(preferences.reminderOffsets).toEqual([0, 1, 7]);
  });

  it('copyWith changes only the given fields and leaves the original as it was', () => {
    const past = CHANGED.copyWith({ viewMode: 'upcoming' });
    expect(fields(past)).toEqual({ ...fields(CHANGED), viewMode: 'upcoming' });
    expect(CHANGED.viewMode).toBe('past');
    expect(fields(new AppPreferences().copyWith({ viewMode: 'past' }))).toEqual({
      ...DEFAULT_FIELDS,
      viewMode: 'past',
    });
  });

  it('copyWith of nothing, or of undefined fields, gives an equal record', () => {
    expect(fields(CHANGED.copyWith({}))).toEqual(fields(CHANGED));
    // A plain spread would overwrite the field with undefined. An undefined field has to count as
    // not given, so `layoutMode` stays `grid`.
    expect(fields(CHANGED.copyWith({ layoutMode: undefined }))).toEqual(fields(CHANGED));
  });

  describe('JSON form', () => {
    it('writes every key in order and reads them back', () => {
      const json = CHANGED.toJson();
      expect(Object.keys(json)).toEqual(Object.keys(DEFAULT_FIELDS));
      expect(json).toEqual(fields(CHANGED));
      // Going through real JSON text shows that the form holds nothing that serialising would drop
      // or change.
      expect(fields(AppPreferences.fromJson(JSON.parse(JSON.stringify(json))))).toEqual(fields(CHANGED));
    });

    it('takes the default for absent and null keys and ignores unknown ones', () => {
      expect(fields(AppPreferences.fromJson({}))).toEqual(DEFAULT_FIELDS);
      // `theme` is no field of the record and is passed over, although its value would suit
      // `appearance`. The null hour becomes 9.
      expect(fields(AppPreferences.fromJson({ notificationHour: null, viewMode: 'past', theme: 'dark' }))).toEqual({
        ...DEFAULT_FIELDS,
        viewMode: 'past',
      });
    });

    it('accepts 9.0, which JSON cannot tell from 9', () => {
      expect(AppPreferences.fromJson(JSON.parse('{"notificationHour": 9.0}')).notificationHour).toBe(9);
    });

    // Nothing is converted: a 1 is not taken for true, nor the text 9 for the number. A value of
    // the wrong type is an error here, unlike an absent or null one.
    it.each([
      ['a fractional hour', { notificationHour: 9.5 }],
      ['an hour as text', { notificationHour: '9' }],
      ['a minute as a boolean', { notificationMinute: false }],
      ['a flag as a number', { notifyOnDay: 1 }],
      ['a flag as text', { showHolidays: 'true' }],
      ['a mode as a number', { layoutMode: 0 }],
      ['a background as an object', { detailBackground: {} }],
    ])('refuses %s', (_, json) => {
      expect(() => AppPreferences.fromJson(json)).toThrow(RecordReadError);
    });

    // Null and arrays need a check of their own, because `typeof` calls both of them objects.
    it.each([[null], [[]], ['{}'], [3]])('refuses %j instead of an object', (json) => {
      expect(() => AppPreferences.fromJson(json)).toThrow(RecordReadError);
    });
  });
});

describe('PreferencesRepository', () => {
  it('reads the defaults on a first start and writes them to both copies', async () => {
    const app = await installation();
    const { repository, settled } = await app.start();
    expect(fields(repository.read())).toEqual(DEFAULT_FIELDS);
    // The record read from the empty store already equals what the settling ends with, so
    // `changed` is false even though both copies have been filled.
    expect(settled).toEqual({ changed: false, repaired: false });
    expect(await app.table()).toEqual(texts(AppPreferences.defaults));
    expect(app.copy()).toEqual(texts(AppPreferences.defaults));
  });

  it('takes each stored key of the start-up copy and defaults the missing ones', async () => {
    const storage = new FakeKeyValueStorage()
      .put('lum.notify_one_day_before', 'bool', false)
      .put('lum.layout_mode', 'string', 'grid')
      .put('lum.notification_hour', 'int', 23);
    // The table is new and empty at this start, so it has nothing to set against the three stored
    // keys, and they count.
    const { repository } = await (await installation(storage)).start();
    const read = repository.read();
    expect(fields(read)).toEqual({
      ...DEFAULT_FIELDS,
      notifyOneDayBefore: false,
      layoutMode: 'grid',
      notificationHour: 23,
    });
    expect(read.reminderOffsets).toEqual([0, 7]);
  });

  // These values have the right type, so they do not throw as a number would. The match is exact,
  // which is why `Dark` with a capital falls back as well.
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    // A look of a later version, or a damaged value, reads as following the system.
    ['sepia', 'system'],
    ['Dark', 'system'],
    ['', 'system'],
  ])('reads an appearance of "%s" in a backup as %s', (stored, expected) => {
    expect(AppPreferences.fromJson({ appearance: stored }).appearance).toBe(expected);
  });

  it('reads the new record at once, and has every key in both copies once the save resolves', async () => {
    const app = await installation();
    const { repository } = await app.start();
    // The first start has written the defaults. Emptying the log leaves the keys of the save below
    // as its sole content.
    app.storage.writes.length = 0;
    const saving = repository.save(CHANGED);
    // Read before the save is awaited: the repository has to answer with the new record while the
    // writes are still under way.
    expect(fields(repository.read())).toEqual(fields(CHANGED));
    await saving;
    expect(app.storage.writes).toEqual(PREFERENCE_KEYS);
    expect(await app.table()).toEqual(texts(CHANGED));
    expect(fields((await app.start()).repository.read())).toEqual(fields(CHANGED));
  });

  it('keeps a save made while the database is still opening, and writes it once the database is there', async () => {
    const storage = new FakeKeyValueStorage();
    let open!: (database: AppDatabase) => void;
    // The database stays unopened until `open` is called, which holds the repository in the state
    // between its creation and its first access to the table.
    const opening = new Promise<AppDatabase>((resolve) => (open = resolve));
    const repository = await PreferencesRepository.create(storage.open, AppDatabase.whenOpened(opening));
    let saved = false;
    const saving = repository.save(CHANGED).then(() => (saved = true));
    // Ten real milliseconds give a write that does not wait for the database the time to show up.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(saved).toBe(false);
    // The store must not run ahead either. If the database then failed to open, the store would
    // hold settings the table never got.
    expect(storage.writes).toEqual([]);
    const database = await openTestDatabase();
    open(database);
    await saving;
    expect(fields(repository.read())).toEqual(fields(CHANGED));
    expect(Object.fromEntries(await database.getStoredPreferences())).toEqual(texts(CHANGED));
  });

  it.each([
    ['both succeed', [], 'later'],
    ['the first fails', ['first'], 'later'],
    ['the later fails', ['later'], 'first'],
    ['both fail', ['first', 'later'], 'neither'],
  ] as const)('two quick saves where %s: both copies end with the %s one', async (_, failing, outcome) => {
    // The first start puts the defaults into both copies, and that is the state two failed saves
    // have to end with.
    const app = await installation();
    const { repository } = await app.start();
    const first = CHANGED.copyWith({ layoutMode: 'grid', notificationMinute: 5 });
    const later = CHANGED.copyWith({ layoutMode: 'list', notificationMinute: 6 });
    // A record whose hour the store refuses, as it refuses anything but an integer.
    const spoil = (record: AppPreferences, which: 'first' | 'later') =>
      (failing as readonly string[]).includes(which) ? record.copyWith({ notificationHour: 0.5 }) : record;
    // Both saves begin before either has finished. If the later one fails, its way back leads to
    // the first one's record with minute 5, not to the defaults; if the first fails, minute 6
    // stays.
    const results = await Promise.allSettled([
      repository.save(spoil(first, 'first')),
      repository.save(spoil(later, 'later')),
    ]);
    expect(results.map((result) => result.status)).toEqual(
      (['first', 'later'] as const).map((which) =>
        (failing as readonly string[]).includes(which) ? 'rejected' : 'fulfilled',
      ),
    );
    const expected = { first, later, neither: AppPreferences.defaults }[outcome];
    expect(fields(repository.read())).toEqual(fields(expected));
    expect(await app.table()).toEqual(texts(expected));
    expect(app.copy()).toEqual(texts(expected));
  });

  it.each([
    [
      'the start-up copy refuses a key',
      (app: Awaited<ReturnType<typeof installation>>) => app.storage.failingKeys.add('lum.view_mode'),
      'lum.view_mode',
    ],
    [
      'the start-up copy is full',
      (app: Awaited<ReturnType<typeof installation>>) => (app.storage.full = true),
      'QuotaExceededError',
    ],
  ])('%s: the save fails, and both copies and read() keep the stored settings', async (_, fail, message) => {
    const app = await installation();
    const stored = CHANGED.copyWith({ detailBackground: 'rice_gold', viewMode: 'past' });
    const { repository } = await app.start();
    await repository.save(stored);
    // The failure is switched on after a good save, so there are stored settings that differ from
    // the defaults and have to survive.
    fail(app);
    // Two fields change at once, while the first case refuses the view mode alone. A background
    // that had been written and not taken back would show as a difference between the copies.
    const failure = await repository
      .save(stored.copyWith({ viewMode: 'upcoming', detailBackground: 'celadon_mountain' }))
      .catch((error: unknown) => error);
    // The quota error is recognised by its name and the refused key by its message, so both are
    // joined before the search.
    expect(String(failure instanceof Error ? `${failure.name} ${failure.message}` : failure)).toContain(message);
    expect(fields(repository.read())).toEqual(fields(stored));
    expect(await app.table()).toEqual(texts(stored));
    expect(app.copy()).toEqual(texts(stored));
  });

  it('a database that cannot take the save leaves both copies as they were', async () => {
    const app = await installation();
    const { repository: first } = await app.start();
    await first.save(CHANGED);
    // Replaces the one method that writes the table and leaves the rest of the database working,
    // so the settling can still read it.
    const full = withMethods(app.database, {
      saveStoredPreferences: () => Promise.reject(sqliteFullError()),
    });
    const repository = await PreferencesRepository.create(app.storage.open, full);
    // Settling is awaited first, so that the failed write examined below belongs to the save and
    // not to the start.
    await repository.settled;
    await expect(repository.save(CHANGED.copyWith({ notificationHour: 6 }))).rejects.toThrow(/full/);
    expect(fields(repository.read())).toEqual(fields(CHANGED));
    // The table is read through the unchanged `app.database`, so this shows what is stored
    // whatever the failing wrapper does.
    expect(await app.table()).toEqual(texts(CHANGED));
    expect(app.copy()).toEqual(texts(CHANGED));
  });

  it('refuses to save a fractional hour, in neither copy', async () => {
    const app = await installation();
    const { repository } = await app.start();
    // The half hour passes `copyWith` unnoticed and is refused when it is saved, with a
    // `RangeError` and before anything remains in either copy.
    await expect(repository.save(CHANGED.copyWith({ notificationHour: 9.5 }))).rejects.toThrow(RangeError);
    expect(await app.table()).toEqual(texts(AppPreferences.defaults));
    expect(app.copy()).toEqual(texts(AppPreferences.defaults));
  });

  describe('settling the two copies at start', () => {
    it('the table wins over a start-up copy that lags it, which is rewritten', async () => {
      const app = await installation();
      await (await app.start()).repository.save(CHANGED);
      // What a browser killed before it wrote localStorage to disk comes back with.
      app.storage.persisted.clear();
      app.storage.put('lum.layout_mode', 'string', 'list');
      const repository = await PreferencesRepository.create(app.storage.open, app.database);
      // Until the table has been read, the store is all the repository has, so the outdated `list`
      // is what a screen sees first.
      expect(repository.read().layoutMode).toBe('list');
      // `changed` says that the settled record differs from the one first read, here `grid` in
      // place of `list`. Nothing was malformed, so `repaired` stays false.
      await expect(repository.settled).resolves.toEqual({ changed: true, repaired: false });
      expect(fields(repository.read())).toEqual(fields(CHANGED));
      expect(app.copy()).toEqual(texts(CHANGED));
    });

    it('a start-up copy that cannot be rewritten does not stop the start; the table still wins', async () => {
      const app = await installation();
      await (await app.start()).repository.save(CHANGED);
      app.storage.persisted.clear();
      app.storage.full = true;
      const { repository, settled } = await app.start();
      expect(settled.changed).toBe(true);
      expect(fields(repository.read())).toEqual(fields(CHANGED));
      // The full store stays empty, so the next start would again read defaults first and correct
      // them from the table.
      expect(app.copy()).toEqual({});
    });

    it('rewrites only the keys of the copy that differ; an equal copy is not written at all', async () => {
      const app = await installation();
      await (await app.start()).repository.save(CHANGED);
      // One key now disagrees with the table, which holds `past`. The table wins again, and a
      // single write is enough to make the copies equal.
      app.storage.put('lum.view_mode', 'string', 'upcoming');
      app.storage.writes.length = 0;
      await app.start();
      expect(app.storage.writes).toEqual(['lum.view_mode']);
      app.storage.writes.length = 0;
      await app.start();
      // This covers a start with nothing to correct: writing all keys regardless would cost
      // storage access at each launch.
      expect(app.storage.writes).toEqual([]);
    });

    it('a save made before the settling is kept over the table it finds', async () => {
      const app = await installation();
      await (await app.start()).repository.save(CHANGED);
      app.storage.persisted.clear();
      const repository = await PreferencesRepository.create(app.storage.open, app.database);
      const mine = CHANGED.copyWith({ layoutMode: 'list', showHolidays: false });
      // The save starts before the table has been compared. The settling then finds the older
      // record there and must not put it over this newer one.
      const saving = repository.save(mine);
      await repository.settled;
      expect(fields(repository.read())).toEqual(fields(mine));
      await saving;
      expect(await app.table()).toEqual(texts(mine));
      expect(app.copy()).toEqual(texts(mine));
    });

    it('a database that cannot be read fails the settling', async () => {
      const app = await installation();
      const unreadable = withMethods(app.database, {
        getStoredPreferences: () => Promise.reject(new Error('数据库无法读取')),
      });
      // Creating the repository succeeds, since that needs the store alone. The failure comes out
      // through `settled`, where the start can see it.
      const repository = await PreferencesRepository.create(app.storage.open, unreadable);
      await expect(repository.settled).rejects.toThrow('数据库无法读取');
    });

    it('a table that cannot be filled now is filled at a later start', async () => {
      const app = await installation(new FakeKeyValueStorage().put('lum.layout_mode', 'string', 'grid'));
      const full = withMethods(app.database, { saveStoredPreferences: () => Promise.reject(sqliteFullError()) });
      const repository = await PreferencesRepository.create(app.storage.open, full);
      // The refused write does not reject the settling. The settings from the store are still good
      // to use, and `changed` is false because they are what was shown from the beginning.
      await expect(repository.settled).resolves.toEqual({ changed: false, repaired: false });
      expect(await app.table()).toEqual({});
      // This start uses the database without the failing method. The table is still empty, so the
      // store's `grid` is copied into it now.
      await app.start();
      expect((await app.table())['lum.layout_mode']).toBe('string:grid');
    });
  });

  // Each stored text, in the start-up copy of an installation whose table is new (the start after
  // the upgrade) and in the table of one that has it, is read as its default, rewritten in both
  // copies, and said once.
  describe.each([
    ['the start-up copy', 'copy'],
    ['the table', 'table'],
  ] as const)('a bad value in %s', (_, where) => {
    it.each<[string, string]>([
      // Of another kind than the key's.
      ['lum.notification_hour', 'string:9'],
      ['lum.notification_hour', 'int:abc'],
      ['lum.notification_minute', 'int:1.5'],
      ['lum.notification_minute', '9'],
      ['lum.show_holidays', 'bool:yes'],
      ['lum.show_holidays', 'int:1'],
      ['lum.layout_mode', 'bool:true'],
      ['lum.notify_seven_days_before', 'string:false'],
      ['lum.notify_on_day', ''],
      // Of the right kind, out of its range.
      ['lum.notification_hour', 'int:24'],
      ['lum.notification_hour', 'int:99'],
      ['lum.notification_hour', 'int:-1'],
      ['lum.notification_minute', 'int:60'],
      ['lum.notification_minute', 'int:-1'],
      ['lum.notification_minute', 'int:9007199254740991'],
      ['lum.layout_mode', 'string:mosaic'],
      ['lum.layout_mode', 'string:'],
      ['lum.layout_mode', 'string:Grid'],
      ['lum.view_mode', 'string:future'],
      ['lum.view_mode', 'string: past'],
      ['lum.detail_background', 'string:gold'],
      ['lum.detail_background', 'string:../rice_gold'],
      ['lum.appearance', 'string:sepia'],
      ['lum.appearance', 'string:Dark'],
    ])(`${where}: %s holding "%s" reads as its default and is rewritten`, async (key, text) => {
      // View mode and hour are moved off their defaults so that a reset of the whole record would
      // show. When the view mode itself is under test it starts at its default.
      const good = new AppPreferences({ viewMode: key === 'lum.view_mode' ? 'upcoming' : 'past', notificationHour: 7 });
      const app = await installation();
      if (where === 'table') {
        await (await app.start()).repository.save(good);
        // The text goes in by SQL because a save takes a record and writes well-formed texts.
        await app.database.driver.execute('UPDATE preferences SET value = ? WHERE key = ?', [text, key]);
        // The store gets the same bad text, so comparing the copies finds them equal for this key.
        // The value has to be checked in its own right to be noticed.
        app.storage.persisted.set(key, text);
      } else {
        // The app has not been started in this branch, so its table is empty and the store is the
        // one source of the settings.
        for (const [name, stored] of Object.entries(texts(good))) app.storage.persisted.set(name, stored);
        app.storage.persisted.set(key, text);
      }
      // Just the damaged key goes back to its default: with `int:99` under the hour, the 7 becomes
      // 9 while the view mode `past` stays.
      const repaired = good.copyWith({ [fieldOf(key)]: DEFAULT_FIELDS[fieldOf(key)] });
      const repository = await PreferencesRepository.create(app.storage.open, app.database);
      await expect(repository.settled).resolves.toMatchObject({ repaired: true });
      expect(fields(repository.read())).toEqual(fields(repaired));
      expect(await app.table()).toEqual(texts(repaired));
      expect(app.copy()).toEqual(texts(repaired));
      // The next start finds both copies rewritten and has nothing to report, so a notice based on
      // `repaired` would appear once.
      expect((await app.start()).settled).toEqual({ changed: false, repaired: false });
    });
  });

  it.each<[string, string, unknown]>([
    ['lum.notification_hour', 'int:0', 0],
    ['lum.notification_hour', 'int:23', 23],
    ['lum.notification_minute', 'int:59', 59],
    ['lum.layout_mode', 'string:grid', 'grid'],
    ['lum.view_mode', 'string:past', 'past'],
    ['lum.detail_background', 'string:cinnabar_night', 'cinnabar_night'],
  ])('keeps %s holding "%s", the edge of what it may hold', async (key, text, value) => {
    const app = await installation();
    // Set directly as stored text, so the test exercises the parsing of `int:23` and its like.
    // These are the outermost values allowed; 24 and 60 fail in the table above.
    app.storage.persisted.set(key, text);
    const { repository, settled } = await app.start();
    expect(settled.repaired).toBe(false);
    expect(repository.read()[fieldOf(key)]).toBe(value);
    expect((await app.table())[key]).toBe(text);
  });

  it('a store that fails in another way than a wrong kind fails the repository', async () => {
    // The object inherits the working store through its prototype and covers `getBool` with one
    // that throws, so the other reads behave as usual.
    const failing: KeyValueStore = Object.assign(
      Object.create(await new FakeKeyValueStorage().open()) as KeyValueStore,
      {
        getBool: () => {
          throw new Error('存储不可用');
        },
      },
    );
    const database = await openTestDatabase();
    // The constructor reads the settings synchronously, hence the plain `toThrow`. A store that is
    // broken as a whole must not pass for one with a bad value, which would be replaced by a
    // default.
    expect(() => new PreferencesRepository(failing, database)).toThrow('存储不可用');
  });

  it('marks the database as made, and a store that refuses the mark is asked again at the next start', async () => {
    const app = await installation();
    app.storage.failingKeys.add('lum.database_created');
    const { repository } = await app.start();
    expect(repository.databaseCreated()).toBe(false);
    // The refusal does not reach the caller. The mark simply stays unset, and `databaseCreated`
    // goes on answering false until a later start gets it written.
    await expect(repository.markDatabaseCreated()).resolves.toBeUndefined();
    expect(app.storage.persisted.has('lum.database_created')).toBe(false);
    app.storage.failingKeys.clear();
    const next = (await app.start()).repository;
    expect(next.databaseCreated()).toBe(false);
    await next.markDatabaseCreated();
    expect((await app.start()).repository.databaseCreated()).toBe(true);
  });
});

describe('the first start after the upgrade that made the table', () => {
  // The journal carries a mark of its own beside the settings. Comparing it with the mark in the
  // store decides which of the two sets counts.
  const journal = (mark: string, preferences: AppPreferences) =>
    JSON.stringify({ mark, preferences: preferences.toJson() });
  // The two records differ in layout, view mode, hour and background, so a mixture of them would
  // match neither expectation.
  const restored = new AppPreferences({ layoutMode: 'grid', viewMode: 'past', notificationHour: 7 });
  const inStore = new AppPreferences({ detailBackground: 'ink_gray' });

  // With the journal at `m-new` and the store at `m-old` or without a mark, the store never
  // received the journal's settings, so they win. If both say `m-new`, the store has caught up and
  // its own settings count.
  it.each<[string, string | null, string | null, AppPreferences]>([
    ['a journal whose mark the store never got: the journal', journal('m-new', restored), 'm-old', restored],
    ['a journal and no mark at all: the journal', journal('m-new', restored), null, restored],
    ['a journal whose mark the store shows: the store', journal('m-new', restored), 'm-new', inStore],
    ['a journal no restore wrote: the store', '{"mark": 3}', 'm-old', inStore],
    ['a journal that is not JSON: the store', 'pending', null, inStore],
    ['no journal: the store', null, 'm-old', inStore],
  ])('%s gives the settings', async (_, pending, mark, expected) => {
    // No start has happened yet, so the preferences table is empty. That is the condition under
    // which the journal and the store are consulted.
    const app = await installation();
    // A database and a store as the version before this one left them.
    for (const [key, text] of Object.entries(texts(inStore))) app.storage.persisted.set(key, text);
    if (mark !== null) app.storage.put('lum.restore_mark', 'string', mark);
    if (pending !== null) {
      await app.database.driver.execute('INSERT INTO app_meta (key, value) VALUES (?, ?)', [
        'pending_restore',
        pending,
      ]);
    }
    const { repository, settled } = await app.start();
    expect(fields(repository.read())).toEqual(fields(expected));
    // Compares object identity, which works because the rows above use the constants themselves.
    // The record first read comes from the store, so it changes exactly when the journal wins.
    expect(settled.changed).toBe(expected !== inStore);
    expect(await app.table()).toEqual(texts(expected));
    expect(app.copy()).toEqual(texts(expected));
    // Journal and mark are both gone after the settling, even in the rows where the journal was
    // not used or could not be read.
    expect(await app.database.getPendingRestore()).toBeNull();
    expect(app.storage.persisted.has('lum.restore_mark')).toBe(false);
    // The rows keep their company: the journal's settings stay once the table holds them.
    expect(fields((await app.start()).repository.read())).toEqual(fields(expected));
  });

  it('settings in a journal out of their range read as their defaults', async () => {
    const app = await installation();
    // The journal is built as a plain object, because the `journal` helper takes a record. The
    // other settings in it are good and must be taken over.
    const json = { mark: 'm-new', preferences: { ...restored.toJson(), notificationHour: 99 } };
    await app.database.driver.execute('INSERT INTO app_meta (key, value) VALUES (?, ?)', [
      'pending_restore',
      JSON.stringify(json),
    ]);
    const { repository, settled } = await app.start();
    expect(settled.repaired).toBe(true);
    // The hour becomes the default 9, not the 7 of `restored`, while `grid` and `past` from the
    // journal survive.
    expect(fields(repository.read())).toEqual(fields(restored.copyWith({ notificationHour: 9 })));
  });
});

/**
 * Finds a field by the position of its key: `lum.notification_hour` is at index 5, and so is
 * `notificationHour`. A key that is not in the list gives undefined, whatever the return type
 * says.
 */
function fieldOf(key: string): keyof typeof DEFAULT_FIELDS {
  return Object.keys(DEFAULT_FIELDS)[PREFERENCE_KEYS.indexOf(key)] as keyof typeof DEFAULT_FIELDS;
}

describe('PreferencesController', () => {
  beforeEach(() => {
    // Timers stay real, because `update` resolves only after it has waited beyond the current
    // turn, and a faked `setTimeout` would need to be driven by hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 14, 8, 0));
  });
  afterEach(() => vi.useRealTimers());

  async function fixture(storage = new FakeKeyValueStorage(), database?: AppDatabase) {
    const app = await installation(storage, database);
    const anniversaries = new AnniversaryRepository(app.database);
    // One day is saved before the controller exists, due on the day after the set clock, so a
    // planning with reminders on has something to schedule.
    await anniversaries.save({
      calendarType: 'solar',
      isLeapMonth: false,
      remark: '',
      repeatType: 'none',
      showInPast: true,
      targetDate: new Date(2025, 2, 15),
      tipIcon: 'cake',
      title: '生日',
    });
    const client = new FakeNotificationClient();
    const { repository } = await app.start();
    const controller = new PreferencesController(repository, anniversaries, new AnniversaryNotificationService(client));
    return { ...app, client, repository, anniversaries, controller };
  }

  it('starts with what the store holds', async () => {
    const { controller } = await fixture(new FakeKeyValueStorage().put('lum.view_mode', 'string', 'past'));
    expect(fields(controller.state)).toEqual({ ...DEFAULT_FIELDS, viewMode: 'past' });
  });

  it("shows the table's settings once the start has settled a copy that lagged them", async () => {
    const first = await fixture();
    await first.repository.save(CHANGED);
    first.storage.persisted.clear();
    const repository = await PreferencesRepository.create(first.storage.open, first.database);
    const controller = new PreferencesController(
      repository,
      first.anniversaries,
      new AnniversaryNotificationService(first.client),
    );
    // Checked before `settled` is awaited, while the emptied store still gives the default layout.
    expect(controller.state.layoutMode).toBe('list');
    await repository.settled;
    // No `reload` is called here: the controller has to take over the settled record by itself, or
    // the screen would go on showing defaults.
    expect(fields(controller.state)).toEqual(fields(CHANGED));
  });

  it('shows the new record at once, then writes every key and re-plans, whichever field changed', async () => {
    const { storage, client, controller } = await fixture();
    const seen: AppPreferences[] = [];
    controller.subscribe((next) => seen.push(next));
    storage.writes.length = 0;
    const grid = controller.state.copyWith({ layoutMode: 'grid' });
    const updating = controller.update(grid);
    // Checked before the update is awaited, so a switch on the screen moves at once and does not
    // wait for storage.
    expect(controller.state).toBe(grid);
    expect(seen).toEqual([grid]);
    await updating;
    // A save writes the whole record although just the layout differs, unlike the settling, which
    // writes the keys that disagree.
    expect(storage.writes).toEqual(PREFERENCE_KEYS);
    expect(client.count('cancelAll')).toBe(1);
  });

  it('reads the list and re-plans only after the turn that set the new record', async () => {
    const { client, controller } = await fixture();
    // The spy sits on the prototype and still calls the real method, so it sees the read the
    // controller makes through its repository.
    const read = vi.spyOn(AnniversaryRepository.prototype, 'all');
    const updating = controller.update(controller.state.copyWith({ viewMode: 'past' }));
    // Everything the update would do without waiting for a paint happens in these microtasks.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(read).not.toHaveBeenCalled();
    expect(client.count('cancelAll')).toBe(0);
    await updating;
    expect(read).toHaveBeenCalledTimes(1);
    expect(client.count('cancelAll')).toBe(1);
    // The prototype is shared by the tests that follow, so the spy must not stay on it.
    read.mockRestore();
  });

  it('schedules with the new record, and switching reminders off empties the schedule', async () => {
    const { client, controller } = await fixture();
    await controller.update(controller.state.copyWith({ notificationsEnabled: true }));
    // The week-ahead reminder would fall on 8 March and is past. The one for the day before is due
    // at 09:00 today, an hour after the set time.
    expect(client.pendingInTimeOrder.map((n) => n.title)).toEqual(['明天是「生日」', '今天是「生日」']);
    await controller.update(controller.state.copyWith({ notificationsEnabled: false }));
    expect(client.pending.size).toBe(0);
  });

  it('reload shows values written behind its back', async () => {
    const { repository, controller } = await fixture();
    await repository.save(CHANGED);
    // A save made directly on the repository does not notify the controller, which still shows the
    // record it had.
    expect(controller.state.layoutMode).toBe('list');
    controller.reload();
    expect(fields(controller.state)).toEqual(fields(CHANGED));
  });

  it('puts the stored record back when saving fails, reports the save failure and re-plans nothing', async () => {
    const { storage, client, controller } = await fixture();
    const before = controller.state;
    // The store fills up after the controller was built, so the update can show its record and
    // then fail while writing.
    storage.full = true;
    const failure = await controller.update(before.copyWith({ notificationHour: 20 })).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PreferencesSaveError);
    expect(preferenceSaveFailureMessage(failure)).toBe('设置未能保存：本机存储空间已满。');
    expect(fields(controller.state)).toEqual(fields(before));
    // Reminders already planned still fit the record that was put back, so the client is not to be
    // called at all.
    expect(client.calls).toEqual([]);
  });

  it('a failed save of a change made before a later one leaves the later one shown and saved', async () => {
    const { repository, controller } = await fixture();
    // An hour of 0.5 can be shown but not saved. This update is not awaited, so the next one
    // begins while it is still pending.
    const first = controller.update(controller.state.copyWith({ notificationHour: 0.5 }));
    const later = controller.state.copyWith({ layoutMode: 'grid', notificationHour: 8 });
    const second = controller.update(later);
    await expect(first).rejects.toBeInstanceOf(PreferencesSaveError);
    // The failed update may put the stored record back just as long as its own record is the one
    // on show. Here a newer one has replaced it, so it must leave the state alone.
    expect(controller.state).toBe(later);
    await second;
    expect(fields(controller.state)).toEqual(fields(later));
    expect(fields(repository.read())).toEqual(fields(later));
  });

  it('passes a failed re-planning on to the caller as it is, the setting kept', async () => {
    const { client, controller } = await fixture();
    // The failure is placed after the writes: saving succeeds, and the planning breaks when it
    // initialises the client.
    client.failNext('initialize');
    const on = controller.state.copyWith({ notificationsEnabled: true });
    const failure = await controller.update(on).catch((error: unknown) => error);
    // The error arrives without a `PreferencesSaveError` around it. That difference lets the
    // caller tell a lost setting from a reminder problem, and no message about saving is produced.
    expect(failure).toEqual(new Error('initialize 失败'));
    expect(preferenceSaveFailureMessage(failure)).toBeNull();
    expect(controller.state).toBe(on);
  });
});

describe('preferenceSaveFailureMessage', () => {
  // The wrapper decides whether there is a message, and the error inside decides which one. The
  // same full-database error gives the storage message when wrapped and null when bare, as the
  // last row shows.
  it.each<[string, unknown, string | null]>([
    [
      'a full localStorage',
      new PreferencesSaveError(new DOMException('满了', 'QuotaExceededError')),
      PreferenceSaveMessages.storageFull,
    ],
    ['a full database', new PreferencesSaveError(sqliteFullError()), PreferenceSaveMessages.storageFull],
    [
      'a full disk under a native store',
      new PreferencesSaveError(new Error('ENOSPC: No space left on device')),
      PreferenceSaveMessages.storageFull,
    ],
    ['any other failed save', new PreferencesSaveError(new Error('写入失败')), PreferenceSaveMessages.failed],
    ['a failure after the save', sqliteFullError(), null],
  ])('%s', (_, failure, message) => {
    expect(preferenceSaveFailureMessage(failure)).toBe(message);
  });
});
