/*
 * Runs sync services with real databases against each other through a shared store, and checks
 * what lands in each database, in the device files and in the calls to the store. The devices
 * share nothing but the store, so a change travels only when its holder syncs first and the other
 * device syncs after it. The two-device journeys take a function that opens a store, which lets
 * them run in memory and on WebDAV servers alike. The other tests use the in-memory store, with
 * single methods replaced where calls are counted or made to fail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchHttpClient } from '../../platform/fetch-http.ts';
import { MemorySyncStore } from '../../platform/memory-sync-store.ts';
import { SyncStoreUnauthorizedError, type SyncStore } from '../../platform/sync-store.ts';
import { WebDavSyncStore } from '../../platform/webdav-sync-store.ts';
import { davServerSkipReason, startDavServer, type DavServer, type DavServerKind } from '../../testing/dav-servers.ts';
import { openNodeSqlDriver } from '../../testing/node-sql-driver.ts';
import { anniversaryWith } from '../../testing/record-fixtures.ts';
import { withMethods } from '../../testing/with-methods.ts';
import { parseXmlWithXmldom } from '../../testing/xmldom-parse-xml.ts';
import { AppDatabase, EXAMPLE_DAY_IDS } from '../database/app-database.ts';
import { AugurRecord } from '../models/time-sign.ts';
import { decodeDeviceFile, deviceFilePath, DEVICES_FOLDER, encodeDeviceFile, DeviceFileError } from './device-file.ts';
import { DAMAGED_DEVICE_FILE_NOTICE, SyncService } from './sync-service.ts';

/** A store that counts the calls made to it, by method. */
function counted(store: SyncStore) {
  const calls: string[] = [];
  const wrap =
    <K extends keyof SyncStore>(name: K) =>
    (...args: Parameters<SyncStore[K]>) => {
      // Noted before the call is made, so a call that fails is in the list too, and the list keeps
      // the order in which calls began.
      calls.push(name);
      // The cast only helps the type checker, which cannot match a generic name to its arguments.
      // The method is still called on `store`, so its `this` stays right.
      return (store[name] as (...a: Parameters<SyncStore[K]>) => ReturnType<SyncStore[K]>)(...args);
    };
  const methods = ['list', 'read', 'write', 'move', 'delete', 'makeFolder'] as const;
  return {
    store: withMethods(store, Object.fromEntries(methods.map((name) => [name, wrap(name)])) as Partial<SyncStore>),
    calls,
  };
}

/** A device: its own real database and a sync with `store`; the clock ticks a millisecond a read. */
async function device(store: SyncStore, name: string, offset = 0) {
  let tick = 0;
  // No two reads of one device's clock are equal: with offset 0 the first gives 1 ms past midnight
  // UTC on 1 June, the second 2 ms. Database and sync share the counter, so stamps follow the
  // order of the calls. Another device counts for itself.
  const now = () => Date.UTC(2026, 5, 1) + offset + ++tick;
  const database = await AppDatabase.open(async () => openNodeSqlDriver(), { now });
  await database.initializeDefaults();
  const sync = new SyncService(database, store, { deviceName: name, now: () => new Date(now()) });
  // Keyed by id, so comparisons do not depend on the order in which the database lists the days.
  const titles = async () => Object.fromEntries((await database.getAnniversaries()).map((a) => [a.id, a.title]));
  return { database, sync, titles };
}

const day = (id: string, title: string) => anniversaryWith({ id, title });

