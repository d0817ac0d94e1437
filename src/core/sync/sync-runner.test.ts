/*
 * Tests when the sync runner syncs and what it tells and keeps, from connecting through its
 * automatic syncs to stopping. Each test builds devices with a real database and backup service
 * over a shared store, then looks at the runner's state, the database, the vault and the calls
 * that reached the store. Timers are moved by hand, so hours pass at once, and `advance` waits for
 * the runner to be idle before a test reads results. The last block connects to real WebDAV
 * servers, where they can be started.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { fetchHttpClient } from '../../platform/fetch-http.ts';
import { MemorySyncStore } from '../../platform/memory-sync-store.ts';
import { noSyncFolder } from '../../platform/sync-folder.ts';
import {
  SyncStoreError,
  SyncStoreFullError,
  SyncStoreRateLimitedError,
  SyncStoreReplyError,
  SyncStoreTimeoutError,
  SyncStoreUnauthorizedError,
  SyncStoreUnreachableError,
  type SyncStore,
} from '../../platform/sync-store.ts';
import { WebDavSyncStore } from '../../platform/webdav-sync-store.ts';
import { davServerSkipReason, startDavServer, type DavServer } from '../../testing/dav-servers.ts';
import { FakeKeyValueStorage } from '../../testing/fake-key-value-store.ts';
import { FakeSecretVault } from '../../testing/fake-secret-vault.ts';
import { ManualTimers } from '../../testing/manual-timers.ts';
import { openNodeSqlDriver } from '../../testing/node-sql-driver.ts';
import { anniversaryWith } from '../../testing/record-fixtures.ts';
import { parseXmlWithXmldom } from '../../testing/xmldom-parse-xml.ts';
import { AppDatabase } from '../database/app-database.ts';
import { LocalBackupService } from '../services/local-backup-service.ts';
import { PreferencesRepository } from '../storage/preferences-repository.ts';
import { BACKUPS_FOLDER } from './daily-backups.ts';
import { deviceFilePath, DEVICES_FOLDER } from './device-file.ts';
import {
  CHANGE_SYNC_DELAY_MS,
  REQUEST_LIMIT,
  REQUEST_WINDOW_MS,
  SyncRunner,
  syncStatusText,
  type SyncRunnerState,
} from './sync-runner.ts';

const MINUTE = 60_000;
/**
 * Months count from 0, so this is 1 June, 01:00 UTC. Daily backups are named by the local day, so
 * the name expected below needs a time zone where 1 June has begun at this moment, such as UTC or
 * UTC+8.
 */
const START = Date.UTC(2026, 5, 1, 1, 0);
const WEBDAV = { kind: 'webdav', url: 'https://dav.example.org/dav/', username: 'lu', password: 'pa:ss 鹿' } as const;

/** A store that records when each call was made and can be told to fail every call. */
function recorded(store: SyncStore, timers: ManualTimers) {
  const calls: { readonly method: string; readonly at: number; readonly path: unknown }[] = [];
  // An object, so that a test can set or clear the failure while a runner is already using the
  // wrapped store.
  const control: { failure: Error | null } = { failure: null };
  const wrap =
    (method: keyof SyncStore) =>
    async (...args: unknown[]) => {
      // Logged before the failure is thrown, so refused calls are in the log too; the retry test
      // reads its times from them.
      calls.push({ method, at: timers.now(), path: args[0] });
      if (control.failure !== null) throw control.failure;
      // Still a method call on `store`, since the cast leaves nothing at run time. Taking the
      // method into a variable first would lose `this`, which a store written as a class needs.
      return (store[method] as (...a: unknown[]) => Promise<unknown>)(...args);
    };
  const methods = ['list', 'read', 'write', 'move', 'delete', 'makeFolder'] as const;
  const wrapped = Object.fromEntries(methods.map((method) => [method, wrap(method)])) as unknown as SyncStore;
  return { store: wrapped, calls, control };
}

const running: SyncRunner[] = [];
// `splice(0)` empties the list while handing it over, so the next test starts with none. Some
// runners were already disposed by `restart` or by their test, so `dispose` must bear a second
// call.
afterEach(() => {
  for (const runner of running.splice(0)) runner.dispose();
});

