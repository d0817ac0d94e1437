/*
 * Runs the anniversary repository and its list controller against a test database that takes SQL,
 * with fakes for the key-value store and the notification client. Saves go through the repository
 * into the table, the controller loads them back into its state, and a re-planning then reaches
 * the fake client, where the number of `cancelAll` calls tells how many plannings have run. The
 * constructor starts its first load without waiting, so a test that counts plannings must let that
 * one finish first. The clock is set by hand, because time stamps, list order and due reminders
 * depend on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnniversaryController, AnniversaryRepository, type AnniversaryInput } from './anniversary-repository.ts';
import type { AppDatabase } from '../database/app-database.ts';
import type { Anniversary } from '../models/anniversary.ts';
import { AnniversaryNotificationService } from '../services/anniversary-notification-service.ts';
import { PreferencesRepository } from './preferences-repository.ts';
import { openTestDatabase } from '../../testing/database-fixture.ts';
import { FakeKeyValueStorage } from '../../testing/fake-key-value-store.ts';
import { FakeNotificationClient } from '../../testing/fake-notifications.ts';

/**
 * The third group must begin with 4, the version digit of a random UUID, and the fourth with 8, 9,
 * a or b, its variant bits. The letters are lower case, as `crypto.randomUUID()` writes them.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

// Friday 14 March 2025, 08:00: every one-off day below is still ahead.
const NOW = new Date(2025, 2, 14, 8, 0);

/**
 * Builds a complete input, and `changes` is spread last so that it wins over the defaults. Without
 * an `id` in `changes` the repository treats the result as a new record.
 */
function input(title: string, changes: Partial<AnniversaryInput> = {}): AnniversaryInput {
  return {
    calendarType: 'solar',
    isLeapMonth: false,
    remark: '',
    repeatType: 'none',
    showInPast: true,
    targetDate: new Date(2025, 2, 20),
    tipIcon: 'cake',
    title,
    ...changes,
  };
}

interface Fixture {
  database: AppDatabase;
  repository: AnniversaryRepository;
  client: FakeNotificationClient;
  storage: FakeKeyValueStorage;
  preferences: PreferencesRepository;
  /** A controller whose first load and re-planning have finished. */
  readonly controller: () => Promise<AnniversaryController>;
}

/**
 * Reminders are on unless the caller passes false. No controller is built here, so a test can put
 * rows into the table before the first load reads it.
 */
async function fixture(remindersOn = true): Promise<Fixture> {
  const database = await openTestDatabase();
  const repository = new AnniversaryRepository(database);
  const client = new FakeNotificationClient();
  const service = new AnniversaryNotificationService(client);
  // The flag has to be in the store before the preferences repository is created, since that is
  // when the stored settings are read.
  const storage = new FakeKeyValueStorage().put('lum.notifications_enabled', 'bool', remindersOn);
  const preferences = await PreferencesRepository.create(storage.open, database);
  return {
    database,
    repository,
    client,
    storage,
    preferences,
    controller: async () => {
      // The count is taken before the controller exists, so the wait below looks for one more
      // planning than before, whatever earlier calls have left on the client.
      const replanned = client.count('cancelAll');
      const controller = new AnniversaryController(repository, service, preferences);
      await vi.waitFor(() => expect(controller.state.status).not.toBe('loading'));
      // After a failed load `syncNotifications` throws the load's error before it reaches the
      // service. No `cancelAll` would come then, and waiting for one would run into the timeout.
      if (controller.state.status === 'data')
        await vi.waitFor(() => expect(client.count('cancelAll')).toBe(replanned + 1));
      return controller;
    },
  };
}

/**
 * Outside the data state this gives the state itself, so a failed comparison prints the loading or
 * error state instead of an empty list.
 */
const titles = (controller: AnniversaryController) =>
  controller.state.status === 'data' ? controller.state.value.map((a) => a.title) : controller.state;

/**
 * Throws instead of returning undefined, so a test that goes on to use the record's id stops here
 * with the reason.
 */
const only = (controller: AnniversaryController, title: string): Anniversary => {
  const state = controller.state;
  if (state.status !== 'data') throw new Error(`state is ${state.status}`);
  const found = state.value.find((a) => a.title === title);
  if (!found) throw new Error(`${title} is not in the list`);
  return found;
};