/** The journeys two devices take through one store; run against every store. */
function describeTwoDevices(kind: string, openStore: () => Promise<SyncStore>) {
  describe(`two devices syncing through ${kind}`, () => {
    it('meet with each example day once; an addition, an edit and a deletion reach the other device', async () => {
      // Opened inside each test, so no test finds device files left by another.
      const store = await openStore();
      const a = await device(store, 'Chrome · Linux');
      await a.database.upsertAnniversary(day('trip', '旅行'));
      await a.database.upsertAnniversary(day('exam', '考试'));
      await a.sync.sync();

      const b = await device(store, 'Pixel 8');
      const first = await b.sync.sync();
      expect(first.changed).toBe(true);
      expect(first.devices.map(({ deviceName }) => deviceName)).toEqual(['Chrome · Linux']);
      // Four days, not six: both devices hold the example days under the same ids, so the merge
      // joins them. `toEqual` also fails on any extra day.
      expect(await b.titles()).toEqual({
        [EXAMPLE_DAY_IDS.saturday]: '星期六',
        [EXAMPLE_DAY_IDS.newYear]: 'New Year',
        trip: '旅行',
        exam: '考试',
      });

      await b.database.upsertAnniversary(day('trip', '旅行（改）'));
      await b.database.deleteAnniversary('exam');
      // B has to sync before A here: A can only take in what B's file already says.
      await b.sync.sync();
      expect((await a.sync.sync()).changed).toBe(true);
      expect(await a.titles()).toEqual(await b.titles());
      expect(await a.titles()).toMatchObject({ trip: '旅行（改）' });
      expect(await a.titles()).not.toHaveProperty('exam');
    });

    it('keeps both devices’ offline edits of different days, and the later of two edits of one day', async () => {
      const store = await openStore();
      const a = await device(store, 'A');
      // B's clock runs a second ahead, which makes its edit of `same` the later one: A's twentieth
      // read gives 20 ms, B's first already 1001 ms.
      const b = await device(store, 'B', 1000);
      await a.sync.sync();
      await b.sync.sync();
      await a.database.upsertAnniversary(day(EXAMPLE_DAY_IDS.saturday, 'A 改的周六'));
      await b.database.upsertAnniversary(day(EXAMPLE_DAY_IDS.newYear, 'B 改的新年'));
      await a.database.upsertAnniversary(day('same', 'A 先改'));
      await b.database.upsertAnniversary(day('same', 'B 后改'));
      // A needs the second turn. Its first publishes its edits, B's takes them in and publishes
      // the merged days, and only then can A read B's edits.
      for (const next of [a, b, a]) await next.sync.sync();
      const expected = {
        [EXAMPLE_DAY_IDS.saturday]: 'A 改的周六',
        [EXAMPLE_DAY_IDS.newYear]: 'B 改的新年',
        same: 'B 后改',
      };
      expect(await a.titles()).toEqual(expected);
      expect(await b.titles()).toEqual(expected);
    });

    it('never brings a deleted day back, in any order of syncs, and carries the draws along', async () => {
      const store = await openStore();
      const a = await device(store, 'A');
      const b = await device(store, 'B');
      await a.database.upsertAnniversary(day('gone', '要删的'));
      await a.database.saveAugurRecord(
        new AugurRecord({
          dateKey: '2026-06-01',
          question: '问题',
          signIds: ['a', 'b', 'c'],
          revealed: [true, false, true],
          reading: null,
          updatedAt: new Date(1),
        }),
      );
      await a.sync.sync();
      await b.sync.sync();
      // B received the day in the sync just before, so this deletes a day that A's file still
      // holds.
      await b.database.deleteAnniversary('gone');
      // A syncs before and after B's file says so; its own copy never wins again.
      for (const next of [a, b, a, b, a]) await next.sync.sync();
      expect(await a.titles()).not.toHaveProperty('gone');
      expect(await b.titles()).not.toHaveProperty('gone');
      expect((await b.database.getAugurRecords()).map((record) => record.question)).toEqual(['问题']);
    });
  });
}

describeTwoDevices('memory', async () => new MemorySyncStore());

describe('SyncService after a restore', () => {
  it('makes the restored days the days of every device: what it removed goes everywhere', async () => {
    const store = new MemorySyncStore();
    const a = await device(store, 'A');
    const b = await device(store, 'B');
    await b.database.upsertAnniversary(day('only-b', 'B 的'));
    await b.database.upsertAnniversary(day('kept', '旧的'));
    // After this round A holds `only-b` as well, so the restore below removes a day that A knows
    // and B's file still lists.
    for (const next of [a, b, a]) await next.sync.sync();
    await a.database.replaceUserData([day('kept', '备份里的'), day('backup', '备份')], []);
    for (const next of [a, b, a]) await next.sync.sync();
    // The whole expected content: the example days and `only-b` must be gone from both devices,
    // and `kept` must have the backup's title.
    const restored = { kept: '备份里的', backup: '备份' };
    expect(await a.titles()).toEqual(restored);
    expect(await b.titles()).toEqual(restored);
  });
});