/** One device: a real database, its backups, a runner over `store`, and fakes of what the device gives. */
const realWebDav = (options: { url: string; username: string; password: string }) =>
  new WebDavSyncStore({ ...options, http: fetchHttpClient, parseXml: parseXmlWithXmldom });

/**
 * Devices get separate clocks, each beginning at `START`, unless a test passes the same `timers`
 * to several. By default `openWebDav` gives back `store` for whatever address it is asked, so
 * nothing is sent to the one in `WEBDAV`.
 */
async function device(
  store: SyncStore,
  {
    name = 'A',
    timers = new ManualTimers(START),
    openWebDav = () => store,
  }: {
    name?: string;
    timers?: ManualTimers;
    openWebDav?: (options: { url: string; username: string; password: string }) => SyncStore;
  } = {},
) {
  // The database and the runner read the same timers, so the stamps of edits and the times of
  // syncs lie on one time line.
  const db = await AppDatabase.open(async () => openNodeSqlDriver(), { now: () => timers.now() });
  await db.initializeDefaults();
  const preferences = await PreferencesRepository.create(new FakeKeyValueStorage().open, db);
  const backups = new LocalBackupService(db, preferences);
  const reloads: number[] = [];
  const revision = { value: 0 };
  const resumeListeners = new Set<() => void>();
  const vault = new FakeSecretVault();
  const opened: { url: string; username: string; password: string }[] = [];
  // Only the vault is a parameter; the database, revision and listeners are shared by every runner
  // made here, so a second one finds what the first saved.
  const make = (vaultOf: FakeSecretVault) =>
    new SyncRunner({
      database: db,
      backups,
      anniversaries: { reload: async () => void reloads.push(timers.now()) },
      restoreRevision: revision,
      lifecycle: {
        onResume: (listener) => {
          resumeListeners.add(listener);
          return () => resumeListeners.delete(listener);
        },
      },
      vault: vaultOf,
      folder: noSyncFolder,
      openWebDav: (options) => {
        opened.push(options);
        return openWebDav(options);
      },
      deviceName: name,
      timers,
    });
  const runner = make(vault);
  running.push(runner);
  const settle = () => runner.whenIdle();
  return {
    database: db,
    backups,
    runner,
    timers,
    vault,
    opened,
    reloads,
    revision,
    settle,
    /** The same device started again: a new runner over the same database and vault. */
    restart: () => {
      // Must come before the new runner is made, or two would be listening to the same database
      // and lifecycle.
      runner.dispose();
      const again = make(vault);
      running.push(again);
      return again;
    },
    resume: () => resumeListeners.forEach((listener) => listener()),
    advance: (ms: number) => timers.advance(ms, settle),
    // Sorted, so two devices compare equal whatever order their databases return the days in.
    titles: async () => (await db.getAnniversaries()).map((a) => a.title).sort(),
  };
}

