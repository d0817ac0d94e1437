import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AppPreferences,
  PREFERENCE_KEYS,
  PreferencesController,
  PreferencesRepository,
} from './preferences-repository.ts';
import { AnniversaryRepository } from '../../features/anniversaries/data/anniversary-repository.ts';
import { AnniversaryNotificationService } from '../services/anniversary-notification-service.ts';
import { openTestDatabase } from '../../testing/database-fixture.ts';
import { FakeNotificationClient } from '../../testing/fake-notifications.ts';
import type { KeyValueStore } from '../../platform/key-value-store.ts';
import { RecordReadError } from '../models/record-codec.ts';
import { FakeKeyValueStorage } from '../../testing/fake-key-value-store.ts';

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
  return Object.fromEntries(
    Object.keys(DEFAULT_FIELDS).map((key) => [key, preferences[key as keyof typeof DEFAULT_FIELDS]]),
  );
}

const openRepository = (storage: FakeKeyValueStorage) => PreferencesRepository.create(storage.open);

describe('AppPreferences', () => {
  it('defaults to the first-start settings', () => {
    expect(fields(new AppPreferences())).toEqual(DEFAULT_FIELDS);
    expect(AppPreferences.defaults.reminderOffsets).toEqual([0, 1, 7]);
  });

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
    expect(fields(CHANGED.copyWith({ layoutMode: undefined }))).toEqual(fields(CHANGED));
  });

  describe('JSON form', () => {
    it('writes the ten keys in order and reads them back', () => {
      const json = CHANGED.toJson();
      expect(Object.keys(json)).toEqual(Object.keys(DEFAULT_FIELDS));
      expect(json).toEqual(fields(CHANGED));
      expect(fields(AppPreferences.fromJson(JSON.parse(JSON.stringify(json))))).toEqual(fields(CHANGED));
    });

    it('takes the default for absent and null keys and ignores unknown ones', () => {
      expect(fields(AppPreferences.fromJson({}))).toEqual(DEFAULT_FIELDS);
      expect(fields(AppPreferences.fromJson({ notificationHour: null, viewMode: 'past', theme: 'dark' }))).toEqual({
        ...DEFAULT_FIELDS,
        viewMode: 'past',
      });
    });

    it('accepts 9.0, which JSON cannot tell from 9', () => {
      expect(AppPreferences.fromJson(JSON.parse('{"notificationHour": 9.0}')).notificationHour).toBe(9);
    });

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

    it.each([[null], [[]], ['{}'], [3]])('refuses %j instead of an object', (json) => {
      expect(() => AppPreferences.fromJson(json)).toThrow(RecordReadError);
    });
  });
});

describe('PreferencesRepository', () => {
  it('reads the defaults on a first start', async () => {
    const repository = await openRepository(new FakeKeyValueStorage());
    expect(fields(repository.read())).toEqual(DEFAULT_FIELDS);
  });

  it('takes each stored key and defaults the missing ones, an unknown mode unchanged', async () => {
    const storage = new FakeKeyValueStorage()
      .put('lum.notify_one_day_before', 'bool', false)
      .put('lum.layout_mode', 'string', 'mosaic')
      .put('lum.notification_hour', 'int', 23);
    const read = (await openRepository(storage)).read();
    expect(fields(read)).toEqual({
      ...DEFAULT_FIELDS,
      notifyOneDayBefore: false,
      layoutMode: 'mosaic',
      notificationHour: 23,
    });
    expect(read.reminderOffsets).toEqual([0, 7]);
  });

  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    // A look of a later version, or a damaged value, reads as following the system.
    ['sepia', 'system'],
    ['Dark', 'system'],
    ['', 'system'],
  ])('reads a stored appearance of "%s" as %s, from the store and from a backup', async (stored, expected) => {
    const storage = new FakeKeyValueStorage().put('lum.appearance', 'string', stored);
    expect((await openRepository(storage)).read().appearance).toBe(expected);
    expect(AppPreferences.fromJson({ appearance: stored }).appearance).toBe(expected);
  });

  it('starts all ten writes together, in key order, and reads the new record before they finish', async () => {
    const storage = new FakeKeyValueStorage();
    const repository = await openRepository(storage);
    const saving = repository.save(CHANGED);
    expect(storage.writes).toEqual(PREFERENCE_KEYS);
    expect(fields(repository.read())).toEqual(fields(CHANGED));
    await saving;
    expect(fields((await openRepository(storage)).read())).toEqual(fields(CHANGED));
  });

  it('ends with the values of the save started last', async () => {
    const storage = new FakeKeyValueStorage();
    const repository = await openRepository(storage);
    const later = CHANGED.copyWith({ layoutMode: 'list', notificationMinute: 5 });
    await Promise.all([repository.save(CHANGED), repository.save(later)]);
    expect(fields(repository.read())).toEqual(fields(later));
    expect(fields((await openRepository(storage)).read())).toEqual(fields(later));
  });

  it('passes a failed write to the caller and keeps the writes that finished', async () => {
    const storage = new FakeKeyValueStorage();
    storage.failingKeys.add('lum.view_mode');
    const repository = await openRepository(storage);
    await expect(repository.save(CHANGED)).rejects.toThrow('lum.view_mode');
    const reopened = (await openRepository(storage)).read();
    expect(reopened.layoutMode).toBe('grid');
    expect(reopened.viewMode).toBe('upcoming');
    expect(reopened.notifySevenDaysBefore).toBe(false);
  });

  it('refuses to save a fractional hour', async () => {
    const repository = await openRepository(new FakeKeyValueStorage());
    await expect(repository.save(CHANGED.copyWith({ notificationHour: 9.5 }))).rejects.toThrow(RangeError);
  });

  it.each<[string, string]>([
    ['lum.notification_hour', 'string:9'],
    ['lum.notification_hour', 'int:abc'],
    ['lum.notification_minute', 'int:1.5'],
    ['lum.notification_minute', '9'],
    ['lum.show_holidays', 'bool:yes'],
    ['lum.show_holidays', 'int:1'],
    ['lum.layout_mode', 'bool:true'],
    ['lum.notify_seven_days_before', 'string:false'],
    ['lum.notify_on_day', ''],
  ])('reads %s holding "%s" as its default, and repairing rewrites only that key', async (key, text) => {
    const storage = new FakeKeyValueStorage().put('lum.view_mode', 'string', 'past');
    storage.persisted.set(key, text);
    const repository = await openRepository(storage);
    expect(repository.read()).toEqual(new AppPreferences({ viewMode: 'past' }));
    storage.writes.length = 0;
    await expect(repository.repairUnreadable()).resolves.toBe(true);
    expect(storage.writes).toEqual([key]);
    await expect(repository.repairUnreadable()).resolves.toBe(false);
    const reopened = await openRepository(storage);
    expect(reopened.read()).toEqual(new AppPreferences({ viewMode: 'past' }));
    expect(storage.persisted.get('lum.view_mode')).toBe('string:past');
  });

  it('a store that fails in another way still fails the read', async () => {
    const failing: KeyValueStore = Object.assign(
      Object.create(await new FakeKeyValueStorage().open()) as KeyValueStore,
      {
        getBool: () => {
          throw new Error('存储不可用');
        },
      },
    );
    const repository = new PreferencesRepository(failing);
    expect(() => repository.read()).toThrow('存储不可用');
  });
});