describe('SyncService with damaged or unchanged files', () => {
  it('skips a device file that is cut off or not one, with a notice, and keeps every day it had', async () => {
    const store = new MemorySyncStore();
    const a = await device(store, 'A');
    await a.database.upsertAnniversary(day('kept', '留着'));
    await a.sync.sync();
    const b = await device(store, 'B');
    await b.sync.sync();
    const bId = await b.database.deviceId();
    const whole = (await store.read(deviceFilePath(bId))).bytes;
    // Two files cut short, one by nine bytes and one by half, and one that is valid JSON but no
    // device file. `slice` drops a fraction, so half of 301 bytes is the first 150.
    for (const damaged of [
      whole.slice(0, whole.length - 9),
      whole.slice(0, whole.length / 2),
      new TextEncoder().encode('{}'),
    ]) {
      await store.write(deviceFilePath(bId), damaged);
      await expect(decodeDeviceFile(damaged)).rejects.toThrow(DeviceFileError);
      const outcome = await a.sync.sync();
      // Exactly one notice, for B. A damaged file counts as unread, not as a device without days,
      // so nothing of A's is removed.
      expect(outcome.notices).toEqual([{ deviceId: bId, message: DAMAGED_DEVICE_FILE_NOTICE }]);
      expect(outcome.devices).toEqual([]);
      expect(await a.titles()).toMatchObject({ kept: '留着' });
    }
  });

  it('does not download a file again while its tag is unchanged, nor write its own unchanged', async () => {
    const memory = new MemorySyncStore();
    const { store, calls } = counted(memory);
    const a = await device(store, 'A');
    // B works on the bare store, so its calls stay out of `calls`.
    const b = await device(memory, 'B');
    await b.sync.sync();
    await a.sync.sync();
    // The folders are there already (B made them): one listing, B's file, this device's file.
    expect(calls).toEqual(['list', 'read', 'write', 'move']);
    // Emptied in place, because the wrapped store keeps pushing to this same array.
    calls.length = 0;
    await a.sync.sync();
    // B's tag still matches the remembered file, and A's own content is the same and only
    // milliseconds old, far within the hour after which it is rewritten anyway.
    expect(calls).toEqual(['list']);
    calls.length = 0;
    await b.database.upsertAnniversary(day('new', '新的'));
    await b.sync.sync();
    await a.sync.sync();
    // Taken in, the new day is in this device's state too, so its file is written again.
    expect(calls).toEqual(['list', 'read', 'write', 'move']);
    expect(await a.titles()).toMatchObject({ new: '新的' });
    calls.length = 0;
    await a.sync.sync();
    expect(calls).toEqual(['list']);
  });

  it('writes its file under a passing name first: a write cut off leaves the last whole file', async () => {
    const memory = new MemorySyncStore();
    const a = await device(memory, 'A');
    await a.sync.sync();
    const path = deviceFilePath(await a.database.deviceId());
    const before = (await memory.read(path)).bytes;
    await a.database.upsertAnniversary(day('new', '新的'));
    // Leaves half the bytes in the store and then fails, as a dropped connection would.
    const failing = withMethods(memory, {
      write: async (at, bytes) => {
        await memory.write(at, bytes.slice(0, bytes.length / 2));
        throw new Error('连接断开');
      },
    });
    const cut = new SyncService(a.database, failing, { deviceName: 'A' });
    await expect(cut.sync()).rejects.toThrow('连接断开');
    // The half file lies under the passing name. The move comes after the write, so it was never
    // reached and the real file keeps its bytes.
    expect((await memory.read(path)).bytes).toEqual(before);
    expect((await memory.list(DEVICES_FOLDER)).map((entry) => entry.name)).toContain(path.split('/').at(-1));
    // The next sync writes the passing name afresh and moves it into place, so the leftover half
    // needs no cleaning up.
    await a.sync.sync();
    const after = await decodeDeviceFile((await memory.read(path)).bytes);
    expect(after.state.anniversaries.map(({ anniversary }) => anniversary.title)).toContain('新的');
  });

  it('changes nothing local when the store refuses the account', async () => {
    const memory = new MemorySyncStore();
    const a = await device(memory, 'A');
    await a.database.upsertAnniversary(day('mine', '我的'));
    const before = await a.database.getDeviceState();
    const refusing = withMethods(memory, {
      // Listing comes before the merge, so a refusal here ends the sync while the database is
      // still untouched.
      list: async () => {
        throw new SyncStoreUnauthorizedError('401', 401);
      },
    });
    await expect(new SyncService(a.database, refusing, { deviceName: 'A' }).sync()).rejects.toThrow(
      SyncStoreUnauthorizedError,
    );
    expect(await a.database.getDeviceState()).toEqual(before);
  });

  it('reads back what it writes: every day, deletion and draw with its stamp, the name and the time', async () => {
    const a = await device(new MemorySyncStore(), 'Chrome · Linux');
    await a.database.upsertAnniversary(day('x', '鹿'));
    await a.database.deleteAnniversary(EXAMPLE_DAY_IDS.saturday);
    const state = await a.database.getDeviceState();
    // A sync time of 5 ms shows that milliseconds survive: rounded to seconds it would come back
    // as 0 and the comparison would fail.
    const file = { deviceId: await a.database.deviceId(), deviceName: 'Chrome · Linux', syncedAt: new Date(5), state };
    expect(await decodeDeviceFile(await encodeDeviceFile(file))).toEqual(file);
  });
});

for (const kind of ['apache', 'rclone'] as const satisfies readonly DavServerKind[]) {
  describe.skipIf(davServerSkipReason(kind) !== null)(`on ${kind}`, () => {
    let server: DavServer;
    let folders = 0;
    // Call it only from hooks or tests: `server` is unset while the suites are being collected,
    // until `beforeAll` has run.
    const storeAt = (url: string) =>
      new WebDavSyncStore({
        url,
        username: server.username,
        password: server.password,
        http: fetchHttpClient,
        parseXml: parseXmlWithXmldom,
      });

    beforeAll(async () => {
      server = await startDavServer(kind);
    });
    afterAll(async () => {
      // `server` is still undefined if starting it failed, hence the `?.`.
      await server?.stop();
    });

    describeTwoDevices(`WebDAV on ${kind}`, async () => {
      // Each opened store gets its own folder, `sync-1`, then `sync-2` and so on, since the tests
      // share one server.
      const name = `sync-${++folders}`;
      await storeAt(server.url).makeFolder(name);
      // The folder name is appended directly, so `server.url` has to end with a slash.
      return storeAt(`${server.url}${name}/`);
    });
  });
}