describe('connecting', () => {
  it('syncs at once and keeps the settings and the password apart; the next start syncs again', async () => {
    const memory = new MemorySyncStore();
    const a = await device(memory);
    await a.runner.start();
    expect(a.runner.state).toMatchObject({ loaded: true, connection: null });

    expect(await a.runner.connect(WEBDAV)).toBe('connected');
    expect(a.runner.state).toMatchObject({
      connection: { kind: 'webdav', url: WEBDAV.url, username: 'lu' },
      failure: null,
      lastSyncedAt: new Date(START),
    });
    expect(a.opened).toEqual([{ url: WEBDAV.url, username: 'lu', password: WEBDAV.password }]);
    expect([...a.vault.secrets.values()]).toEqual([WEBDAV.password]);
    const settings = await a.database.getSyncSettings();
    expect(settings).toContain(WEBDAV.url);
    // Looks for a part of the password, so settings that held only a piece of it would fail as
    // well.
    expect(settings).not.toContain('pa:ss');
    expect((await a.backups.create()).encode()).not.toContain('pa:ss');
    expect((await a.backups.create()).encode()).not.toContain(WEBDAV.url);
    expect((await memory.list(DEVICES_FOLDER)).map((entry) => entry.name)).toEqual([
      deviceFilePath(await a.database.deviceId())
        .split('/')
        .at(-1),
    ]);
    expect((await memory.list(BACKUPS_FOLDER)).map((entry) => entry.name)).toEqual(['lum-backup-20260601.json']);

    // Sets the second sync apart from the first: after the restart `lastSyncedAt` must be ten
    // minutes past `START`, which a time merely carried over would not be.
    await a.advance(10 * MINUTE);
    const restarted = a.restart();
    const listed = (await memory.list(DEVICES_FOLDER))[0]!;
    await restarted.start();
    expect(restarted.state.connection).toEqual({ kind: 'webdav', url: WEBDAV.url, username: 'lu' });
    // `a.advance` waits for the first runner, which is disposed by now, so the timers are moved
    // directly and the new runner is awaited. Moving by 0 runs just what is already due.
    await a.timers.advance(0, () => restarted.whenIdle());
    expect(restarted.state.lastSyncedAt).toEqual(new Date(START + 10 * MINUTE));
    expect(a.opened.at(-1)).toEqual({ url: WEBDAV.url, username: 'lu', password: WEBDAV.password });
    // The file is named by the device id, which the database keeps, so a restarted device goes on
    // under its old name.
    expect((await memory.list(DEVICES_FOLDER))[0]!.name).toBe(listed.name);
  });

  it('brings another device’s days in, reloads the list and tells the open screens', async () => {
    const memory = new MemorySyncStore();
    const a = await device(memory, { name: 'Chrome · Linux' });
    await a.runner.start();
    await a.database.upsertAnniversary(anniversaryWith({ id: 'trip', title: '旅行' }));
    await a.runner.connect(WEBDAV);

    const b = await device(memory, { name: 'Pixel 8' });
    await b.runner.start();
    expect(b.reloads).toEqual([]);
    await b.runner.connect(WEBDAV);
    expect(await b.titles()).toEqual(await a.titles());
    expect(await b.titles()).toContain('旅行');
    expect(b.reloads).toHaveLength(1);
    expect(b.revision.value).toBe(1);
    // The list names the other devices only: `b` has synced too, but is not in it.
    expect(b.runner.state.devices.map((d) => d.deviceName)).toEqual(['Chrome · Linux']);

    // Nothing new: no reload.
    await b.advance(2 * MINUTE);
    await b.runner.syncNow();
    expect(b.reloads).toHaveLength(1);
  });

  it.each([
    ['a refused password', new SyncStoreUnauthorizedError('401', 401), '账号或应用密码不对。'],
    ['a forbidden account', new SyncStoreUnauthorizedError('403', 403), '账号或应用密码不对。'],
    ['no connection, or a browser that blocks it', new SyncStoreUnreachableError('无'), '无法连接到服务器。'],
    ['no answer in time', new SyncStoreTimeoutError('慢'), '无法连接到服务器。'],
    ['a full drive', new SyncStoreFullError('507', 507), '网盘空间不足，未能同步。'],
    ['坚果云’s block', new SyncStoreRateLimitedError('503', 503, true, null), '网盘暂时限制了访问，稍后自动重试。'],
    ['too many requests', new SyncStoreRateLimitedError('429', 429, false, 1000), '网盘暂时限制了访问，稍后自动重试。'],
    ['a server fault', new SyncStoreError('500', 500), '同步失败，请稍后再试。'],
    ['an answer that is no listing', new SyncStoreReplyError('乱码'), '同步失败，请稍后再试。'],
  ])('on %s says so, keeps sync off and leaves every day as it was', async (_case, failure, message) => {
    // Made first, because the recorder and the device must share them for the logged times to
    // agree with the runner's.
    const timers = new ManualTimers(START);
    const { store, control } = recorded(new MemorySyncStore(), timers);
    const a = await device(store, { timers });
    await a.runner.start();
    await a.database.upsertAnniversary(anniversaryWith({ id: 'mine', title: '我的' }));
    // The whole state, stamps and tombstones included, so a failed connection may not even give a
    // day a new stamp.
    const before = await a.database.getDeviceState();
    control.failure = failure;

    expect(await a.runner.connect(WEBDAV)).toBe('failed');
    expect(a.runner.state.failure?.message).toBe(message);
    expect(a.runner.state.connection).toBeNull();
    expect(syncStatusText(a.runner.state)).toBe('未开启');
    // Settings and password may stay only after a connection has worked; left behind here, they
    // would be taken up at the next start.
    expect(await a.database.getSyncSettings()).toBeNull();
    expect(a.vault.secrets.size).toBe(0);
    expect(await a.database.getDeviceState()).toEqual(before);
    // A refused connection is not tried again by itself.
    expect(a.timers.nextAt).toBeNull();
  });

  it('refuses an address that is no web address before anything is sent', async () => {
    const { runner: real } = await device(new MemorySyncStore(), { openWebDav: realWebDav });
    // In turn: no scheme, a scheme other than HTTP, and an account inside the address. The
    // failure's kind is `address` rather than that of an unreachable server, which tells a refusal
    // from a failed request.
    for (const url of ['dav.jianguoyun.com/dav/', 'ftp://example.org/', 'https://lu:pw@example.org/dav/']) {
      expect(await real.connect({ ...WEBDAV, url })).toBe('failed');
      expect(real.state.failure?.kind).toBe('address');
    }
  });
});