beforeEach(() => {
  // Faking nothing but `Date` leaves `setTimeout` real, and several tests below rely on it to let
  // pending promises finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('AnniversaryRepository.save', () => {
  // Title and remark are trimmed by separate calls in `save`, so each row pads both texts. The
  // padding sits on both sides in some cells and on one side in others.
  it.each([
    ['spaces', '  生日  ', ' 记得买花 '],
    ['ideographic spaces', '\u3000生日\u3000', '\u3000记得买花'],
    ['byte-order marks', '\uFEFF生日\uFEFF', '记得买花\uFEFF'],
    ['tabs and line breaks', '\t生日\n', '\r\n记得买花\t'],
  ])('stores title and remark without surrounding %s', async (_, title, remark) => {
    const { repository } = await fixture();
    await repository.save(input(title, { remark }));
    const [stored] = await repository.all();
    expect(stored).toMatchObject({ title: '生日', remark: '记得买花' });
  });

  it('keeps white space inside the texts', async () => {
    const { repository } = await fixture();
    await repository.save(input(' 结婚\u3000纪念日 ', { remark: '第一年 · 纸婚' }));
    // The outer spaces of the title go while the U+3000 between its two words stays, which a
    // replacement of all white space would have lost.
    expect(await repository.all()).toMatchObject([{ title: '结婚\u3000纪念日', remark: '第一年 · 纸婚' }]);
  });

  it('stores only the calendar day of the target date', async () => {
    const { repository, database } = await fixture();
    // One second before local midnight is where a conversion through UTC would show: in a zone
    // five hours behind UTC this moment is already 21 March there, yet the stored day must be the
    // 20th.
    await repository.save(input('生日', { targetDate: new Date(2025, 2, 20, 23, 59, 59) }));
    // The column is read with plain SQL because the repository would hand back a decoded record,
    // not the stored text.
    const rows = await database.driver.select('SELECT target_date FROM anniversaries');
    expect(rows).toEqual([{ target_date: '2025-03-20' }]);
  });

  it('finds a saved record by id, and none for an unknown id', async () => {
    const { repository } = await fixture();
    await repository.save(input('生日', { id: 'known' }));
    expect(await repository.byId('known')).toMatchObject({ id: 'known', title: '生日' });
    expect(await repository.byId('unknown')).toBeNull();
  });
});