describe('PreferencesController', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 14, 8, 0));
  });
  afterEach(() => vi.useRealTimers());

  async function fixture(storage = new FakeKeyValueStorage()) {
    const database = await openTestDatabase();
    const anniversaries = new AnniversaryRepository(database);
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
    const repository = await openRepository(storage);
    const controller = new PreferencesController(repository, anniversaries, new AnniversaryNotificationService(client));
    return { storage, client, repository, controller };
  }

  it('starts with what the store holds', async () => {
    const { controller } = await fixture(new FakeKeyValueStorage().put('lum.view_mode', 'string', 'past'));
    expect(fields(controller.state)).toEqual({ ...DEFAULT_FIELDS, viewMode: 'past' });
  });

  it('shows the new record at once, then writes all ten keys and re-plans, whichever field changed', async () => {
    const { storage, client, controller } = await fixture();
    const seen: AppPreferences[] = [];
    controller.subscribe((next) => seen.push(next));
    const grid = controller.state.copyWith({ layoutMode: 'grid' });
    const updating = controller.update(grid);
    expect(controller.state).toBe(grid);
    expect(seen).toEqual([grid]);
    await updating;
    expect(storage.writes).toEqual(PREFERENCE_KEYS);
    expect(client.count('cancelAll')).toBe(1);
  });

  it('reads the list and re-plans only after the turn that set the new record', async () => {
    const { client, controller } = await fixture();
    const read = vi.spyOn(AnniversaryRepository.prototype, 'all');
    const updating = controller.update(controller.state.copyWith({ viewMode: 'past' }));
    // Everything the update would do without waiting for a paint happens in these microtasks.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(read).not.toHaveBeenCalled();
    expect(client.count('cancelAll')).toBe(0);
    await updating;
    expect(read).toHaveBeenCalledTimes(1);
    expect(client.count('cancelAll')).toBe(1);
    read.mockRestore();
  });

  it('schedules with the new record, and switching reminders off empties the schedule', async () => {
    const { client, controller } = await fixture();
    await controller.update(controller.state.copyWith({ notificationsEnabled: true }));
    expect(client.pendingInTimeOrder.map((n) => n.title)).toEqual(['明天是「生日」', '今天是「生日」']);
    await controller.update(controller.state.copyWith({ notificationsEnabled: false }));
    expect(client.pending.size).toBe(0);
  });

  it('reload shows values written behind its back', async () => {
    const { repository, controller } = await fixture();
    await repository.save(CHANGED);
    expect(controller.state.layoutMode).toBe('list');
    controller.reload();
    expect(fields(controller.state)).toEqual(fields(CHANGED));
  });

  it('keeps the new record when saving fails, reports the failure and re-plans nothing', async () => {
    const { storage, client, controller } = await fixture();
    storage.failingKeys.add('lum.notification_hour');
    const later = controller.state.copyWith({ notificationHour: 20 });
    await expect(controller.update(later)).rejects.toThrow('lum.notification_hour');
    expect(controller.state).toBe(later);
    expect(client.calls).toEqual([]);
  });

  it('passes a failed re-planning on to the caller', async () => {
    const { client, controller } = await fixture();
    client.failNext('initialize');
    await expect(controller.update(controller.state.copyWith({ notificationsEnabled: true }))).rejects.toThrow(
      'initialize 失败',
    );
  });
});