describe('when it syncs by itself', () => {
  // The `others` connect first and are disposed, leaving their files in the store for `a` to find.
  // They write to the bare `memory`, so their calls are not in the log.
  async function connected(others = 0) {
    const timers = new ManualTimers(START);
    const memory = new MemorySyncStore();
    for (let index = 0; index < others; index += 1) {
      const other = await device(memory, { name: `其他 ${index}`, timers });
      await other.runner.connect(WEBDAV);
      other.runner.dispose();
    }
    const { store, calls, control } = recorded(memory, timers);
    const a = await device(store, { timers });
    await a.runner.start();
    await a.runner.connect(WEBDAV);
    // Drops the calls made by connecting, so the counts start at 0. The array is emptied in place
    // because the wrapper keeps pushing to this same one.
    calls.length = 0;
    // A sync lists the devices folder once, so these listings count the syncs; listings of the
    // backups folder do not.
    const syncs = () => calls.filter((call) => call.method === 'list' && call.path === DEVICES_FOLDER).length;
    return { ...a, calls, control, syncs };
  }

  it('syncs once, ten seconds after a run of changes, and not before', async () => {
    const a = await connected();
    // Gets past the minute that must lie between two automatic syncs, which would otherwise hold
    // this one back longer than the change delay.
    await a.advance(5 * MINUTE);
    await a.database.upsertAnniversary(anniversaryWith({ id: 'one', title: '一' }));
    await a.advance(3000);
    await a.database.upsertAnniversary(anniversaryWith({ id: 'two', title: '二' }));
    await a.database.deleteAnniversary('one');
    // The delay runs from the first change, not the last. With changes at 0 and 3 seconds, nothing
    // is sent at 9.999 seconds and the sync comes at 10, when the later changes are only 7 seconds
    // old.
    await a.advance(CHANGE_SYNC_DELAY_MS - 3000 - 1);
    expect(a.calls).toEqual([]);
    await a.advance(1);
    expect(a.calls.map((call) => call.method)).toEqual(expect.arrayContaining(['list', 'write', 'move']));
    const first = a.calls.length;
    // A quiet half hour: what the sync itself does to the database must not count as a change and
    // set off another.
    await a.advance(30 * MINUTE);
    expect(a.calls).toHaveLength(first);
  });

  it('syncs on a return to the foreground, but never twice within a minute by itself', async () => {
    const a = await connected();
    a.resume();
    await a.advance(0);
    expect(a.syncs()).toBe(0);
    // The return right after connecting is put off, not dropped: no sync at 59.999 seconds, one at
    // 60.
    await a.advance(MINUTE - 1);
    expect(a.syncs()).toBe(0);
    await a.advance(1);
    expect(a.syncs()).toBe(1);
    // Two returns and an edit within the same minute are gathered into one sync when the minute is
    // over.
    a.resume();
    a.resume();
    await a.database.upsertAnniversary(anniversaryWith({ id: 'x', title: 'x' }));
    await a.advance(MINUTE);
    expect(a.syncs()).toBe(2);
    // "立即同步" is the user's own: at once.
    await a.runner.syncNow();
    expect(a.syncs()).toBe(3);
  });

  it('tries again after 1, 5 and 15 minutes, then waits for the next occasion', async () => {
    const a = await connected();
    await a.advance(2 * MINUTE);
    a.control.failure = new SyncStoreError('500', 500);
    expect((await a.runner.syncNow())?.message).toBe('同步失败，请稍后再试。');
    expect(syncStatusText(a.runner.state)).toBe('同步失败');
    const failedAt = a.timers.now();
    // Each wait starts at the failed try before it, so the tries fall at 0, 1, 1 + 5 = 6 and 6 +
    // 15 = 21 minutes. Three hours leave ample room for a fifth, which must not come.
    await a.advance(3 * 60 * MINUTE);
    expect(
      a.calls
        .filter((call) => call.method === 'list' && call.path === DEVICES_FOLDER)
        .map((call) => (call.at - failedAt) / MINUTE),
    ).toEqual([0, 1, 6, 21]);

    a.control.failure = null;
    // The last try was 180 - 21 = 159 minutes ago, so this return syncs without waiting, and
    // `advance(0)` is enough to let it run.
    a.resume();
    await a.advance(0);
    expect(a.runner.state.failure).toBeNull();
    expect(syncStatusText(a.runner.state, new Date(a.timers.now()))).toMatch(/^已同步 \d\d:\d\d$/);
  });

  it('does not try a refused password again by itself', async () => {
    const a = await connected();
    await a.advance(2 * MINUTE);
    a.control.failure = new SyncStoreUnauthorizedError('401', 401);
    await a.runner.syncNow();
    // Unlike a password refused while connecting, one refused later keeps the connection; only the
    // automatic tries end.
    expect(a.runner.state.connection).not.toBeNull();
    expect(syncStatusText(a.runner.state)).toBe('账号或密码不对');
    await a.advance(60 * MINUTE);
    // The one counted is the failed `syncNow` above.
    expect(a.syncs()).toBe(1);
  });

  it('never sends more than the request budget in any half hour, however often it is asked', async () => {
    const a = await connected(3);
    // A busy afternoon: an edit every 5 seconds, a return to the app every 20, "立即同步" every 30.
    for (let second = 0; second < 2 * 60 * 60; second += 5) {
      // The loop makes 1440 rounds of 5 seconds, two hours in all. `second` is a multiple of 5, so
      // the remainder gives just ten ids, `day-0` to `day-45`: the days stay few while each round
      // still changes one.
      await a.database.upsertAnniversary(anniversaryWith({ id: `day-${second % 50}`, title: `第 ${second} 秒` }));
      if (second % 20 === 0) a.resume();
      if (second % 30 === 0) await a.runner.syncNow();
      await a.advance(5000);
    }
    const times = a.calls.map((call) => call.at);
    // Windows starting at a call are enough: one starting elsewhere can slide forward to its first
    // call without losing any. The end is left out, as in `RequestBudget`, which frees a request
    // exactly one window after it was sent.
    for (const [index, at] of times.entries()) {
      const inWindow = times.slice(index).filter((t) => t < at + REQUEST_WINDOW_MS).length;
      expect(inWindow).toBeLessThanOrEqual(REQUEST_LIMIT);
    }
    // Once the budget is spent, it syncs again as soon as the window has room: every half hour.
    for (const halfHour of [0, 1, 2, 3]) {
      const from = START + halfHour * REQUEST_WINDOW_MS;
      // The other side of the limit: a runner that spent its budget once and then fell silent
      // would pass the check above, but not this one.
      expect(times.filter((t) => t >= from && t < from + REQUEST_WINDOW_MS).length).toBeGreaterThan(REQUEST_LIMIT / 2);
    }
    expect(a.runner.state.failure?.message).toBe('网盘暂时限制了访问，稍后自动重试。');
  });
});