describe('AnniversaryController', () => {
  it('starts loading at once and then shows the list in creation order', async () => {
    const { repository, client, preferences } = await fixture();
    await repository.save(input('一'));
    // One millisecond gives the second record a later `createdAt`, so creation order has a single
    // right answer.
    vi.setSystemTime(NOW.getTime() + 1);
    await repository.save(input('二'));
    const controller = new AnniversaryController(repository, new AnniversaryNotificationService(client), preferences);
    expect(controller.state).toEqual({ status: 'loading' });
    await vi.waitFor(() => expect(titles(controller)).toEqual(['一', '二']));
  });

  it('given the list startup reads, shows it once read, without reading or re-planning again', async () => {
    const { database, repository, client, preferences } = await fixture();
    await repository.save(input('一'));
    const loaded = await repository.all();
    const read = vi.spyOn(database, 'getAnniversaries');
    const service = new AnniversaryNotificationService(client);
    // A promise runs its executor at once, so `deliver` is assigned before the controller's
    // constructor is entered. The `!` tells the type checker so.
    let deliver!: (list: typeof loaded) => void;
    const controller = new AnniversaryController(
      repository,
      service,
      preferences,
      new Promise((resolve) => (deliver = resolve)),
    );
    expect(controller.state).toEqual({ status: 'loading' });
    deliver(loaded);
    await vi.waitFor(() => expect(controller.state).toEqual({ status: 'data', value: loaded }));
    // Another turn for anything the constructor might have started.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // With a `first` list the constructor calls `#load` alone. Calling `reload` there as well
    // would read the table a second time and plan reminders that startup plans itself.
    expect(read).not.toHaveBeenCalled();
    expect(client.count('cancelAll')).toBe(0);
    // Later loads read the table as before.
    await controller.reload();
    // One read is enough for a reload, because the re-planning takes the list from the state that
    // the load has just set.
    expect(read).toHaveBeenCalledTimes(1);
    expect(client.count('cancelAll')).toBe(1);
  });

  it('keeps a newer load over the list startup delivers late, and shows a failed startup read', async () => {
    const { repository, client, preferences } = await fixture();
    await repository.save(input('一'));
    const stale = await repository.all();
    await repository.save(input('二'));
    let deliver!: (list: typeof stale) => void;
    const late = new AnniversaryController(
      repository,
      new AnniversaryNotificationService(client),
      preferences,
      new Promise((resolve) => (deliver = resolve)),
    );
    // The constructor's load has number 1 and this one number 2. When the stale list arrives, 1 no
    // longer equals `#loads`, so it is dropped and both titles stay.
    await late.reload();
    deliver(stale);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(titles(late)).toEqual(['一', '二']);

    const failure = new Error('unreadable');
    // The constructor reaches its `await` on the rejected promise in the same turn, so the
    // rejection is handled there and ends up in the state.
    const failed = new AnniversaryController(
      repository,
      new AnniversaryNotificationService(client),
      preferences,
      Promise.reject(failure),
    );
    await vi.waitFor(() => expect(failed.state).toEqual({ status: 'error', error: failure }));
  });

  it('saves a new record with a fresh UUID, equal time stamps and no extension data, last in the list', async () => {
    const { repository, controller: ready } = await fixture();
    await repository.save(input('旧的'));
    const controller = await ready();
    // A minute after the first record, so the new one sorts last, and a time stamp copied from the
    // older record could not pass.
    const savedAt = new Date(NOW.getTime() + 60_000);
    vi.setSystemTime(savedAt);
    await controller.save(
      input('新的', { repeatType: 'yearly', calendarType: 'lunar', isLeapMonth: true, showInPast: false }),
    );
    expect(titles(controller)).toEqual(['旧的', '新的']);
    const created = only(controller, '新的');
    expect(created.id).toMatch(UUID_V4);
    expect(created.id).not.toBe(only(controller, '旧的').id);
    expect(created).toMatchObject({
      createdAt: savedAt,
      updatedAt: savedAt,
      extInfo: {},
      repeatType: 'yearly',
      calendarType: 'lunar',
      isLeapMonth: true,
      showInPast: false,
      tipIcon: 'cake',
    });
  });

  it('keeps the id, creation time and place of an edited record, with a new update time and no extension data', async () => {
    const { database, controller: ready } = await fixture();
    const controller = await ready();
    await controller.save(input('第一'));
    vi.setSystemTime(NOW.getTime() + 1000);
    await controller.save(input('第二'));
    const first = only(controller, '第一');
    // As if an older version of the app had stored extension data in the row.
    await database.driver.execute('UPDATE anniversaries SET ext_info = ? WHERE id = ?', ['{"color":"red"}', first.id]);
    const editedAt = new Date(NOW.getTime() + 86_400_000);
    vi.setSystemTime(editedAt);
    // `createdAt` is handed back because `save` would otherwise use the current time, and the
    // edited record would move behind 第二. No `extInfo` is given, so the empty object replaces the
    // colour in the row.
    await controller.save(input('第一（改）', { id: first.id, createdAt: first.createdAt }));
    expect(titles(controller)).toEqual(['第一（改）', '第二']);
    expect(only(controller, '第一（改）')).toMatchObject({
      id: first.id,
      createdAt: first.createdAt,
      updatedAt: editedAt,
      extInfo: {},
    });
  });

  it('stores the extension data it is given, and a day reminded at its own offsets is planned so', async () => {
    const { client, controller: ready } = await fixture();
    const controller = await ready();
    // `fromNewerVersion` stands for a key the reminder planning has no use for, and it must come
    // back unchanged too.
    const extInfo = { dayOptions: { reminders: [30] }, fromNewerVersion: true };
    // Thirty days before 20 March 2025 is 18 February, already past on the 14th. The yearly repeat
    // gives the offset a later day to count towards.
    await controller.save(input('体检', { repeatType: 'yearly', extInfo }));
    expect(only(controller, '体检').extInfo).toEqual(extInfo);
    expect(client.pendingInTimeOrder.map((n) => n.title).filter((title) => title.includes('体检'))).toEqual([
      '「体检」还有 30 天',
    ]);
  });

  it('re-plans every reminder after each save, delete and reload', async () => {
    const { client, controller: ready } = await fixture();
    const controller = await ready();
    const pendingTitles = () => client.pendingInTimeOrder.map((n) => n.title);
    expect(client.count('cancelAll')).toBe(1);

    await controller.save(input('生日', { targetDate: new Date(2025, 2, 15) }));
    expect(client.count('cancelAll')).toBe(2);
    // Of the offsets 0, 1 and 7 the last falls on 8 March and is past. The day before is today at
    // the default 09:00, one hour ahead of the clock, so two reminders remain.
    expect(pendingTitles()).toEqual(['明天是「生日」', '今天是「生日」']);

    await controller.save(input('春分', { targetDate: new Date(2025, 2, 20) }));
    expect(client.count('cancelAll')).toBe(3);
    expect(pendingTitles()).toEqual(['明天是「生日」', '今天是「生日」', '明天是「春分」', '今天是「春分」']);

    await controller.delete(only(controller, '生日').id);
    expect(client.count('cancelAll')).toBe(4);
    expect(pendingTitles()).toEqual(['明天是「春分」', '今天是「春分」']);

    await controller.reload();
    expect(client.count('cancelAll')).toBe(5);
    // This is the fifth planning, and the ids would be higher if numbering went on from one plan
    // to the next.
    expect(client.pendingInTimeOrder.map((n) => n.id)).toEqual([1000, 1001]);
  });

  it('with reminders off, a save only cancels what is pending', async () => {
    const { client, controller: ready } = await fixture(false);
    const controller = await ready();
    await controller.save(input('生日'));
    // One cancellation belongs to the first load and one to the save. Nothing may be scheduled
    // after either.
    expect(client.count('cancelAll')).toBe(2);
    expect(client.count('schedule')).toBe(0);
  });

  it('deletes an id that does not exist without complaint, and reloads', async () => {
    const { client, repository, controller: ready } = await fixture();
    await repository.save(input('留着'));
    const controller = await ready();
    await controller.delete('no-such-id');
    expect(titles(controller)).toEqual(['留着']);
    // The delete matched no row, yet it is followed by the same reload and planning as a
    // successful one.
    expect(client.count('cancelAll')).toBe(2);
  });

  it('shows an unreadable row as the error state and leaves the pending reminders alone', async () => {
    const { client, database, controller: ready } = await fixture();
    const controller = await ready();
    await controller.save(input('生日'));
    // The keys are copied into an array, since the client's own map would change along with any
    // later planning and the comparison would prove nothing.
    const pendingBefore = [...client.pending.keys()];
    // Plain SQL gets a repeat type into the row that the `RepeatType` of an input does not allow.
    await database.driver.execute(
      `INSERT INTO anniversaries (id, title, target_date, repeat_type, created_at, updated_at)
       VALUES ('broken', '坏的', '2025-03-20', 'fortnightly', 1, 1)`,
    );
    const seen: string[] = [];
    controller.subscribe((next) => seen.push(next.status));
    await controller.reload();
    // The listener is not called with the state present when it subscribes, otherwise `data` would
    // come first.
    expect(seen).toEqual(['loading', 'error']);
    expect(controller.state.status === 'error' && String(controller.state.error)).toContain('fortnightly');
    expect(client.count('cancelAll')).toBe(2);
    expect([...client.pending.keys()]).toEqual(pendingBefore);
    // A later reload of the same table fails the same way, and still plans nothing.
    await controller.reload();
    expect(controller.state.status).toBe('error');
    expect(client.count('cancelAll')).toBe(2);
  });

  it('a first load of an unreadable table ends in the error state without any re-planning', async () => {
    const { client, database, controller: ready } = await fixture();
    await database.driver.execute(
      `INSERT INTO anniversaries (id, title, target_date, calendar_type, created_at, updated_at)
       VALUES ('broken', '坏的', '2025-03-20', 'islamic', 1, 1)`,
    );
    const controller = await ready();
    expect(controller.state.status).toBe('error');
    // Stricter than counting cancellations: the client must not have been called in any way.
    expect(client.calls).toEqual([]);
  });

  it('passes a failed save to the caller with the state unchanged and nothing reloaded', async () => {
    const { client, database, controller: ready } = await fixture();
    const controller = await ready();
    await controller.save(input('生日'));
    const before = controller.state;
    // With the table gone both writes fail in the database itself, so the delete fails here
    // although an unknown id alone would not make it fail.
    await database.driver.execute('DROP TABLE anniversaries');
    await expect(controller.save(input('失败'))).rejects.toThrow();
    await expect(controller.delete('any')).rejects.toThrow();
    // Identity is compared, not content: a reload would have set a new state object even if the
    // list in it were equal.
    expect(controller.state).toBe(before);
    expect(client.count('cancelAll')).toBe(2);
  });

  it('drops a failed re-planning after a load: the list is shown and the save succeeds', async () => {
    const { client, controller: ready } = await fixture();
    const controller = await ready();
    client.failNext('cancelAll');
    await expect(controller.save(input('生日'))).resolves.toBeUndefined();
    expect(titles(controller)).toEqual(['生日']);
    // Cancelling comes before scheduling, so when it fails no reminder of the new plan is added
    // either.
    expect(client.pending.size).toBe(0);
  });

  it('re-plans with the default of a stored preference that cannot be read', async () => {
    const { database, repository, client } = await fixture();
    // The hour is stored as a string where an integer belongs, so reading it as one cannot
    // succeed.
    const unreadable = new FakeKeyValueStorage().put('lum.notification_hour', 'string', 'nine');
    const preferences = await PreferencesRepository.create(unreadable.open, database);
    const controller = new AnniversaryController(repository, new AnniversaryNotificationService(client), preferences);
    await vi.waitFor(() => expect(controller.state.status).toBe('data'));
    await expect(controller.save(input('生日'))).resolves.toBeUndefined();
    expect(titles(controller)).toEqual(['生日']);
    // `syncNotifications` swallows its failures, so the shown list alone would not reveal a
    // planning that broke on the bad hour. Two cancellations show that the first load's and the
    // save's both got through.
    expect(client.count('cancelAll')).toBe(2);
  });
});
