// Two devices, two browser contexts with storage of their own, keeping one set of days through a
// WebDAV drive, each journey against Apache mod_dav and against rclone behind the stand-in proxy.
// Each step waits for what the user would see (the list, "同步完成。"), or for the device's file in
// the store to hold what its sync wrote, before the other device syncs. A device kept from the
// drive has every request to it fail, so the syncs its edits start come to nothing until it is let
// back; the order of the syncs that count is the journey's own.
import { EXAMPLE_DAY_IDS } from '../src/core/database/app-database.ts';
import { backupDay, backupFile } from './backup-files.ts';
import { SyncDevice, type SyncSignIn } from './pages/sync-sheet.ts';
import { expect, expectDeviceFileWith, filesOnDisk, SYNC_DRIVES, test, type SyncStoreAddress } from './sync-servers.ts';
import type { BrowserContext } from '@playwright/test';

const EXAMPLES = ['New Year', '星期六'];

async function openDevice(context: BrowserContext) {
  return new SyncDevice(await context.newPage()).open();
}

/** Replaces a device's days by importing a backup file of them, as "导入本地备份" does. */
async function importDays(device: SyncDevice, titles: readonly string[]) {
  await device.sync.settings.openByTab();
  await device.sync.settings.importFile(
    'days.json',
    backupFile({ anniversaries: titles.map((title, index) => backupDay(`day-${index}`, title)) }),
  );
  await device.sync.settings.confirmRestore();
  await device.expectTitles(titles);
}

/**
 * Cuts the device off the drive, as a phone out of reach of the network is (every request to the
 * drive fails, the app's own files still load), or lets it reach the drive again.
 */
async function reachDrive(context: BrowserContext, store: SyncStoreAddress, reach: boolean) {
  const drive = `${new URL(store.url).origin}/**`;
  if (reach) await context.unroute(drive);
  else await context.route(drive, (route) => route.abort('internetdisconnected'));
}

for (const drive of SYNC_DRIVES) {
  test.describe(`two devices through ${drive}`, () => {
    test.use({ drive });

    test('a device that joins holds each example day once; an addition, an edit and a deletion reach the other', async ({
      devices,
      store,
    }) => {
      const a = await openDevice(devices.a);
      await a.add('毕业典礼');
      await a.connect(store);
      await expectDeviceFileWith(store, [...EXAMPLES, '毕业典礼']);

      const b = await openDevice(devices.b);
      await b.expectTitles(EXAMPLES);
      await b.connect(store);
      await b.expectTitles([...EXAMPLES, '毕业典礼']);

      await b.rename('毕业典礼', '毕业典礼（改期）');
      await b.delete(EXAMPLE_DAY_IDS.newYear, 'New Year');
      await b.syncNow();
      await expectDeviceFileWith(store, ['星期六', '毕业典礼（改期）']);

      await a.syncNow();
      await a.expectTitles(['星期六', '毕业典礼（改期）']);
      // A second sync on each side changes nothing more: the deletion stays, nothing doubles.
      await b.syncNow();
      await b.expectTitles(['星期六', '毕业典礼（改期）']);
    });

    test('edits made on both devices offline: edits of different days both stay, of the same day the later one', async ({
      devices,
      store,
    }) => {
      const a = await openDevice(devices.a);
      const titles = ['甲', '乙', '丙', '丁'];
      await importDays(a, titles);
      await a.connect(store);
      const b = await openDevice(devices.b);
      await b.connect(store);
      await b.expectTitles(titles);

      await reachDrive(devices.a, store, false);
      await reachDrive(devices.b, store, false);
      await a.rename('甲', '甲（A 改）');
      await b.rename('乙', '乙（B 改）');
      // Each same-day pair: the second edit is made after the first has been saved and shown.
      await a.rename('丙', '丙（A 先改）');
      await b.rename('丙', '丙（B 后改）');
      await b.rename('丁', '丁（B 先改）');
      await a.rename('丁', '丁（A 后改）');

      // B first and A last: for 丙 the later edit is the one synced first, for 丁 the one synced last.
      await reachDrive(devices.b, store, true);
      await b.syncNow();
      await expectDeviceFileWith(store, ['甲', '乙（B 改）', '丙（B 后改）', '丁（B 先改）']);
      await reachDrive(devices.a, store, true);
      await a.syncNow();
      const after = ['甲（A 改）', '乙（B 改）', '丙（B 后改）', '丁（A 后改）'];
      await a.expectTitles(after);
      await expectDeviceFileWith(store, after);
      await b.syncNow();
      await b.expectTitles(after);
    });

    for (const first of ['deleting', 'other'] as const) {
      test(`a deleted day never comes back: the ${first} device syncs first`, async ({ devices, store }) => {
        const a = await openDevice(devices.a);
        await importDays(a, ['搬家', '留下']);
        await a.connect(store);
        const b = await openDevice(devices.b);
        await b.connect(store);
        await b.expectTitles(['搬家', '留下']);

        // Apart from the drive, B edits the day, and A deletes it after that edit.
        await reachDrive(devices.a, store, false);
        await reachDrive(devices.b, store, false);
        await b.rename('搬家', '搬家（B 改）');
        await a.delete('day-0', '搬家');

        const [one, other] = first === 'deleting' ? [devices.a, devices.b] : [devices.b, devices.a];
        const device = (context: BrowserContext) => (context === devices.a ? a : b);
        await reachDrive(one, store, true);
        await device(one).syncNow();
        await reachDrive(other, store, true);
        for (const turn of [other, one, other]) {
          await device(turn).syncNow();
          await a.expectTitles(['留下']);
        }
        await b.expectTitles(['留下']);
        // Started again, each still holds it as deleted.
        for (const started of [a, b]) {
          await started.open();
          await started.expectTitles(['留下']);
        }
      });
    }

    test('a wrong password: "账号或应用密码不对。", sync stays off, nothing local changes and nothing is written', async ({
      devices,
      store,
    }) => {
      const a = await openDevice(devices.a);
      await a.add('生日');
      const before = await a.titles();
      await a.sync.open();
      await a.sync.connect({ ...store, password: `${store.password}-wrong` } satisfies SyncSignIn);
      await expect(a.sync.failure()).toHaveText('账号或应用密码不对。');
      await a.sync.close();
      await expect(a.sync.rowValue()).toHaveText('未开启');
      expect(await a.titles()).toEqual(before);
      expect(await filesOnDisk(store, '鹿禾记')).toEqual([]);
    });
  });
}

test.describe('a drive that sends no CORS headers', () => {
  test.use({ drive: 'rclone direct' });

  test('cannot be reached from the browser: "无法连接到服务器。", the note says why, nothing local changes', async ({
    devices,
    store,
  }) => {
    const a = await openDevice(devices.a);
    const before = await a.titles();
    await a.sync.open();
    await expect(a.sync.sheet()).toContainText(
      '坚果云等不允许网页直接访问的网盘，请在手机应用中使用，或选择本机文件夹（例如坚果云同步的文件夹）。',
    );
    await a.sync.connect(store);
    await expect(a.sync.failure()).toHaveText('无法连接到服务器。');
    await a.sync.close();
    await expect(a.sync.rowValue()).toHaveText('未开启');
    expect(await a.titles()).toEqual(before);
  });
});