describe('stopping', () => {
  it('keeps the days, drops the settings and the password, and may take this device’s file away', async () => {
    // Both choices run from a fresh store and device, so the second does not see what the first
    // left.
    for (const removeOwnFile of [true, false]) {
      const timers = new ManualTimers(START);
      const memory = new MemorySyncStore();
      const { store, calls } = recorded(memory, timers);
      const a = await device(store, { timers });
      await a.runner.start();
      await a.database.upsertAnniversary(anniversaryWith({ id: 'kept', title: '留下' }));
      await a.runner.connect(WEBDAV);
      const titles = await a.titles();

      expect(await a.runner.stop({ removeOwnFile })).toBe(true);
      expect(await a.titles()).toEqual(titles);
      expect(syncStatusText(a.runner.state)).toBe('未开启');
      expect(await a.database.getSyncSettings()).toBeNull();
      expect(a.vault.secrets.size).toBe(0);
      expect((await memory.list(DEVICES_FOLDER)).length).toBe(removeOwnFile ? 0 : 1);
      // The daily backups stay: they are the user's.
      expect((await memory.list(BACKUPS_FOLDER)).length).toBe(1);

      // Emptied after the stop, so whatever is logged from here on could only come from the edit,
      // the return to the foreground or the hour that follows.
      calls.length = 0;
      a.opened.length = 0;
      await a.database.upsertAnniversary(anniversaryWith({ id: 'after', title: '之后' }));
      a.resume();
      await a.advance(60 * MINUTE);
      expect(calls).toEqual([]);
      expect(a.opened).toEqual([]);
    }
  });
});

describe('the row’s value', () => {
  // Connected, idle and not yet synced unless `changes` says otherwise, so each case spells out
  // only what decides its text.
  const state = (changes: Partial<SyncRunnerState>): SyncRunnerState => ({
    loaded: true,
    connection: { kind: 'webdav', url: WEBDAV.url, username: 'lu' },
    syncing: false,
    lastSyncedAt: null,
    devices: [],
    failure: null,
    notices: [],
    ...changes,
  });
  // Built from local parts like the dates in the cases, so the texts do not hang on the time zone.
  // The calendar day decides the form, not 24 hours: 31 May 23:59 is only 20 hours and 1 minute
  // earlier, yet is shown with its date.
  const now = new Date(2026, 5, 1, 20, 0);
  // The cases also fix which fact goes first: without a connection an earlier sync is not
  // mentioned, and a failure's `brief` replaces the time of the last sync.
  it.each([
    ['sync off', state({ connection: null, lastSyncedAt: new Date(2026, 5, 1, 9, 5) }), '未开启'],
    ['synced today', state({ lastSyncedAt: new Date(2026, 5, 1, 9, 5) }), '已同步 09:05'],
    ['synced on an earlier day', state({ lastSyncedAt: new Date(2026, 4, 31, 23, 59) }), '已同步 5月31日 23:59'],
    [
      'a failure after a sync',
      state({
        lastSyncedAt: new Date(2026, 5, 1, 9, 5),
        failure: { kind: 'full', message: '网盘空间不足，未能同步。', brief: '网盘空间不足' },
      }),
      '网盘空间不足',
    ],
    ['never synced yet', state({ syncing: true }), '同步中…'],
  ])('%s', (_case, given, text) => {
    expect(syncStatusText(given, now)).toBe(text);
  });
});

for (const kind of ['apache', 'rclone'] as const) {
  describe.skipIf(davServerSkipReason(kind) !== null)(`connecting to ${kind}`, () => {
    let server: DavServer;
    beforeAll(async () => {
      server = await startDavServer(kind);
    });
    afterAll(async () => {
      // `server` is still unset if starting it failed; the `?.` keeps that first error from being
      // followed by one from here.
      await server?.stop();
    });

    it('refuses a wrong password with its sentence, and connects with the right one', async () => {
      // The memory store only fills the parameter: `realWebDav` opens the store that this runner
      // talks to.
      const { runner } = await device(new MemorySyncStore(), { openWebDav: realWebDav });
      await runner.start();
      const request = { kind: 'webdav', url: server.url, username: server.username } as const;
      expect(await runner.connect({ ...request, password: 'wrong' })).toBe('failed');
      expect(runner.state.failure?.message).toBe('账号或应用密码不对。');
      expect(await runner.connect({ ...request, password: server.password })).toBe('connected');
      expect(runner.state.failure).toBeNull();
      // Connecting wrote one backup, and its two days are those `initializeDefaults` put in the
      // database, as this test adds none.
      expect((await runner.listBackups()).map((backup) => backup.anniversaries)).toEqual([2]);
      expect(await runner.stop({ removeOwnFile: true })).toBe(true);
    });

    it('says a server that is not there cannot be reached', async () => {
      const { runner } = await device(new MemorySyncStore(), { openWebDav: realWebDav });
      // Changes the port alone, so `:8080/` becomes `:1/`, where no server is expected to listen.
      // The address stays valid, and the failure comes from the connection, not from the address
      // check.
      const stopped = server.url.replace(/:\d+\//, ':1/');
      expect(await runner.connect({ ...WEBDAV, url: stopped, username: server.username })).toBe('failed');
      expect(runner.state.failure?.message).toBe('无法连接到服务器。');
    });
  });
}
